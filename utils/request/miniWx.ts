import type { ApiClient } from './client'
import { maybe, record, text } from './decode'
import { signInAnswer } from './user'

const session = record({ openid: text, session_key: text })

export const getOpenid = (api: ApiClient, fields: { js_code: string }) => api.post('api/mini_wx/get_openid', fields, maybe(session))

/** Fields the session did not give are left out of the request. */
export const getPhone = (api: ApiClient, fields: { openid?: string; session_key?: string; iv?: string; encryptedData?: string; pid?: string }) =>
  api.post('api/mini_wx/get_phone', fields, signInAnswer)
