import type { ServiceContext } from '../context'
import { Refusal } from './envelope'
import { changeBalance } from './ledger'
import { addMessage } from './messages'
import { yuan } from './money'
import { freshOrderNo } from './orderNumbers'
import { described, type Field } from './validate'

export const MIN_WITHDRAW_CENTS = 1000
// The fee is part of the amount asked for: 2% of it (98 reach the card of 100 held), rounded to the cent.
export const FEE_PERCENT = 2
const MAX_WITHDRAW_CENTS = 100_000_000

export type WithdrawStatus = 'created' | 'successed' | 'rejected'

export interface WithdrawalRow {
  id: number
  orderid: string
  user_id: number
  card_id: number
  bank_name: string
  account: string
  username: string
  amount_cents: number
  fee_cents: number
  status: WithdrawStatus
  image: string
  reason: string
  created_at: number
  settled_at: number | null
}

const AMOUNT = /^(\d{1,9})(?:\.(\d*))?$/

/**
 * The amount as the client sends it: a number, or a text such as "12." or "500.00" (the balance as we
 * wrote it). Read in decimal; more than two decimals are refused rather than rounded.
 */
export function withdrawAmount(): Field<number> {
  return described(
    (value) => {
      if (value === undefined || value === null || value === '') throw new Refusal('请输入提现金额')
      let textual: string
      if (typeof value === 'number') {
        if (!Number.isFinite(value) || value < 0) throw new Refusal('提现金额格式不正确')
        textual = String(value)
      } else if (typeof value === 'string') textual = value.trim()
      else throw new Refusal('提现金额格式不正确')
      const match = AMOUNT.exec(textual)
      if (!match) throw new Refusal('提现金额格式不正确')
      const fraction = (match[2] ?? '').replace(/0+$/, '')
      if (fraction.length > 2) throw new Refusal('提现金额最多保留两位小数')
      const cents = Number(match[1]) * 100 + Number(fraction.padEnd(2, '0'))
      if (cents < MIN_WITHDRAW_CENTS) throw new Refusal('满10元可提现')
      if (cents > MAX_WITHDRAW_CENTS) throw new Refusal('提现金额超出范围')
      return cents
    },
    { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }], title: '提现金额' },
    true,
  )
}

export const feeOf = (cents: number) => Math.round((cents * FEE_PERCENT) / 100)

/** Holds the whole amount at once; the balance can never go below zero, however many requests race. */
export function requestWithdrawal(ctx: ServiceContext, userId: number, cents: number, cardId: number): number {
  return ctx.db.transaction(() => {
    const card = ctx.db
      .prepare('SELECT id, bank_name, bank_account, username FROM bank_cards WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
      .get(cardId, userId) as { id: number; bank_name: string; bank_account: string; username: string } | undefined
    if (!card) throw new Refusal('提现账户不存在')
    const fee = feeOf(cents)
    const info = ctx.db
      .prepare(
        'INSERT INTO withdrawals (orderid, user_id, card_id, bank_name, account, username, amount_cents, fee_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(freshOrderNo(ctx, 'withdrawals', 'orderid', 'TX'), userId, card.id, card.bank_name, card.bank_account, card.username, cents - fee, fee, ctx.now())
    const id = Number(info.lastInsertRowid)
    changeBalance(ctx, { userId, account: 'money', cents: -cents, memo: '提现', refType: 'withdrawal', refId: id })
    return id
  }).immediate()
}

export function withdrawalRecord(w: WithdrawalRow) {
  return {
    id: w.id,
    orderid: w.orderid,
    bank_name: w.bank_name,
    account: w.account,
    username: w.username,
    money: yuan(w.amount_cents),
    handingfee: yuan(w.fee_cents),
    status: w.status,
    image: w.image,
    reason: w.reason,
    createtime: Math.floor(w.created_at / 1000),
  }
}

export function listWithdrawals(ctx: ServiceContext, userId: number, q: { status?: WithdrawStatus; page: number; limit: number }) {
  const where = q.status ? 'user_id = ? AND status = ?' : 'user_id = ?'
  const args = q.status ? [userId, q.status] : [userId]
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM withdrawals WHERE ${where}`).pluck().get(...args) as number
  const rows = ctx.db.prepare(`SELECT * FROM withdrawals WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, q.limit, (q.page - 1) * q.limit) as WithdrawalRow[]
  return { items: rows.map(withdrawalRecord), total }
}

export function findWithdrawal(ctx: ServiceContext, userId: number, id: number): WithdrawalRow {
  const row = ctx.db.prepare('SELECT * FROM withdrawals WHERE id = ? AND user_id = ?').get(id, userId) as WithdrawalRow | undefined
  if (!row) throw new Refusal('提现记录不存在')
  return row
}

function pending(ctx: ServiceContext, id: number): WithdrawalRow {
  const row = ctx.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
  if (!row) throw new Refusal('提现记录不存在')
  if (row.status !== 'created') throw new Refusal('该提现已处理')
  return row
}

/** created → successed / rejected, once: the conditional update lets only the first of two racing settlements through. */
function close(ctx: ServiceContext, w: WithdrawalRow, status: WithdrawStatus, image: string, reason: string): void {
  const done = ctx.db
    .prepare("UPDATE withdrawals SET status = ?, image = ?, reason = ?, settled_at = ? WHERE id = ? AND status = 'created'")
    .run(status, image, reason, ctx.now(), w.id)
  if (!done.changes) throw new Refusal('该提现已处理')
}

/** The operator has paid the card: the proof picture goes on the record; the held money is spent. */
export function settleWithdrawal(ctx: ServiceContext, id: number, image: string): void {
  ctx.db.transaction(() => {
    const w = pending(ctx, id)
    close(ctx, w, 'successed', image, '')
    addMessage(ctx, w.user_id, '审核通知', `<p>您的提现 <strong>￥${yuan(w.amount_cents + w.fee_cents)}</strong> 已到账，请注意查收。</p>`)
  }).immediate()
}

/** Refused: the whole amount held, fee included, goes back to the balance. */
export function rejectWithdrawal(ctx: ServiceContext, id: number, reason: string): void {
  ctx.db.transaction(() => {
    const w = pending(ctx, id)
    close(ctx, w, 'rejected', '', reason)
    changeBalance(ctx, { userId: w.user_id, account: 'money', cents: w.amount_cents + w.fee_cents, memo: '提现失败退回', refType: 'withdrawal', refId: w.id })
    addMessage(ctx, w.user_id, '审核通知', `<p>您的提现 <strong>￥${yuan(w.amount_cents + w.fee_cents)}</strong> 未通过，款项已退回余额。</p>`)
  }).immediate()
}
