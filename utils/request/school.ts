import type { OrderKey } from '../payment'
import type { ApiClient } from './client'
import { amount, flag, id, list, listPage, maybe, maybeNum, num, opaque, record, text, texts, type Decoded } from './decode'

export const schoolCategoryRecord = record({ id, name: text })
export type SchoolCategory = Decoded<typeof schoolCategoryRecord>

export const schoolCategories = (api: ApiClient) => api.post('api/school_controller/category', {}, list(schoolCategoryRecord))

const informationShape = {
  id,
  name: text,
  images: texts,
  /** "文章" or "商品" */
  select_type: text,
  /** 1: a paid article */
  is_paid: flag,
  article_price: amount,
  /** 0 while the user has not unlocked the item; null when the service did not say */
  is_pay: maybeNum,
  /** the goods item tied to a "商品" entry */
  product_id: id,
  thumbnail_image: text,
  product_name: text,
  minPrice: amount,
  minStudentPrice: amount,
  sales: num,
  is_like: num,
  like_count: num,
  comment_count: num,
}

export const informationRecord = record(informationShape)
export type InformationItem = Decoded<typeof informationRecord>

export const informationDetailRecord = record({
  ...informationShape,
  /** HTML, sent once the service lets the user read it */
  content: text,
})
export type InformationDetail = Decoded<typeof informationDetailRecord>

export interface InformationListFields {
  lastPage: number
  page: number
  limit: 5
  /** null for every category */
  category: number | string | null
}

/** A page of items and the number of the last page (`lastPage`, undefined when the answer has none). */
export const informationList = (api: ApiClient, fields: InformationListFields) =>
  api.post('api/school_controller/lists', fields, listPage(informationRecord))

export const likeInformation = (api: ApiClient, fields: { id: number | string }) => api.post('api/school_controller/like', fields)

/** `id` from the route, as a text */
export const informationDetail = (api: ApiClient, fields: { id: string }) =>
  api.post('api/school_controller/detail', fields, maybe(informationDetailRecord))

export const informationCommentRecord = record({ avatar: text, nickname: text, comment_time_text: text, content: text })
export type InformationComment = Decoded<typeof informationCommentRecord>

export const informationComments = (api: ApiClient, fields: { id: string; page: number }) =>
  api.post('api/school_controller/commentList', fields, listPage(informationCommentRecord))

export const commentInformation = (api: ApiClient, fields: { id: string; content: string }) => api.post('api/school_controller/comment', fields)

export const informationDocument = (api: ApiClient, fields: { id: string }) =>
  api.post('api/school_controller/downloadPdf', fields, record({ url: text }))

/** `id` from the route, as a text */
export const preOrderInformation = (api: ApiClient, fields: { id: string }) =>
  api.post('api/school_controller/preOrder', fields, record({ order_id: id }))

export const payInformationWithBalance = (api: ApiClient, fields: { order_id: OrderKey }) =>
  api.post('api/school_controller/payWithBalance', fields)

/** The WeChat Pay order record, handed on unchanged. */
export const payInformationWithWechat = (api: ApiClient, fields: { order_id: OrderKey }) =>
  api.post('api/school_controller/payWithWechatApp', fields, (data) => opaque(maybe(record({ pay_info: opaque }))(data)?.pay_info))
