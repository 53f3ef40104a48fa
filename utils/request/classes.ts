import type { ApiClient } from './client'
import { amount, flag, id, list, listPage, maybe, record, scalar, text, texts, type Decoded } from './decode'

export const courseCategory = record({ id, name: text })
export type CourseCategory = Decoded<typeof courseCategory>

/** a course as the course tab lists it: `images` is one picture address */
export const courseSummary = record({
  id,
  images: texts,
  name: text,
  price: amount,
  /** 1: bought before its chapters open; anything else: free */
  ispay: scalar,
})
export type CourseSummary = Decoded<typeof courseSummary>

/** the categories in display order */
export const classesCategory = (api: ApiClient) => api.post('api/classes/classes_category', {}, list(courseCategory))

export const classesIndex = (api: ApiClient, fields: { page: number; limit: number; status: number; name: string; classescategory_id: number | string }) =>
  api.post('api/classes/index', fields, listPage(courseSummary))

export const chapterRow = record({
  id,
  name: text,
  /** the document's path under the service base; '' when the chapter has none */
  upfile: text,
})
export type ChapterRow = Decoded<typeof chapterRow>

export const courseRecord = record({
  id,
  name: text,
  price: amount,
  images: texts,
  chapter: list(chapterRow),
  /** 1: the chapters open only once the course is bought; anything else: open */
  ispay: scalar,
  /** the course's community link */
  url: text,
  /** 1: the payment sheet offers the balance alone */
  is_recommended: flag,
})
export type CourseRecord = Decoded<typeof courseRecord>

export const chapterRecord = record({ name: text, content: text })
export type ChapterRecord = Decoded<typeof chapterRecord>

/** `id` from the route, as a text */
export const classesDetail = (api: ApiClient, fields: { id: string }) => api.post('api/classes/classes_detail', fields, maybe(courseRecord))

/** `id` from the route, as a text */
export const chapterDetail = (api: ApiClient, fields: { id: string }) => api.post('api/classes/chapter_detail', fields, maybe(chapterRecord))
