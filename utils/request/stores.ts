/*
 * Each read call here posts its fields and hands the answer to a record decoder, from which the
 * exported type is derived. Claiming and verifying pass no decoder. A coupon's code links the two
 * sides: myCouponList gives the holder `coupon_code`, couponInfo looks it up for the merchant, and
 * couponVerify then redeems it.
 */
import type { ApiClient } from './client'
import { amount, id, list, listPage, num, record, scalar, text, type Decoded } from './decode'

// api/stores_controller/*: store categories, stores, coupons, claiming, my coupons, and the
// merchant's lookup and verification of a claimed coupon.

export const storeCategory = record({ id, name: text, type: text, link: text })
export type StoreCategory = Decoded<typeof storeCategory>

export const storeRecord = record({ id, avatar: text, nickname: text, address: text, category_name: text })
export type StoreRecord = Decoded<typeof storeRecord>

/**
 * The expiry is read from `expiry_time_text` here and in couponLookup, but from `expiry_time` in
 * myCoupon, so these records can't stand in for one another.
 */
export const storeCoupon = record({ id, price: amount, name: text, expiry_time_text: text, is_receive: scalar, is_receive_text: text, qrcode: text })
export type StoreCoupon = Decoded<typeof storeCoupon>

/**
 * The literal types allow one request only: page 1 with up to 999 categories, so there is no
 * further page to load.
 */
export const storeCategories = (api: ApiClient, fields: { page: 1; limit: 999 }) =>
  api.post('api/stores_controller/storeCategory', fields, listPage(storeCategory))

export const storeList = (api: ApiClient, fields: { id: number | string; page: number; limit: number }) =>
  api.post('api/stores_controller/storeList', fields, listPage(storeRecord))

export const storeCouponList = (api: ApiClient, fields: { page: number; limit: number; id: string }) =>
  api.post('api/stores_controller/storeCouponList', fields, listPage(storeCoupon))

export const receiveCoupon = (api: ApiClient, fields: { id: number | string }) => api.post('api/stores_controller/receiveCoupon', fields)

export const myCoupon = record({ id, price: amount, name: text, expiry_time: text, coupon_code: text, status: num, qrcode: text, store_name: text })
export type MyCoupon = Decoded<typeof myCoupon>
export const couponGroup = record({ store_id: id, store_name: text, coupons: list(myCoupon) })
export type CouponGroup = Decoded<typeof couponGroup>

/** "" every coupon, "1" usable, "2" verified, "3" no longer valid */
export type CouponFilter = '' | '1' | '2' | '3'

/**
 * Unlike the other lists this takes no page fields; coupons arrive nested by store under `data`.
 */
export const myCouponList = (api: ApiClient, fields: { status: CouponFilter }) =>
  api.post('api/stores_controller/myCouponList', fields, record({ data: list(couponGroup) }))

export const couponLookup = record({ coupon_code: text, coupon: record({ price: amount, name: text, expiry_time_text: text }) })
export type CouponLookup = Decoded<typeof couponLookup>

/** the merchant's look at a claimed coupon before verifying it; refused for a code the store may not verify */
export const couponInfo = (api: ApiClient, fields: { code: string }) => api.post('api/stores_controller/couponInfo', fields, couponLookup)

/**
 * The code goes out as `coupon_code` here but as `code` in couponInfo.
 */
export const couponVerify = (api: ApiClient, fields: { coupon_code: string }) => api.post('api/stores_controller/couponVerify', fields)
