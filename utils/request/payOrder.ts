import type { ApiClient } from './client'
import { id, listPage, maybe, opaque, record } from './decode'
import { orderDetailRecord, orderRecord, type EvaluationFields, type OrderId, type OrderListFields } from './orders'

export interface CreateOrderFields {
  product_id: number | string
  spec_id: number | string
  num: number
  address_id: number | string
  remark: string
  /** 1 when bought from a campus information post, else 2 */
  is_xx: 1 | 2
  /** the post's id, or the empty text */
  xxId: string
}

export const createOrder = (api: ApiClient, fields: CreateOrderFields) =>
  api.post('api/pay_order_controller/createOrder', fields, maybe(record({ order_id: id })))

/** balance payment */
export const payOrder = (api: ApiClient, fields: OrderId) => api.post('api/pay_order_controller/pay', fields)

/** The WeChat Pay order record, handed on unchanged. The path is spelled with a small "w". */
export const payOrderWithWechat = (api: ApiClient, fields: OrderId) =>
  api.post('api/pay_order_controller/paywithWechatApp', fields, (data) => opaque(maybe(record({ pay_info: opaque }))(data)?.pay_info))

export const shopOrderList = (api: ApiClient, fields: OrderListFields) =>
  api.post('api/pay_order_controller/getOrderList', fields, listPage(orderRecord, { list: 'list' }))

export const cancelShopOrder = (api: ApiClient, fields: OrderId) => api.post('api/pay_order_controller/cancelOrder', fields)

export const confirmShopOrder = (api: ApiClient, fields: OrderId) => api.post('api/pay_order_controller/confirmOrder', fields)

/** `order_id` from the route, as a text */
export const shopOrderDetail = (api: ApiClient, fields: { order_id: string }) =>
  api.post('api/pay_order_controller/getOrderDetail', fields, maybe(orderDetailRecord))

export const evaluateShopOrder = (api: ApiClient, fields: EvaluationFields) => api.post('api/pay_order_controller/evaluateOrder', fields)
