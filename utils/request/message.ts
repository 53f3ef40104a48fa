import type { ApiClient } from './client'
import { id, listPage, num, record, text, type Decoded } from './decode'

export const messageStatus = (api: ApiClient) => api.post('api/message_controller/status', {}, record({ unread: num }))

export const messageRecord = record({
  id,
  /** "系统通知", "审核通知" or any other kind */
  type: text,
  send_time_text: text,
  /** HTML */
  content: text,
})
export type MessageRecord = Decoded<typeof messageRecord>

/** The whole count comes beside `code`, the page under `list`. */
export const messageList = (api: ApiClient, fields: { page: number; limit: number }) =>
  api.post('api/message_controller/list', fields, listPage(messageRecord, { list: 'list', totalBeside: true }))
