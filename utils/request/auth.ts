/*
 * Sends the account requests: registration, password reset, mobile change and the WeChat sign-in
 * steps. The answer types are compile-time descriptions only, so callers must handle null and a
 * missing userinfo.
 */
import type { UserRecord } from '../store'
import type { ApiClient } from './client'

/** a user record as the sign-in answers carry it, possibly with its password field */
export type SignedUser = UserRecord & { password?: unknown }

export const register = (
  api: ApiClient,
  fields: { mobile: string; code: string; password: string; confirm_password: string; pid: string },
) => api.post<{ userinfo?: SignedUser } | null>('api/user/register', fields)

/**
 * The code travels under `captcha` here and in changemobile, but under `code` in register.
 */
export const resetpwd = (
  api: ApiClient,
  fields: { mobile: string; captcha: string; newpassword: string; confirm_password: string },
) => api.post<unknown>('api/user/resetpwd', fields)

export const changemobile = (
  api: ApiClient,
  fields: { mobile: string; captcha: string; newpassword: ''; confirm_password: '' },
) => api.post<unknown>('api/user/changemobile', fields)

export interface WechatSession {
  openid?: string
  session_key?: string
}

export const getOpenid = (api: ApiClient, fields: { js_code: string }) =>
  api.post<WechatSession | null>('api/mini_wx/get_openid', fields)

/**
 * The openid and session_key fields match WechatSession, so values from getOpenid's answer can be
 * passed on here.
 */
export const getPhone = (
  api: ApiClient,
  fields: { openid?: string; session_key?: string; iv?: string; encryptedData?: string; pid?: string },
) => api.post<{ userinfo?: SignedUser } | null>('api/mini_wx/get_phone', fields)
