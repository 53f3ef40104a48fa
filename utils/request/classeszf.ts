import type { ApiClient } from './client'
import { amount, id, listPage, num, record, text, texts, type Decoded } from './decode'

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
