/*
 * Pairs the merchant's store and coupon decoders with the POST calls that use them; the exported
 * types derive from the decoders, so changing a field changes both.
 */
import type { ApiClient } from './client'
import { id, listPage, maybe, record, text, type Decoded } from './decode'

// api/store_controller/*: the merchant console's own store and its verified coupons.

export const merchantStore = record({ id, avatar: text, nickname: text, address: text, store_category: text })
export type MerchantStore = Decoded<typeof merchantStore>

export const storeInfo = (api: ApiClient) => api.post('api/store_controller/storeInfo', {}, maybe(merchantStore))

export const verifiedCoupon = record({ id, avatar: text, nickname: text, name: text, coupon_code: text, expiry_time: text, use_time_text: text })
export type VerifiedCoupon = Decoded<typeof verifiedCoupon>

/**
 * The type pins the page size to 5, so callers vary only `page`.
 */
export const verifiedCoupons = (api: ApiClient, fields: { page: number; limit: 5 }) => api.post('api/store_controller/couponList', fields, listPage(verifiedCoupon))
