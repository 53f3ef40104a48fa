import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { Refusal } from './envelope'
import { changeBalance } from './ledger'
import { yuan } from './money'
import { freshOrderNo } from './orderNumbers'
import type { PaidKind } from './payments'

export interface LevelRow {
  id: number
  name: string
  image: string
  sort: number
  price_cents: number
  recharge_price_cents: number
  benefits: string
}

export interface LevelOrderRow {
  id: number
  order_no: string
  user_id: number
  level_id: number
  is_recharge: number
  total_cents: number
  pay_status: number
  created_at: number
}

// Levels are ranked by their sort; a level without a price is not for sale.
const LEVELS = 'SELECT id, name, image, sort, price_cents, recharge_price_cents, benefits FROM levels'

export function levelList(ctx: ServiceContext, request: FastifyRequest) {
  const rows = ctx.db.prepare(`${LEVELS} WHERE price_cents > 0 OR recharge_price_cents > 0 ORDER BY sort, id`).all() as LevelRow[]
  return rows.map((l) => ({
    id: l.id,
    level_name: l.name,
    image: l.image ? ctx.absolute(request, l.image) : '',
    price: yuan(l.price_cents),
    recharge_price: yuan(l.recharge_price_cents),
    benefits_description: l.benefits,
  }))
}

const findLevel = (ctx: ServiceContext, id: number) => ctx.db.prepare(`${LEVELS} WHERE id = ?`).get(id) as LevelRow | undefined

/** The rank of the user's current level; 0 without one. */
function rankOf(ctx: ServiceContext, userId: number): number {
  const rank = ctx.db.prepare('SELECT l.sort FROM users u JOIN levels l ON l.id = u.level_id WHERE u.id = ?').pluck().get(userId) as number | undefined
  return rank ?? 0
}

function refuseOwnedLevel(ctx: ServiceContext, userId: number, level: LevelRow): void {
  if (rankOf(ctx, userId) >= level.sort) throw new Refusal('您已是该等级或更高等级的会员')
}

/**
 * A new unpaid order for a level: a membership at its price, or a recharge of its recharge price that
 * grants the level as a gift.
 */
export function orderLevel(ctx: ServiceContext, userId: number, levelId: number, recharge: boolean): { order_id: number; order_no: string; price: string } {
  return ctx.db.transaction(() => {
    const level = findLevel(ctx, levelId)
    const cents = level ? (recharge ? level.recharge_price_cents : level.price_cents) : 0
    if (!level || cents <= 0) throw new Refusal(recharge ? '该充值金额不存在' : '该会员等级不存在')
    if (!recharge) refuseOwnedLevel(ctx, userId, level)
    const orderNo = freshOrderNo(ctx, 'level_orders', 'order_no', recharge ? 'CZ' : 'HY')
    const info = ctx.db
      .prepare('INSERT INTO level_orders (order_no, user_id, level_id, is_recharge, total_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(orderNo, userId, level.id, recharge ? 1 : 0, cents, ctx.now())
    return { order_id: Number(info.lastInsertRowid), order_no: orderNo, price: yuan(cents) }
  }).immediate()
}

/** The user's own level order of any kind, for the routes that pick the payment kind from it. */
export function findLevelOrder(ctx: ServiceContext, userId: number, id: number): LevelOrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM level_orders WHERE id = ? AND user_id = ?').get(id, userId) as LevelOrderRow | undefined
}

function markPaid(ctx: ServiceContext, order: LevelOrderRow, method: 'balance' | 'wechat'): void {
  // Refused before anything is written; the payment's write lock keeps the balance as read until it is charged.
  if (method === 'balance') {
    const money = ctx.db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(order.user_id) as number
    if (money < order.total_cents) throw new Refusal('余额不足')
  }
  const paid = ctx.db.prepare('UPDATE level_orders SET pay_status = 1, payment_method = ?, paid_at = ? WHERE id = ? AND pay_status = 0').run(method, ctx.now(), order.id)
  if (!paid.changes) throw new Refusal('订单已支付')
  // A recharge's gift never lowers a level the user already holds.
  const level = findLevel(ctx, order.level_id)
  if (level && rankOf(ctx, order.user_id) < level.sort) ctx.db.prepare('UPDATE users SET level_id = ? WHERE id = ?').run(level.id, order.user_id)
}

function refusePaid(order: LevelOrderRow): void {
  if (order.pay_status !== 0) throw new Refusal('订单已支付')
}

const orderOf = (recharge: number) => (ctx: ServiceContext, userId: number, id: number) => {
  const order = findLevelOrder(ctx, userId, id)
  return order?.is_recharge === recharge ? order : undefined
}

/** A membership, paid from the balance or by WeChat Pay; paying sets the user's level. */
export const membershipOrders: PaidKind<LevelOrderRow> = {
  find: orderOf(0),
  missing: '订单不存在',
  payable: (ctx, order) => {
    refusePaid(order)
    const level = findLevel(ctx, order.level_id)
    if (!level) throw new Refusal('该会员等级不存在')
    refuseOwnedLevel(ctx, order.user_id, level)
  },
  // Once WeChat has taken the money the order is settled; the level is only never lowered.
  settleable: (_ctx, order) => refusePaid(order),
  cents: (order) => order.total_cents,
  markPaid,
  ledger: (order) => ({ memo: '开通会员', refType: 'level_order', refId: order.id }),
}

/** A recharge, paid by WeChat Pay only: the amount paid is credited to the balance with the level as a gift. */
export const rechargeOrders: PaidKind<LevelOrderRow> = {
  find: orderOf(1),
  missing: '订单不存在',
  payable: (_ctx, order) => refusePaid(order),
  cents: (order) => order.total_cents,
  markPaid: (ctx, order, method) => {
    if (method !== 'wechat') throw new Refusal('充值订单仅支持微信支付')
    markPaid(ctx, order, method)
    changeBalance(ctx, { userId: order.user_id, account: 'money', cents: order.total_cents, memo: '余额充值', refType: 'level_order', refId: order.id })
  },
  ledger: (order) => ({ memo: '余额充值', refType: 'level_order', refId: order.id }),
}
