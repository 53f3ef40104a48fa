/*
 * Sends the bank card requests and decodes what the two reading calls answer. One record decoder
 * serves both the list and the detail, while the add, edit and delete calls pass no decoder.
 */
import type { ApiClient } from './client'
import { id, listPage, maybe, record, text, type Decoded } from './decode'

export const bankCardRecord = record({ id, username: text, bank_account: text, bank_name: text, bank_branch: text })
/**
 * Derived from the decoder, so a field added to the record above appears in the type as well.
 */
export type BankCardRecord = Decoded<typeof bankCardRecord>

export interface BankCardFields {
  bank_name: string
  username: string
  bank_account: string
  bank_branch: string
}

/**
 * `totalBeside` fits answers that carry the total next to `code` rather than inside `data`.
 */
export const bankCardList = (api: ApiClient, fields: { page: number; limit: number }) =>
  api.post('api/bank_card_controller/bankCardList', fields, listPage(bankCardRecord, { totalBeside: true }))

export const bankCardDetail = (api: ApiClient, fields: { id: string | number }) =>
  api.post('api/bank_card_controller/bankCardDetail', fields, maybe(bankCardRecord))

export const addBankCard = (api: ApiClient, fields: BankCardFields) => api.post('api/bank_card_controller/addBankCard', fields)

export const editBankCard = (api: ApiClient, fields: BankCardFields & { id: string | number }) =>
  api.post('api/bank_card_controller/editBankCard', fields)

export const deleteBankCard = (api: ApiClient, fields: { ids: string | number }) => api.post('api/bank_card_controller/deleteBankCard', fields)
