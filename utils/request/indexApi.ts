import type { AppInfo } from '../../app/globalData'
import type { ApiClient } from './client'
import { isObject, list, maybe, num, record, text, type Decoded } from './decode'

/**
 * The version record: only the fields present with a usable type, so that the start values
 * stand for the rest. null when the answer holds no record or an empty one.
 */
const appInfo = (value: unknown): Partial<AppInfo> | null => {
  if (!isObject(value) || Object.keys(value).length === 0) return null
  const out: Partial<AppInfo> = {}
  if (typeof value.appVersionName === 'string') out.appVersionName = value.appVersionName
  for (const key of ['appVersionCode', 'forcedUpgrade', 'toExamine', 'size'] as const) {
    const field = value[key]
    if (typeof field === 'number' || (typeof field === 'string' && field.trim() !== '')) out[key] = num(field)
  }
  if (typeof value.url === 'string') out.url = value.url
  return out
}

export const appVersion = (api: ApiClient) => api.post('api/index/appVersion', {}, appInfo)

/** `data` is the customer-service phone number */
export const contact = (api: ApiClient) => api.post('api/index/contact', {}, text)

export const banner = record({ image: text })
export type Banner = Decoded<typeof banner>

/** banner group: "1" home, "2" group buying, "3" student-price shop; null when the answer holds no list */
export const slide = (api: ApiClient, fields: { id: '1' | '2' | '3' }) =>
  api.post('api/index/slide', fields, list(banner))

/** A web tool offered on the "me" tab. */
export const toolRecord = record({
  name: text,
  /** complete picture address */
  icon_image: text,
  url: text,
})
export type Tool = Decoded<typeof toolRecord>

export const toolbar = (api: ApiClient) => api.post('api/index/toolbar', {}, list(toolRecord))

export const article = (api: ApiClient, fields: { type: 'agreement' | 'privacy' }) => api.post('api/index/article', fields, maybe(record({ content: text })))
