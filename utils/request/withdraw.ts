import { plus } from '../money'
import type { ApiClient } from './client'
import { amount, id, listPage, maybe, num, record, text, type Decoded } from './decode'

export const withdrawRecord = record({
  id,
  bank_name: text,
  account: text,
  createtime: num,
  status: text,
  money: amount,
  handingfee: amount,
  orderid: text,
  image: text,
})
export type WithdrawRecord = Decoded<typeof withdrawRecord>

export type WithdrawStatus = 'created' | 'successed' | 'rejected'

/** `money` goes as the field holds it: a number after typing, a text such as "12." or the balance as sent */
export const withdrawToBank = (api: ApiClient, fields: { money: number | string; account_id: number | string }) => api.post('api/withdraw/bank', fields)

/** the whole page form, `status` null for every record */
export const withdrawLogs = (api: ApiClient, fields: { status: WithdrawStatus | null; lastPage: number; page: number; pagesize: number }) =>
  api.post('api/withdraw/logs', fields, listPage(withdrawRecord))

/** `id` from the route, as a text */
export const withdrawDetail = (api: ApiClient, fields: { id: string }) => api.post('api/withdraw/detail', fields, maybe(withdrawRecord))

/** "提现-招商银行（5678）": the last four characters of the account, all of a shorter one */
export const withdrawTitle = (r: Pick<WithdrawRecord, 'bank_name' | 'account'>) => `提现-${r.bank_name}（${r.account.slice(-4)}）`

/** what the record took from the balance: the amount and its fee, added in decimal */
export const withdrawTotal = (r: Pick<WithdrawRecord, 'money' | 'handingfee'>) => plus(r.money, r.handingfee) + '元'

const LIST_LABELS: Record<string, string> = { created: '申请中', successed: '已提现', rejected: '提现失败' }
const DETAIL_LABELS: Record<string, string> = { created: '审核中', successed: '已提现', rejected: '提现失败' }
export const listLabel = (status: string) => LIST_LABELS[status] ?? ''
export const detailLabel = (status: string) => DETAIL_LABELS[status] ?? ''
