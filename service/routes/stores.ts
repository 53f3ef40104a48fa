/*
 * Shows store categories, the stores in them and their coupons, and lets a signed-in user claim
 * coupons and list the claimed ones. Browsing is open to guests, but the coupon list changes with
 * the caller: receiveState combines the coupon row, the caller's claim if there is one, and the
 * current time into the card's state. The user's own list derives its state through the same
 * claimedStatus, so both views judge expiry alike. Status is worked out at read time and these
 * handlers never write it back.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { userOf } from '../lib/access'
import { claimCoupon, claimedStatus, COUPON_STATUS, expiryDate, type CouponRow } from '../lib/coupons'
import { ok, paged } from '../lib/envelope'
import { yuan } from '../lib/money'
import { bodySchema, check, id, int, oneOf, optional, pageNumber, pageSize } from '../lib/validate'

/**
 * Has its own limit instead of pageSize: when none is sent, 999 applies, which in practice returns
 * the categories in one page.
 */
const categoryFields = { page: pageNumber, limit: int({ label: '每页数量', min: 1, max: 999, fallback: 999, digitText: true }) }
const listFields = { id: id('分类'), page: pageNumber, limit: pageSize }
const couponListFields = { id: id('店铺'), page: pageNumber, limit: pageSize }
const claimFields = { id: id('优惠券', '优惠券不存在') }
/**
 * The empty string is a valid choice and means no filter; the others are compared with the
 * computed state, not with the stored column.
 */
const myFields = { status: optional(oneOf('优惠券状态', ['', '1', '2', '3'] as const)) }

interface StoreRow {
  id: number
  nickname: string
  avatar: string
  address: string
  category_name: string
}

