import type { ApiClient } from './client'
import { amount, id, listPage, maybe, maybeNum, record, text, texts, type Decoded } from './decode'

const jobShape = {
  id,
  name: text,
  price: amount,
  category_name: text,
  adjunctlabel_id: texts,
  address: text,
  /** distance in km, as the service writes it */
  range: text,
  /** 0 contact by phone, 1 community link; null when absent */
  type: maybeNum,
  url: text,
  phone: text,
  /** "detail" on the details page: the card shows no button of its own */
  showtype: text,
}

/** a part-time job as the lists and the job card show it */
export const jobRecord = record(jobShape)
export type JobRecord = Decoded<typeof jobRecord>

export const jobDetailRecord = record({ ...jobShape, content: text })
export type JobDetailRecord = Decoded<typeof jobDetailRecord>

/** the user's stored position, sent only when one is stored */
type Near = { lat?: number; lng?: number }

export const jobIndex = (api: ApiClient, fields: { page: number; limit: number; status: number; name: string } & Near) =>
  api.post('api/adjunct/index', fields, listPage(jobRecord))

export const jobDetail = (api: ApiClient, fields: { id: string } & Near) =>
  api.post('api/adjunct/adjunct_detail', fields, maybe(jobDetailRecord))

/** a business cooperation request: `type` 0 jobs, 1 goods, 2 advertising */
export const businessAdd = (api: ApiClient, fields: { type: 0 | 1 | 2; name: string; phone: string; wx: string }) =>
  api.post('api/adjunct/business_add', fields)
