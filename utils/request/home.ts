/*
 * Requests the unread-message status, the message pages and the area for a coordinate. No decoder
 * is passed, so `data` arrives exactly as sent and the declared types are not checked at run time;
 * callers must handle null and missing fields themselves.
 */
import type { AreaRecord } from '../store'
import type { ApiClient } from './client'

export const messageStatus = (api: ApiClient) => api.post<{ unread?: number | null } | null>('api/message_controller/status', {})

export interface MessageRecord {
  id: number
  /** "系统通知", "审核通知" or any other kind */
  type?: string | null
  send_time_text?: string | null
  /** HTML */
  content?: string | null
  [key: string]: unknown
}

export interface MessagePage {
  list?: MessageRecord[] | null
  [key: string]: unknown
}

/** The whole count comes beside `code`, not inside `data`. */
export const messageList = (api: ApiClient, fields: { page: number; limit: number }) =>
  api.post<MessagePage | null>('api/message_controller/list', fields)

export const getArea = (api: ApiClient, fields: { lat: number; lng: number }) =>
  api.post<{ area?: AreaRecord | null } | null>('api/area_controller/getArea', fields)
