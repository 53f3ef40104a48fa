import type { ApiClient } from './client'
import { amount, id, listPage, record, text, texts, type Decoded } from './decode'

export const taskSummary = record({
  id,
  category_name: text,
  name: text,
  tag: texts,
  price: amount,
  surplus_amount: amount,
  endtime_text: text,
})
export type TaskSummary = Decoded<typeof taskSummary>

/** the new-user tasks of the home tab; `area_id` only when an area is stored */
export const taskIndex = (api: ApiClient, fields: { page: number; limit: string; is_recommend: '1'; area_id?: number | string }) =>
  api.post('api/task/index', fields, listPage(taskSummary))
