/*
 * Reads group-buying deals, as a paged list and as a single deal, along with a deal's comments.
 * Each call passes a decoder to the client, so screens receive defaults in place of missing or
 * wrong-typed fields.
 */
import type { ApiClient } from './client'
import { amount, id, listPage, maybe, num, record, text, texts, type Decoded } from './decode'
import { reviewRecord, type CommentFields } from './shopProduct'

export const dealRecord = record({
  id,
  product: record({ thumbnail_image: text, product_name: text }),
  spec: record({ spec_name: text }),
  min_people: num,
  start_time_text: text,
  end_time_text: text,
  group_price: amount,
})
export type Deal = Decoded<typeof dealRecord>

/**
 * `items` is undefined when `data.data` is not a list, which differs from an empty page.
 */
export const groupIndex = (api: ApiClient, fields: { page: number; limit: 10; keyword: string }) =>
  api.post('api/group_buy_controller/index', fields, listPage(dealRecord))

/**
 * Here `spec` may be null, unlike in the list's record, where a missing one becomes a record with
 * an empty `spec_name`.
 */
export const dealDetailRecord = record({
  group_id: id,
  group_price: amount,
  thumbnail_image: text,
  product_name: text,
  product_images: texts,
  /** null for a deal without a specification */
  spec: maybe(record({ id, spec_name: text, stock: num })),
  min_people: num,
  sales: num,
  groupbuy_start_time: text,
  groupbuy_end_time: text,
  /** rich text */
  group_description: text,
  /** rich text */
  detail: text,
})
export type DealDetail = Decoded<typeof dealDetailRecord>

/** `id` from the route, as a text */
export const groupDetail = (api: ApiClient, fields: { id: string }) => api.post('api/group_buy_controller/detail', fields, maybe(dealDetailRecord))

export const groupCommentList = (api: ApiClient, fields: CommentFields) =>
  api.post('api/group_buy_controller/commentList', fields, listPage(reviewRecord))
