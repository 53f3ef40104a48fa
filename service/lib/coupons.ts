import { randomInt } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { ServiceContext } from '../context'
import { Refusal } from './envelope'
import { randomHex } from './security'
import { formatTime } from './users'

/** the day a coupon ends, as the cards show it */
export const expiryDate = (ms: number) => formatTime(ms).slice(0, 10)

export const COUPON_STATUS = { usable: 1, verified: 2, expired: 3 } as const

export interface CouponRow {
  id: number
  store_id: number
  name: string
  price_cents: number
  stock: number
  received: number
  expiry_at: number
  status: number
}

export interface UserCouponRow {
  id: number
  user_id: number
  coupon_id: number
  store_id: number
  coupon_code: string
  qrcode: string
  status: number
  use_time: number | null
  created_at: number
}

/** A claimed coupon's state as the client reads it: a usable one past its expiry is no longer valid. */
export function claimedStatus(row: { status: number; expiry_at: number }, now: number): number {
  if (row.status === COUPON_STATUS.verified) return COUPON_STATUS.verified
  return row.expiry_at <= now ? COUPON_STATUS.expired : COUPON_STATUS.usable
}

/** The store a merchant account belongs to, or a refusal. */
export function merchantStore(ctx: ServiceContext, userId: number): number {
  const store = ctx.db.prepare('SELECT store_id FROM store_merchants WHERE user_id = ?').pluck().get(userId) as number | undefined
  if (store === undefined) throw new Refusal('该账号未绑定店铺')
  return store
}

// Ten digits: short enough to type from a student's screen, too many to guess.
const newCode = () => String(randomInt(1_000_000_000, 10_000_000_000))

/**
 * Claims a coupon for a user: once per user, never past the stock, never after expiry. The QR picture is
 * drawn before the claim is written, so concurrent claims meet in the one conditional update.
 */
export async function claimCoupon(ctx: ServiceContext, userId: number, couponId: number): Promise<UserCouponRow> {
  const { db } = ctx
  const coupon = db.prepare('SELECT * FROM store_coupons WHERE id = ? AND status = 1').get(couponId) as CouponRow | undefined
  if (!coupon) throw new Refusal('优惠券不存在')
  refuseClaim(ctx, coupon, userId)
  const code = newCode()
  const picture = await QRCode.toBuffer(code, { type: 'png', margin: 2, width: 360, errorCorrectionLevel: 'M' })
  const file = `coupon-${randomHex(12)}.png`
  const claim = db.transaction(() => {
    const fresh = db.prepare('SELECT * FROM store_coupons WHERE id = ?').get(couponId) as CouponRow
    refuseClaim(ctx, fresh, userId)
    const taken = db.prepare('UPDATE store_coupons SET received = received + 1 WHERE id = ? AND received < stock').run(couponId)
    if (taken.changes !== 1) throw new Refusal('优惠券已领完')
    const info = db
      .prepare('INSERT INTO user_coupons (user_id, coupon_id, store_id, coupon_code, qrcode, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, couponId, fresh.store_id, code, `/uploads/${file}`, ctx.now())
    // Written last: a failed write undoes the claim.
    mkdirSync(ctx.options.uploadsDir, { recursive: true })
    writeFileSync(join(ctx.options.uploadsDir, file), picture)
    return db.prepare('SELECT * FROM user_coupons WHERE id = ?').get(info.lastInsertRowid) as UserCouponRow
  })
  try {
    return claim()
  } catch (err) {
    const code = (err as { code?: string }).code
    // the same user's second claim at the same moment, or (once in ten billion) a code already given
    if (code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal('您已领取过该优惠券')
    throw err
  }
}

function refuseClaim(ctx: ServiceContext, coupon: CouponRow, userId: number): void {
  if (coupon.expiry_at <= ctx.now()) throw new Refusal('优惠券已过期')
  const mine = ctx.db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(userId, coupon.id)
  if (mine) throw new Refusal('您已领取过该优惠券')
  if (coupon.received >= coupon.stock) throw new Refusal('优惠券已领完')
}

export interface LookedUp {
  claimed: UserCouponRow
  coupon: CouponRow
}

/** A claimed coupon that this merchant's store may verify now; refusals say why not. */
export function lookUpCoupon(ctx: ServiceContext, merchantId: number, code: string): LookedUp {
  const storeId = merchantStore(ctx, merchantId)
  const claimed = ctx.db.prepare('SELECT * FROM user_coupons WHERE coupon_code = ?').get(code) as UserCouponRow | undefined
  if (!claimed) throw new Refusal('核销码不存在')
  if (claimed.store_id !== storeId) throw new Refusal('该优惠券不属于本店')
  const coupon = ctx.db.prepare('SELECT * FROM store_coupons WHERE id = ?').get(claimed.coupon_id) as CouponRow
  if (claimed.status === COUPON_STATUS.verified) throw new Refusal('该优惠券已核销')
  if (coupon.expiry_at <= ctx.now()) throw new Refusal('该优惠券已过期')
  return { claimed, coupon }
}

/** Verifies once: of two merchants sending the same code together, only the first changes the row. */
export function verifyCoupon(ctx: ServiceContext, merchantId: number, code: string): void {
  const { claimed } = lookUpCoupon(ctx, merchantId, code)
  const done = ctx.db
    .prepare('UPDATE user_coupons SET status = ?, use_time = ?, verified_by = ? WHERE id = ? AND status = ?')
    .run(COUPON_STATUS.verified, ctx.now(), merchantId, claimed.id, COUPON_STATUS.usable)
  if (done.changes !== 1) throw new Refusal('该优惠券已核销')
}
