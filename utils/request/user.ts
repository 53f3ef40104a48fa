import type { ApiClient } from './client'
import { amount, id, listPage, maybe, maybeText, num, optional, record, scalar, text, type Decoded } from './decode'

/** 0 or less lets the full app through; anything but a number keeps the review mode on (1). */
function reviewSwitch(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 1
}

/** The user record as the service sends it; only the fields the app reads are kept. */
export const userRecord = record({
  id: num,
  token: optional(text),
  nickname: text,
  avatar: text,
  mobile: text,
  money: amount,
  task_money: amount,
  invite_reward: amount,
  // flags and levels are compared as sent: level 0 and "" mean none, certification 2 means passed
  level_id: scalar,
  level_name: text,
  level_image: text,
  is_certification: scalar,
  is_certification_text: text,
  reject_reason: text,
  college: text,
  // the review switch counts as on (1) until a number arrives
  toExamine: reviewSwitch,
})
export type UserRecord = Decoded<typeof userRecord>

/**
 * No membership, for the "me" tab and the feed's publish button: level 0, as a number or its text.
 * A record not yet there, or without a level, counts as a member.
 */
export const lacksMembership = (user: Pick<UserRecord, 'level_id'> | null | undefined): boolean =>
  user?.level_id === 0 || user?.level_id === '0'

/**
 * The student price applies to anyone whose level is not the number 0 or the empty text; so also
 * while the record has not arrived. (The product page's own rule, kept apart from the one above.)
 */
export const paysStudentPrice = (user: Pick<UserRecord, 'level_id'> | null | undefined): boolean =>
  user?.level_id !== 0 && user?.level_id !== ''

/** A sign-in answer's user: the record, and whether the user has set a password. */
export const signedUser = (value: unknown) => {
  const password = (value as { password?: unknown } | null)?.password
  return { ...userRecord(value), hasPassword: password !== undefined && password !== null && password !== '' }
}
/** the `userinfo` of a sign-in answer, null when it carries none */
export const signInAnswer = record({ userinfo: maybe(signedUser) })

export const accountLogin = (api: ApiClient, fields: { account: string; password: string; is_group: 1 | 2; pid: string | null }) =>
  api.post('api/user/account_login', fields, signInAnswer)

export const register = (api: ApiClient, fields: { mobile: string; code: string; password: string; confirm_password: string; pid: string }) =>
  api.post('api/user/register', fields, signInAnswer)

export const resetpwd = (api: ApiClient, fields: { mobile: string; captcha: string; newpassword: string; confirm_password: string }) =>
  api.post('api/user/resetpwd', fields)

export const changemobile = (api: ApiClient, fields: { mobile: string; captcha: string; newpassword: ''; confirm_password: '' }) =>
  api.post('api/user/changemobile', fields)

/** null when the answer carries no record */
export const userIndex = (api: ApiClient) => api.post('api/user/index', {}, maybe(userRecord))

/** A field as the "me" tab shows it: its value, or "0" when the service left it out or sent null. */
const shownOrZero = (value: unknown): string => (value === undefined || value === null ? '0' : text(value))

export const userShown = record({
  money: shownOrZero,
  task_money: shownOrZero,
  invite_reward: shownOrZero,
  level_name: shownOrZero,
  mobile: shownOrZero,
  nickname: shownOrZero,
  avatar: shownOrZero,
})
export type UserShown = Decoded<typeof userShown>

/** The same record for the "me" tab, with the fields it shows as they came; null when the answer carries none. */
export const userIndexShown = (api: ApiClient) =>
  api.post('api/user/index', {}, maybe((value) => ({ user: userRecord(value), shown: userShown(value) })))

export const logout = (api: ApiClient) => api.post('api/user/logout', {})

/** An avatar that was not changed goes as the empty text. */
export const updateProfile = (api: ApiClient, fields: { avatar: string; nickname: string; bio: string }) => api.post('api/user/profile', fields)

export const cancelAccount = (api: ApiClient) => api.post('api/user/cancel', {})

export const addressRecord = record({
  id,
  contact: text,
  phone: text,
  // a region part the service left empty stays null, so it goes back as null
  province: maybeText,
  city: maybeText,
  district: maybeText,
  detail: text,
  /** 1: the default address */
  type: num,
})
export type AddressRecord = Decoded<typeof addressRecord>

export interface AddressFields {
  contact: string
  phone: string
  detail: string
  type: 0 | 1
  province: string | null
  city: string | null
  district: string | null
}

/** The whole count comes beside `code`. */
export const addressList = (api: ApiClient, fields: { page: number; pagesize: number }) =>
  api.post('api/user/address_list', fields, listPage(addressRecord, { totalBeside: true }))

export const addressDetail = (api: ApiClient, fields: { id: string | number }) => api.post('api/user/address_detail', fields, maybe(addressRecord))

export const defaultAddress = (api: ApiClient) => api.post('api/user/default_address', {}, maybe(addressRecord))

export const addAddress = (api: ApiClient, fields: AddressFields) => api.post('api/user/add_address', fields)

export const editAddress = (api: ApiClient, fields: AddressFields & { id: string | number }) => api.post('api/user/edit_address', fields)

export const deleteAddress = (api: ApiClient, fields: { ids: string | number }) => api.post('api/user/delete_address', fields)

/** The balance exactly as the service sent it (a number or a text), for the withdrawal page that sends it back. */
export const userBalance = (api: ApiClient) => api.post('api/user/index', {}, maybe(record({ money: scalar })))
