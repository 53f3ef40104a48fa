/*
 * Requests pages of products and of reviews, for single products and for group deals. Both review
 * calls share one field type and one page type. The calls pass a type argument but no decoder, so
 * nothing here checks an answer against these types, and callers must handle a null page and
 * absent fields.
 */
import type { ApiClient } from './client'

export interface ProductSummary {
  id: number
  thumbnail_image?: string
  product_name?: string
  minStudentPrice?: number | string
  minPrice?: number | string
  sales?: number | string
  [key: string]: unknown
}

export interface Page<T> {
  data?: T[]
  total?: number
  [key: string]: unknown
}

/**
 * The index signature in the second form lets any extra filter compile, a misspelt one included.
 */
export type ProductListFields =
  | { page: number; limit: string; suggest_type: '1' }
  | { page: number; is_recommend: number; limit: number; [filter: string]: unknown }

export const productLists = (api: ApiClient, fields: ProductListFields) =>
  api.post<Page<ProductSummary> | null>('api/shop_product_controller/lists', fields)

export interface Review {
  id: number
  avatar?: string
  nickname?: string
  createtime?: string
  comment?: string
  /**
   * Test for an array before looping: a plain string would be walked character by character.
   */
  images?: string[] | string
  [key: string]: unknown
}

type CommentFields = { id: string | number; page: number; limit: number }

export const shopCommentList = (api: ApiClient, fields: CommentFields) =>
  api.post<Page<Review> | null>('api/shop_product_controller/commentList', fields)

export const groupCommentList = (api: ApiClient, fields: CommentFields) =>
  api.post<Page<Review> | null>('api/group_buy_controller/commentList', fields)
