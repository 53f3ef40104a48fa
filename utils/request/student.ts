import type { ApiClient } from './client'
import { id, list, listPage, maybe, maybeList, num, record, text, texts, type Decoded } from './decode'

export const feedCategoryRecord = record({ id, name: text })
export type FeedCategory = Decoded<typeof feedCategoryRecord>

/** The feed's list query: `category` is a category's id as received, '' before any is known. */
export interface FeedQuery {
  page: number
  limit: 10
  category: number | string
  keyword: string
}

/** The feed sends its list query as it stands at load; the publishing page sends nothing. */
export const category = (api: ApiClient, fields: FeedQuery | Record<string, never> = {}) =>
  api.post('api/student_controller/category', fields, list(feedCategoryRecord))

export const postRecord = record({
  id,
  user_avatar: text,
  user_name: text,
  /** shown as the service wrote it */
  createtime: text,
  name: text,
  content: text,
  images: texts,
  /** 1 while the signed-in user likes the post */
  is_like: num,
  like_count: num,
  comment_count: num,
})
export type PostRecord = Decoded<typeof postRecord>

/** The whole count comes beside `code`, the page under `data.data`. */
export const lists = (api: ApiClient, fields: FeedQuery) =>
  api.post('api/student_controller/lists', fields, listPage(postRecord, { totalBeside: true }))

export const commentRecord = record({ avatar: text, name: text, comment_time_text: text, content: text })
export type CommentRecord = Decoded<typeof commentRecord>

/** `data.data` is undefined when the answer held no list */
export const commentList = (api: ApiClient, fields: { id: number | string }) =>
  api.post('api/student_controller/commentList', fields, maybe(record({ data: maybeList(commentRecord) })))

/** The service toggles the like; its message tells which way it went. */
export const like = (api: ApiClient, fields: { id: number | string }) => api.post('api/student_controller/like', fields)

export const comment = (api: ApiClient, fields: { id: number | string; content: string }) =>
  api.post('api/student_controller/comment', fields)

/** `id` is '' for a new post; `images` the uploaded paths joined by "," */
export interface PostFields {
  id: ''
  category_id: number | string
  name: string
  images: string
  content: string
}

export const publishOrEdit = (api: ApiClient, fields: PostFields) => api.post('api/student_controller/publishOrEdit', fields)
