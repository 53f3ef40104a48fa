import type { ApiClient } from './client'
import { amount, flag, id, list, listPage, maybe, num, record, text, texts, type Decoded } from './decode'

export const categoryRecord = record({ id, name: text })
export type Category = Decoded<typeof categoryRecord>

export const category = (api: ApiClient) => api.post('api/shop_product_controller/category', {}, list(categoryRecord))

/** A product of the shop's lists (the shop tab, the home tab's zero-price goods). */
export const productSummary = record({
  id,
  thumbnail_image: text,
  product_name: text,
  /** 1 marks a recommended (new-user) product */
  is_recommended: flag,
  minStudentPrice: amount,
  minPrice: amount,
  sales: num,
})
export type ProductSummary = Decoded<typeof productSummary>

/** The home tab asks for one suggestion group with the page size as a text. */
export const suggestedProducts = (api: ApiClient, fields: { page: number; limit: string; suggest_type: '1' }) =>
  api.post('api/shop_product_controller/lists', fields, listPage(productSummary))

/** The shop tab; the flag is spelled `is_recommend` here while records carry `is_recommended`. */
export const productLists = (
  api: ApiClient,
  fields: { category: number | string; keyword: string; page: number; is_recommend: 2; limit: 10 },
) => api.post('api/shop_product_controller/lists', fields, listPage(productSummary))

export const specRecord = record({
  id,
  spec_name: text,
  spec_image: text,
  student_price: amount,
  original_price: amount,
  stock: num,
})
export type Spec = Decoded<typeof specRecord>

export const productDetailRecord = record({
  product_id: id,
  product_name: text,
  thumbnail_image: text,
  product_images: texts,
  is_recommended: flag,
  minStudentPrice: amount,
  minPrice: amount,
  sales: num,
  totalStock: num,
  /** rich text */
  detail: text,
  spec: list(specRecord),
})
export type ProductDetail = Decoded<typeof productDetailRecord>

/** `id` from the route, as a text */
export const productDetail = (api: ApiClient, fields: { id: string }) =>
  api.post('api/shop_product_controller/detail', fields, maybe(productDetailRecord))

/** A review of a product or a group deal. */
export const reviewRecord = record({
  id,
  avatar: text,
  nickname: text,
  /** shown as sent */
  createtime: text,
  comment: text,
  images: texts,
})
export type Review = Decoded<typeof reviewRecord>

export interface CommentFields {
  id: string | number
  page: number
  limit: number
}

export const shopCommentList = (api: ApiClient, fields: CommentFields) =>
  api.post('api/shop_product_controller/commentList', fields, listPage(reviewRecord))
