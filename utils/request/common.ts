import type { ApiClient } from './client'
import { list, maybe, maybeNum, record, text, type Decoded } from './decode'

export const trackingRecord = record({
  /** the carrier's state code; null until there is one */
  state: maybeNum,
  com: text,
  nu: text,
  data: list(record({ context: text, time: text })),
})
export type Tracking = Decoded<typeof trackingRecord>

/** both fields as the page's route gave them */
export const expressQuery = (api: ApiClient, fields: { type: string; order_id: string }) =>
  api.post('api/common/expressQuery', fields, maybe(trackingRecord))
