import type { ApiClient } from './client'
import { amount, id, listPage, maybe, num, record, text, type Decoded } from './decode'

export const inviteRewardRecord = record({ people: num, invite_reward: amount })
export type InviteReward = Decoded<typeof inviteRewardRecord>

export const inviteRecord = record({
  id,
  invitee: record({ avatar: text, nickname: text }),
  /** 1: not authenticated yet; above 1: the reward was earned */
  status: num,
  money: amount,
  invite_time_text: text,
})
export type InviteRecord = Decoded<typeof inviteRecord>

/** the rules as HTML */
export const inviteRules = (api: ApiClient) => api.post('api/invite_controller/inviteRules', {}, text)

export const inviteReward = (api: ApiClient) => api.post('api/invite_controller/inviteReward', {}, maybe(inviteRewardRecord))

/** the QR picture as base64 text, in `qrcode` or else `qr_code_base64` */
export const generateAppH5QRCode = (api: ApiClient) =>
  api.post('api/invite_controller/generateAppH5QRCode', {}, maybe(record({ qrcode: text, qr_code_base64: text })))

/** the whole page form */
export const inviteList = (api: ApiClient, fields: { lastPage: number; page: number; limit: number }) =>
  api.post('api/invite_controller/inviteList', fields, listPage(inviteRecord))
