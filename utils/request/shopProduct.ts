import type { ApiClient } from './client'
import { amount, id, listPage, num, record, scalar, text, type Decoded } from './decode'

/** A product of the shop's lists (the shop tab, the home tab's zero-price goods). */
export const productSummary = record({
  id,
  thumbnail_image: text,
  product_name: text,
  /** 1 marks a recommended (new-user) product */
  is_recommended: scalar,
  minStudentPrice: amount,
  minPrice: amount,
  sales: num,
})
export type ProductSummary = Decoded<typeof productSummary>

/** The home tab asks for one suggestion group with the page size as a text. */
export const suggestedProducts = (api: ApiClient, fields: { page: number; limit: string; suggest_type: '1' }) =>
  api.post('api/shop_product_controller/lists', fields, listPage(productSummary))
