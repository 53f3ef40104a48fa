import type { UserRecord } from '../store'
import type { ApiClient } from './client'

export type SmsEvent = 'register' | 'resetpwd' | 'changemobile'

export const smsSend = (api: ApiClient, fields: { event: SmsEvent; mobile: string; sms_type?: 'test' }) =>
  api.post<unknown>('api/sms/send', fields)

export interface SignInAnswer {
  userinfo?: UserRecord & { password?: unknown }
}

export const accountLogin = (
  api: ApiClient,
  fields: { account: string; password: string; is_group: 1 | 2; pid?: string | null },
) => api.post<SignInAnswer | null>('api/user/account_login', fields)

export const userIndex = (api: ApiClient) => api.post<UserRecord | null>('/api/user/index', {})

export interface AddressRecord {
  id: number | string
  contact?: string
  phone?: string
  province?: string | null
  city?: string | null
  district?: string | null
  detail?: string
  type?: number
  [key: string]: unknown
}

export const addressDetail = (api: ApiClient, fields: { id: string | number }) =>
  api.post<AddressRecord | null>('api/user/address_detail', fields)