/** Stores of a category, their coupons and claiming; the gate of the stores page. */
export function storesRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  // Turns a stored path into an absolute address based on the current request.
  const picture = (request: FastifyRequest, path: string) => ctx.absolute(request, path)

  // The stores page can be closed by the operator (setting "stores_open" = "0").
  app.post('/api/index/index', { config: { access: 'guest' }, schema: { body: bodySchema({}) } }, async () => {
    // Only the exact value '0' closes the page. A missing row gives undefined and counts as open.
    const open = db.prepare("SELECT value FROM settings WHERE key = 'stores_open'").pluck().get() as string | undefined
    return ok(open === '0' ? 0 : 1)
  })

  app.post('/api/stores_controller/storeCategory', { config: { access: 'guest' }, schema: { body: bodySchema(categoryFields) } }, async (request) => {
    const { page, limit } = check(request.body, categoryFields)
    const total = db.prepare('SELECT COUNT(*) FROM store_categories').pluck().get() as number
    // The id settles equal sort values, so the order stays fixed from page to page.
    const rows = db.prepare('SELECT id, name, type, link FROM store_categories ORDER BY sort, id LIMIT ? OFFSET ?').all(limit, (page - 1) * limit)
    return paged(rows, total)
  })

  app.post('/api/stores_controller/storeList', { config: { access: 'guest' }, schema: { body: bodySchema(listFields) } }, async (request) => {
    const { id, page, limit } = check(request.body, listFields)
    // Needs the category alias c, so the count joins store_categories too. A category of another
    // type gives an empty list and a total of 0, even if stores point to it.
    const where = "s.category_id = ? AND s.status = 1 AND c.type = '店铺'"
    const total = db.prepare(`SELECT COUNT(*) FROM stores s JOIN store_categories c ON c.id = s.category_id WHERE ${where}`).pluck().get(id) as number
    const rows = db
      .prepare(
        `SELECT s.id, s.nickname, s.avatar, s.address, c.name AS category_name FROM stores s JOIN store_categories c ON c.id = s.category_id
         WHERE ${where} ORDER BY s.sort, s.id LIMIT ? OFFSET ?`,
      )
      .all(id, limit, (page - 1) * limit) as StoreRow[]
    // The spread keeps the row's fields and replaces just the avatar with its absolute form.
    return paged(rows.map((r) => ({ ...r, avatar: picture(request, r.avatar) })), total)
  })

  app.post('/api/stores_controller/storeCouponList', { config: { access: 'guest' }, schema: { body: bodySchema(couponListFields) } }, async (request) => {
    const { id, page, limit } = check(request.body, couponListFields)
    // Read once, so all coupons in the reply are judged against the same moment.
    const now = ctx.now()
    // Expired and fully claimed coupons are counted and listed as well; they appear as greyed
    // cards instead of disappearing.
    const total = db.prepare('SELECT COUNT(*) FROM store_coupons WHERE store_id = ? AND status = 1').pluck().get(id) as number
    const rows = db
      .prepare('SELECT * FROM store_coupons WHERE store_id = ? AND status = 1 ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(id, limit, (page - 1) * limit) as CouponRow[]
    // Prepared once and run per coupon below, with the user and coupon ids bound each time.
    const mine = db.prepare('SELECT status, qrcode FROM user_coupons WHERE user_id = ? AND coupon_id = ?')
    const coupons = rows.map((c) => {
      // A guest skips the query and is treated like a user who has not claimed the coupon.
      const claimed = request.user ? (mine.get(request.user.id, c.id) as { status: number; qrcode: string } | undefined) : undefined
      // The code picture is included only for state 1, so a verified or expired claim returns an
      // empty qrcode.
      const state = receiveState(c, claimed, now)
      return {
        id: c.id,
        price: yuan(c.price_cents),
        name: c.name,
        expiry_time_text: expiryDate(c.expiry_at),
        ...state,
        qrcode: state.is_receive === 1 && claimed ? picture(request, claimed.qrcode) : '',
      }
    })
    return paged(coupons, total)
  })

  app.post('/api/stores_controller/receiveCoupon', { config: { access: 'user' }, schema: { body: bodySchema(claimFields) } }, async (request) => {
    const user = userOf(request)
    const { id } = check(request.body, claimFields)
    // Awaited so that a refused claim reaches the caller as an error instead of the success
    // message below.
    await claimCoupon(ctx, user.id, id)
    return ok(null, '领取成功')
  })

  app.post('/api/stores_controller/myCouponList', { config: { access: 'user' }, schema: { body: bodySchema(myFields) } }, async (request) => {
    const user = userOf(request)
    const { status } = check(request.body, myFields)
    const now = ctx.now()
    // Sorting by store first fixes the order of the groups, and the descending id puts the newest
    // claim first inside each group.
    const rows = db
      .prepare(
        `SELECT u.id, u.store_id, u.coupon_code, u.qrcode, u.status, c.name, c.price_cents, c.expiry_at, s.nickname AS store_name
         FROM user_coupons u JOIN store_coupons c ON c.id = u.coupon_id JOIN stores s ON s.id = u.store_id
         WHERE u.user_id = ? ORDER BY s.sort, s.id, u.id DESC`,
      )
      .all(user.id) as { id: number; store_id: number; coupon_code: string; qrcode: string; status: number; name: string; price_cents: number; expiry_at: number; store_name: string }[]
    // A Map returns its values in insertion order, so the groups keep the order of the query.
    const groups = new Map<number, { store_id: number; store_name: string; coupons: unknown[] }>()
    for (const r of rows) {
      // Uses the expiry date as well as the stored status, which is why the filter cannot be part
      // of the SQL.
      const state = claimedStatus(r, now)
      // Both undefined and the empty string are falsy and let all states through. '2' keeps the
      // rows whose computed state is 2.
      if (status && state !== Number(status)) continue
      // A group is created when its first matching coupon turns up, so a store whose coupons were
      // all filtered out does not appear.
      let group = groups.get(r.store_id)
      if (!group) groups.set(r.store_id, (group = { store_id: r.store_id, store_name: r.store_name, coupons: [] }))
      group.coupons.push({
        id: r.id,
        price: yuan(r.price_cents),
        name: r.name,
        expiry_time: expiryDate(r.expiry_at),
        coupon_code: r.coupon_code,
        status: state,
        qrcode: state === COUPON_STATUS.usable ? picture(request, r.qrcode) : '',
        store_name: r.store_name,
      })
    }
    return ok({ data: [...groups.values()] })
  })
}

/** What the coupon card offers the caller: 0 claim, 1 the QR code, 2 and 3 a greyed card with the reason. */
function receiveState(coupon: CouponRow, claimed: { status: number } | undefined, now: number): { is_receive: number; is_receive_text: string } {
  // The caller's own claim is judged before stock, so a usable coupon stays usable after the last
  // one has been handed out.
  if (claimed) {
    const state = claimedStatus({ status: claimed.status, expiry_at: coupon.expiry_at }, now)
    if (state === COUPON_STATUS.usable) return { is_receive: 1, is_receive_text: '已领取' }
    return state === COUPON_STATUS.verified ? { is_receive: 2, is_receive_text: '已核销' } : { is_receive: 3, is_receive_text: '已过期' }
  }
  // An expiry equal to now already counts as expired. This comes before the stock check, so a
  // coupon that is both expired and used up is shown as expired.
  if (coupon.expiry_at <= now) return { is_receive: 3, is_receive_text: '已过期' }
  // With a stock of 50, the 50th claim makes received equal to stock and closes the coupon to
  // further callers.
  if (coupon.received >= coupon.stock) return { is_receive: 3, is_receive_text: '已领完' }
  return { is_receive: 0, is_receive_text: '领取' }
}
