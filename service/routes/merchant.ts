/*
 * Gives a merchant its store record, a coupon looked up by code, redemption of that coupon and a
 * paged history of redeemed ones. The caller's user id is the starting point throughout:
 * merchantStore turns it into a store id for the store and history queries, while lookup and
 * redemption pass it to the coupon library together with the code. No store id is read from the
 * request body. Input goes through one field table twice, as the route's schema and again in
 * check, which returns the typed values.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { userOf } from '../lib/access'
import { expiryDate, lookUpCoupon, merchantStore, verifyCoupon } from '../lib/coupons'
import { fail, ok, paged } from '../lib/envelope'
import { yuan } from '../lib/money'
import { DEFAULT_AVATAR, formatTime } from '../lib/users'
import { bodySchema, check, pageNumber, pageSize, text } from '../lib/validate'

/**
 * Builds a field per call, so both tables below share one label, one message and the limit of 64
 * while keeping their different keys, code and coupon_code.
 */
const codeText = () => text({ label: '核销码', required: '请扫码二维码或输入核销号码！', max: 64 })
const lookupFields = { code: codeText() }
const verifyFields = { coupon_code: codeText() }
const listFields = { page: pageNumber, limit: pageSize }

/** The merchant console: the merchant's store, looking a coupon up by its code, verifying it, the verified list. */
export function merchantRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  app.post('/api/store_controller/storeInfo', { config: { access: 'merchant' }, schema: { body: bodySchema({}) } }, async (request) => {
    const storeId = merchantStore(ctx, userOf(request).id)
    // The inner join drops a store whose category row is missing, so that case also ends in the
    // failure reply.
    const row = db
      .prepare('SELECT s.id, s.nickname, s.avatar, s.address, c.name AS store_category FROM stores s JOIN store_categories c ON c.id = s.category_id WHERE s.id = ?')
      .get(storeId)
    return row ? ok(row) : fail('店铺不存在')
  })

  app.post('/api/stores_controller/couponInfo', { config: { access: 'merchant' }, schema: { body: bodySchema(lookupFields) } }, async (request) => {
    const { code } = check(request.body, lookupFields)
    const { claimed, coupon } = lookUpCoupon(ctx, userOf(request).id, code)
    return ok({ coupon_code: claimed.coupon_code, coupon: { price: yuan(coupon.price_cents), name: coupon.name, expiry_time_text: expiryDate(coupon.expiry_at) } })
  })

  app.post('/api/stores_controller/couponVerify', { config: { access: 'merchant' }, schema: { body: bodySchema(verifyFields) } }, async (request) => {
    const { coupon_code } = check(request.body, verifyFields)
    // The return value is not used, so a refusal has to arrive as an exception to keep the success
    // message from being sent.
    verifyCoupon(ctx, userOf(request).id, coupon_code)
    return ok(null, '核销成功')
  })

  app.post('/api/store_controller/couponList', { config: { access: 'merchant' }, schema: { body: bodySchema(listFields) } }, async (request) => {
    const storeId = merchantStore(ctx, userOf(request).id)
    const { page, limit } = check(request.body, listFields)
    // Count and page query share this condition, so the total follows the same filter as the rows.
    // Only fixed text is interpolated; the store id stays a bound parameter.
    const where = 'u.store_id = ? AND u.status = 2'
    const total = db.prepare(`SELECT COUNT(*) FROM user_coupons u WHERE ${where}`).pluck().get(storeId) as number
    // The id breaks ties between equal use times, which keeps rows from moving between pages. Page
    // 3 with a limit of 10 skips 20 rows.
    const rows = db
      .prepare(
        `SELECT u.id, u.coupon_code, u.use_time, c.name, c.expiry_at, p.nickname, p.avatar FROM user_coupons u
         JOIN store_coupons c ON c.id = u.coupon_id JOIN users p ON p.id = u.user_id
         WHERE ${where} ORDER BY u.use_time DESC, u.id DESC LIMIT ? OFFSET ?`,
      )
      .all(storeId, limit, (page - 1) * limit) as { id: number; coupon_code: string; use_time: number; name: string; expiry_at: number; nickname: string; avatar: string }[]
    return paged(
      rows.map((r) => ({
        id: r.id,
        avatar: r.avatar || DEFAULT_AVATAR,
        nickname: r.nickname,
        name: r.name,
        coupon_code: r.coupon_code,
        expiry_time: expiryDate(r.expiry_at),
        use_time_text: formatTime(r.use_time),
      })),
      total,
    )
  })
}
