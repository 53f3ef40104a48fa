import { createHmac, randomBytes } from 'node:crypto'
import type { ServiceContext } from '../context'
import { Refusal } from './envelope'
import { randomHex, sameText } from './security'

export const SANDBOX_APPID = 'wxsandbox0tessivo'
export const SANDBOX_PARTNER_ID = '1900000109'
const PACKAGE = 'Sign=WXPay'
// WeChat keeps a prepay id for two hours.
const PREPAY_LIFETIME_MS = 2 * 3600 * 1000

export interface PayInfo {
  appid: string
  partnerId: string
  prepayId: string
  packageVal: string
  nonceStr: string
  timestamp: string
  sign: string
}

export interface PrepayRow {
  id: number
  prepay_id: string
  kind: string
  order_id: number
  user_id: number
  amount_cents: number
  created_at: number
  expires_at: number
  paid_at: number | null
}

/** Like the sandbox WeChat login, the sandbox payment is on only in development unless asked for. */
export function wechatPayEnabled(ctx: ServiceContext): boolean {
  return ctx.options.wechatSandbox ?? ctx.dev
}

const processKey = randomBytes(32)

// Derived from the sandbox key setting so that the login's encryption key is never used to sign as well.
function signingKey(ctx: ServiceContext): Buffer {
  const setting = ctx.options.wechatSandboxKey
  if (setting && /^[0-9a-f]{32}$/i.test(setting)) return createHmac('sha256', Buffer.from(setting, 'hex')).update('wechat-pay-sign').digest()
  return processKey
}

const SIGNED = ['appid', 'nonceStr', 'packageVal', 'partnerId', 'prepayId', 'timestamp'] as const

function signOf(ctx: ServiceContext, info: Omit<PayInfo, 'sign'>): string {
  const text = SIGNED.map((k) => `${k}=${info[k]}`).join('&')
  return createHmac('sha256', signingKey(ctx)).update(text).digest('hex').toUpperCase()
}

/** A new prepay for an order, and the pay_info the phone's WeChat Pay is started with. */
export function createPayInfo(ctx: ServiceContext, p: { kind: string; orderId: number; userId: number; cents: number }): PayInfo {
  if (!wechatPayEnabled(ctx)) throw new Refusal('微信支付暂未开放')
  // WeChat takes no payment below one cent.
  if (p.cents <= 0) throw new Refusal('该订单无需支付，请使用余额支付')
  const now = ctx.now()
  const prepayId = `wx${randomHex(16)}`
  ctx.db
    .prepare('INSERT INTO wechat_prepays (prepay_id, kind, order_id, user_id, amount_cents, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(prepayId, p.kind, p.orderId, p.userId, p.cents, now, now + PREPAY_LIFETIME_MS)
  const unsigned = {
    appid: SANDBOX_APPID,
    partnerId: SANDBOX_PARTNER_ID,
    prepayId,
    packageVal: PACKAGE,
    nonceStr: randomHex(16),
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...unsigned, sign: signOf(ctx, unsigned) }
}

/**
 * Checks the signed pay_info WeChat's server sends after the user paid, and runs `settle` once for its prepay,
 * in one transaction that takes the write lock first. `settle` marks the record paid, or throws a Refusal
 * when it can no longer be paid, which also leaves the prepay unused.
 */
export function confirmWechatPay(ctx: ServiceContext, raw: unknown, settle: (prepay: PrepayRow) => void): PrepayRow {
  const info = (raw ?? {}) as Record<string, unknown>
  const fields = [...SIGNED, 'sign'] as const
  if (typeof raw !== 'object' || Array.isArray(raw) || fields.some((k) => typeof info[k] !== 'string')) throw new Refusal('支付信息无效')
  const payInfo = info as unknown as PayInfo
  if (payInfo.appid !== SANDBOX_APPID || payInfo.partnerId !== SANDBOX_PARTNER_ID || payInfo.packageVal !== PACKAGE) {
    throw new Refusal('支付信息无效')
  }
  if (!sameText(payInfo.sign, signOf(ctx, payInfo))) throw new Refusal('支付信息无效')
  return ctx.db.transaction(() => {
    const prepay = ctx.db.prepare('SELECT * FROM wechat_prepays WHERE prepay_id = ?').get(payInfo.prepayId) as PrepayRow | undefined
    if (!prepay) throw new Refusal('支付信息无效')
    if (prepay.paid_at !== null) throw new Refusal('该笔支付已完成')
    if (prepay.expires_at <= ctx.now()) throw new Refusal('支付已超时，请重新发起支付')
    ctx.db.prepare('UPDATE wechat_prepays SET paid_at = ? WHERE id = ?').run(ctx.now(), prepay.id)
    settle(prepay)
    return prepay
  }).immediate()
}
