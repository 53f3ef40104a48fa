/*
 * Covers a group order from creation through payment, listing, cancelling and confirming to
 * evaluation. `prepay` answers the `id` that identifies the order in the later calls, and the
 * order records are shared with the shop's orders.
 */
import type { ApiClient } from './client'
import { id, listPage, maybe, opaque, record } from './decode'
import { orderDetailRecord, orderRecord, type EvaluationFields, type OrderId, type OrderListFields } from './orders'

export const prepay = (api: ApiClient, fields: { group_buy_id: number | string; address_id: number | string; remark: string }) =>
  api.post('api/group_buy_pay_controller/prepay', fields, maybe(record({ id })))

/** balance payment: this one path names its field `group_order_id` */
export const payGroupOrder = (api: ApiClient, fields: { group_order_id: number | string }) => api.post('api/group_buy_pay_controller/pay', fields)

/**
 * Unwraps `data.pay_info`: `{ pay_info: { a: 1 } }` gives `{ a: 1 }`, while null `data` or a
 * `pay_info` that is not a record gives null, so check before paying.
 */
export const payGroupOrderWithWechat = (api: ApiClient, fields: OrderId) =>
  api.post('api/group_buy_pay_controller/payWithWechatApp', fields, (data) => opaque(maybe(record({ pay_info: opaque }))(data)?.pay_info))

/**
 * The rows sit at `data.list`, so the name must be passed; the default would look under
 * `data.data` and leave `items` undefined.
 */
export const groupOrderList = (api: ApiClient, fields: OrderListFields) =>
  api.post('api/group_buy_pay_controller/getOrderList', fields, listPage(orderRecord, { list: 'list' }))

export const cancelGroupOrder = (api: ApiClient, fields: OrderId) => api.post('api/group_buy_pay_controller/cancelOrder', fields)

export const confirmGroupOrder = (api: ApiClient, fields: OrderId) => api.post('api/group_buy_pay_controller/confirmOrder', fields)

/** `order_id` from the route, as a text */
export const groupOrderDetail = (api: ApiClient, fields: { order_id: string }) =>
  api.post('api/group_buy_pay_controller/getOrderDetail', fields, maybe(orderDetailRecord))

export const evaluateGroupOrder = (api: ApiClient, fields: EvaluationFields) => api.post('api/group_buy_pay_controller/evaluateOrder', fields)
