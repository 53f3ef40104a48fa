/*
 * Sends the bank card, address and area requests through the shared client. No decoder is passed
 * with these calls: the type argument only tells the compiler what the answer should look like.
 * Callers therefore have to allow for a null answer and for absent fields.
 */
import type { ApiClient } from './client'
import type { AddressRecord } from './user'

export interface BankCardRecord {
  id: number | string
  username?: string
  bank_account?: string
  bank_name?: string
  bank_branch?: string
  /**
   * Lets other fields of the record be read, but as unknown, so they must be narrowed before use.
   */
  [key: string]: unknown
}

/** A list page: the items in `data.data`, the whole count beside `code`. */
export interface ListPage<T> {
  /**
   * Optional, so a page may come without its items and needs a fallback before it is looped over.
   */
  data?: T[]
  total?: number
}

export interface BankCardFields {
  bank_name: string
  username: string
  bank_account: string
  bank_branch: string
}

export const bankCardList = (api: ApiClient, fields: { page: number; limit: number }) =>
  api.post<ListPage<BankCardRecord> | null>('/api/bank_card_controller/bankCardList', fields)

export const bankCardDetail = (api: ApiClient, fields: { id: string | number }) =>
  api.post<BankCardRecord | null>('/api/bank_card_controller/bankCardDetail', fields)

export const addBankCard = (api: ApiClient, fields: BankCardFields) =>
  api.post<unknown>('/api/bank_card_controller/addBankCard', fields)

/**
 * The intersection requires the full set of card fields along with the id, so a caller cannot pass
 * just the changed one.
 */
export const editBankCard = (api: ApiClient, fields: BankCardFields & { id: string | number }) =>
  api.post<unknown>('/api/bank_card_controller/editBankCard', fields)

/**
 * The field is named `ids` but takes a single string or number, not an array.
 */
export const deleteBankCard = (api: ApiClient, fields: { ids: string | number }) =>
  api.post<unknown>('/api/bank_card_controller/deleteBankCard', fields)

export interface AddressFields {
  contact: string
  phone: string
  detail: string
  type: 0 | 1
  /**
   * The three area names may be null but must still be passed; leaving one out does not compile.
   */
  province: string | null
  city: string | null
  district: string | null
}

/**
 * The page size goes under `pagesize` here, whereas the card list calls it `limit`.
 */
export const addressList = (api: ApiClient, fields: { page: number; pagesize: number }) =>
  api.post<ListPage<AddressRecord> | null>('/api/user/address_list', fields)

export const addAddress = (api: ApiClient, fields: AddressFields) => api.post<unknown>('/api/user/add_address', fields)

export const editAddress = (api: ApiClient, fields: AddressFields & { id: string | number }) =>
  api.post<unknown>('/api/user/edit_address', fields)

export const deleteAddress = (api: ApiClient, fields: { ids: string | number }) =>
  api.post<unknown>('/api/user/delete_address', fields)

/** A province, city or district; provinces and cities hold the next level in `children`. */
export interface AreaNode {
  id: number | string
  name?: string
  children?: AreaNode[]
  [key: string]: unknown
}

export const getAreaList = (api: ApiClient) =>
  api.post<{ areaList?: AreaNode[] } | null>('api/area_controller/getAreaList', {})
