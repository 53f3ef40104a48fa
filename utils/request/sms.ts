/*
 * Requests a text message to a mobile number for one of three events.
 */
import type { ApiClient } from './client'

export type SmsEvent = 'register' | 'resetpwd' | 'changemobile'

export const smsSend = (api: ApiClient, fields: { event: SmsEvent; mobile: string; sms_type?: 'test' }) => api.post('api/sms/send', fields)
