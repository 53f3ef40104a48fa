/*
 * Fetches order details and starts payments for shop and group orders, with parallel functions on
 * separate paths. No decoder is passed, so `data` stays as received and callers must check its
 * fields, `pay_info` included, before use.
 */
import type { ApiClient } from './client'

export interface OrderDetail {
  [key: string]: unknown
}

type OrderId = { order_id: string | number }

export const shopOrderDetail = (api: ApiClient, fields: OrderId) =>
  api.post<OrderDetail | null>('api/pay_order_controller/getOrderDetail', fields)

export const groupOrderDetail = (api: ApiClient, fields: OrderId) =>
  api.post<OrderDetail | null>('api/group_buy_pay_controller/getOrderDetail', fields)

/** balance payment of a shop order */
export const shopOrderPay = (api: ApiClient, fields: OrderId) => api.post<unknown>('api/pay_order_controller/pay', fields)

// The service spells this path with a lower-case "w" in "paywith"; it is sent exactly so.
export const shopOrderWechatPay = (api: ApiClient, fields: Record<string, unknown>) =>
  api.post<{ pay_info?: unknown } | null>('api/pay_order_controller/paywithWechatApp', fields)

/**
 * Balance payment takes the id as `group_order_id`, whereas the group detail call above sends
 * `order_id`; the two field types are not interchangeable.
 */
export const groupOrderPay = (api: ApiClient, fields: { group_order_id: string | number }) =>
  api.post<unknown>('api/group_buy_pay_controller/pay', fields)

export const groupOrderWechatPay = (api: ApiClient, fields: Record<string, unknown>) =>
  api.post<{ pay_info?: unknown } | null>('api/group_buy_pay_controller/payWithWechatApp', fields)
