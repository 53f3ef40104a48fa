import type { ApiClient } from './client'
import { courseRecord } from './classes'
import { amount, id, listPage, maybe, num, opaque, record, text, texts, type Decoded } from './decode'

export const courseOrderRecord = record({
  id,
  classes_id: id,
  createtime_text: text,
  /** 0 unpaid, 1 paid; the card sets -1 after a cancel */
  pay_status: num,
  /** the label, given by the service */
  pay_status_text: text,
  total_amount: amount,
  classes: record({ name: text, price: amount, images: texts }),
})
export type CourseOrder = Decoded<typeof courseOrderRecord>

/** "全部" leaves `pay_status` out */
export const courseOrderList = (api: ApiClient, fields: { page: number; limit: number; pay_status?: 0 | 1 }) =>
  api.post('api/classeszf/index', fields, listPage(courseOrderRecord))

export const cancelCourseOrder = (api: ApiClient, fields: { id: number | string }) => api.post('api/classeszf/cancel', fields)

/** The order on the purchase page: its course, its amount and the buyer's remark. */
export const courseOrderDetailRecord = record({ classes: courseRecord, total_amount: amount, remark: text })
export type CourseOrderDetail = Decoded<typeof courseOrderDetailRecord>

/** `order_id` from the route, as a text; the path ends in "?" */
export const courseOrderDetail = (api: ApiClient, fields: { id: string }) => api.post('api/classeszf/detail?', fields, maybe(courseOrderDetailRecord))

/** `id` is the course from the route, as a text; answers the new order's `id` */
export const addCourseOrder = (api: ApiClient, fields: { id: string; remark: string }) =>
  api.post('api/classeszf/classes_zf_add', fields, maybe(record({ id })))

/** the new order's id as received, or the route's `order_id` as a text */
export interface CourseOrderId {
  order_id: number | string
}

/** balance payment */
export const payCourseOrder = (api: ApiClient, fields: CourseOrderId) => api.post('api/classeszf/pay', fields)

/** the WeChat Pay order record, handed on unchanged */
export const payCourseOrderWithWechat = (api: ApiClient, fields: CourseOrderId) =>
  api.post('api/classeszf/payWithWechatApp', fields, (data) => opaque(maybe(record({ pay_info: opaque }))(data)?.pay_info))
