import type { ApiClient } from './client'
import { amount, fromJson, id, list, maybe, opaque, record, text, type Decoded } from './decode'

export const levelRecord = record({ id, level_name: text, price: amount, recharge_price: amount, benefits_description: text })
export type LevelRecord = Decoded<typeof levelRecord>

export const levelOrderRecord = record({ order_id: id })

export const getMemberLevels = (api: ApiClient) => api.post('api/level_controller/getMemberLevels', {}, list(levelRecord))

/** A membership order; a recharge adds `is_recharge` 1 (a number). */
export const preRechargeOrder = (api: ApiClient, fields: { level_id: number | string; is_recharge?: 1 }) =>
  api.post('api/level_controller/preRechargeOrder', fields, maybe(levelOrderRecord))

export const payRechargeWithBalance = (api: ApiClient, fields: { order_id: number | string }) => api.post('api/level_controller/payRechargeWithBalance', fields)

export const payRechargeWithWechatApp = (api: ApiClient, fields: { order_id: number | string }) =>
  api.post('api/level_controller/payRechargeWithWechatApp', fields, (data) => opaque(maybe(record({ pay_info: opaque }))(data)?.pay_info))

/** The user record the opening page wrote into the route as JSON text; null when it holds no record. */
export const memberUser = fromJson(maybe(record({ avatar: text, nickname: text })))
