import type { ApiClient } from './client'
import { maybe, opaque, record } from './decode'

/** the task's `id` from the payment page's route, as a text: a published task is its own order */
export interface TaskOrderId {
  order_id: string
}

/** balance payment of a task's publishing */
export const payTask = (api: ApiClient, fields: TaskOrderId) => api.post('api/taskzf/pay', fields)

/** the WeChat Pay order record, handed on unchanged */
export const payTaskWithWechat = (api: ApiClient, fields: TaskOrderId) =>
  api.post('api/taskzf/payWithWechatApp', fields, (data) => opaque(maybe(record({ pay_info: opaque }))(data)?.pay_info))
