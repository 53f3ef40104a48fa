/*
 * Follows store coupons through the HTTP API: listing, claiming, the QR picture, verification by a
 * merchant and expiry, then the same steps under simultaneous requests. Each test starts its own
 * seeded service, whose clock it can move. Direct SQL sets up states such as expiry or extra
 * accounts. Most coupon tests begin with claimed, which yields a student token and a code, and
 * then use a token from merchantSignIn to look up or verify that code.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { describe, expect, test } from 'vitest'
import { hashPasswordSync } from './lib/security'
import { issueToken } from './lib/users'
import { DEMO, OTHER, readPng, testService, type TestService } from './testing'

/**
 * This account comes with the seeded data, and merchantStoreId finds its store by the same mobile.
 * SECOND exists only after addMerchant has inserted it.
 */
const MERCHANT = { mobile: '13900000001', password: 'Merchant123' }
const SECOND = { mobile: '13900000009', password: 'Merchant123' }
/**
 * Sets every coupon's expiry to the present clock value without moving the clock, so the tests
 * rely on a coupon being expired at the very moment it reaches expiry_at.
 */
const expireAll = (s: TestService) => s.app.tessivo.db.prepare('UPDATE store_coupons SET expiry_at = ?').run(s.clock.now)

async function merchantSignIn(s: TestService, who = MERCHANT) {
  const res = await s.post('/api/user/account_login', { account: who.mobile, password: who.password, is_group: 2 })
  // The message is passed as the label, so a failed sign-in reports the service's reason and not
  // just a wrong number.
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data.userinfo.token as string
}

/** a second merchant account; bound to `store` (another store than the seeded one's by default) */
let merchantHash: string | undefined
function addMerchant(s: TestService, who: { mobile: string }, store?: number) {
  const db = s.app.tessivo.db
  // Hashed on the first call and reused. Accounts made here therefore share SECOND's password,
  // whichever mobile is given.
  merchantHash ??= hashPasswordSync(SECOND.password)
  const id = Number(db.prepare('INSERT INTO users (mobile, password_hash, nickname, is_group, created_at) VALUES (?, ?, ?, 2, ?)').run(who.mobile, merchantHash, '二号店员', s.clock.now).lastInsertRowid)
  // The highest id is another store only while the seeded merchant is not bound to the last one;
  // the "other" case below depends on that.
  const target = store ?? (db.prepare('SELECT MAX(id) FROM stores').pluck().get() as number)
  db.prepare('INSERT INTO store_merchants (user_id, store_id) VALUES (?, ?)').run(id, target)
}

/**
 * pluck makes get return the bare column value instead of a row object.
 */
const merchantStoreId = (s: TestService) => s.app.tessivo.db.prepare("SELECT store_id FROM store_merchants m JOIN users u ON u.id = m.user_id WHERE u.mobile = '13900000001'").pluck().get() as number
/**
 * Without a token the request is a guest's. The first data is the envelope's, the second the
 * page's list.
 */
const couponsOf = async (s: TestService, store: number, token?: string) => (await s.post('/api/stores_controller/storeCouponList', { page: 1, limit: 10, id: String(store) }, token)).body.data.data as any[]

/**
 * Signs in the demo student, claims the first coupon of the seeded merchant's store and returns
 * the code. The list in mine is read before verification, so its card still shows the usable
 * state.
 */
async function claimed(s: TestService) {
  const student = await s.signIn(DEMO)
  const store = merchantStoreId(s)
  const [coupon] = await couponsOf(s, store, student)
  expect((await s.post('/api/stores_controller/receiveCoupon', { id: coupon.id }, student)).body).toMatchObject({ code: 1, msg: '领取成功' })
  // An empty status applies no filter. The list is grouped by store, hence the coupons array
  // inside each entry.
  const mine = (await s.post('/api/stores_controller/myCouponList', { status: '' }, student)).body.data.data
  return { student, store, coupon, code: mine[0].coupons[0].coupon_code as string, mine }
}

describe('stores', () => {
  test('categories of both kinds in order; a category lists its stores, paged with the whole count', async () => {
    const s = await testService()
    const categories = (await s.post('/api/stores_controller/storeCategory', { page: 1, limit: 999 })).body.data.data
    expect(categories.map((c: any) => c.type)).toEqual(['链接', '店铺', '店铺', '店铺', '店铺', '链接'])
    expect(categories[0].link).toContain('?from=app&tab=1')
    // Index 1 is the first store category and index 0 a link, as the order checked above shows.
    const food = categories[1].id
    const page = (await s.post('/api/stores_controller/storeList', { id: food, page: 1, limit: 2 })).body.data
    // The total stays 3 although the page holds at most 2; the second page has the one left over.
    expect(page.total).toBe(3)
    expect(page.data[0]).toEqual({ id: expect.any(Number), nickname: '校园便利店', avatar: 'https://campus.test/uploads/seed/store-mart.svg', address: '东区学生宿舍1栋一楼', category_name: '美食' })
    expect((await s.post('/api/stores_controller/storeList', { id: food, page: 2, limit: 2 })).body.data.data).toHaveLength(1)
    // a link category has no stores
    expect((await s.post('/api/stores_controller/storeList', { id: categories[0].id, page: 1, limit: 10 })).body.data).toEqual({ data: [], total: 0 })
    expect((await s.post('/api/index/index', {})).body.data).toBe(1)
    // The index answer turns from 1 to 0 on the next request, so the setting is read without a
    // restart.
    s.app.tessivo.db.prepare("INSERT INTO settings (key, value) VALUES ('stores_open', '0')").run()
    expect((await s.post('/api/index/index', {})).body.data).toBe(0)
  })

  test('claiming: once per user, a QR picture of the code, then the states a card shows', async () => {
    const s = await testService()
    const { student, store, coupon, code, mine } = await claimed(s)
    expect(code).toMatch(/^\d{10}$/)
    const card = mine[0].coupons[0]
    expect(mine[0]).toMatchObject({ store_id: store, store_name: '校园便利店' })
    expect(card).toMatchObject({ price: '5.00', name: '满20减5元', status: 1, store_name: '校园便利店', qrcode: expect.stringMatching(/^https:\/\/campus\.test\/uploads\/coupon-[0-9a-f]{24}\.png$/) })
    // the picture is the code's own QR code
    const png = readPng(readFileSync(join(s.uploadsDir, new URL(card.qrcode).pathname.replace('/uploads/', ''))))
    // jsQR returns null when it finds no code; the optional chaining turns that into undefined,
    // and the comparison fails instead of crashing.
    expect(jsQR(png.data, png.width, png.height)?.data).toBe(code)

    expect((await s.post('/api/stores_controller/receiveCoupon', { id: coupon.id }, student)).body).toEqual({ code: 0, msg: '您已领取过该优惠券', data: null })
    const [listed] = await couponsOf(s, store, student)
    // Across this test is_receive runs through 0 for claimable, 1 for claimed, 2 for verified and
    // 3 for expired.
    expect(listed).toMatchObject({ is_receive: 1, qrcode: card.qrcode })
    // another student still sees it as claimable, a guest too, and nobody else's picture
    const other = await s.signIn(OTHER)
    expect((await couponsOf(s, store, other))[0]).toMatchObject({ is_receive: 0, qrcode: '' })
    expect((await couponsOf(s, store))[0]).toMatchObject({ is_receive: 0, qrcode: '' })

    const merchant = await merchantSignIn(s)
    expect((await s.post('/api/stores_controller/couponVerify', { coupon_code: code }, merchant)).body).toMatchObject({ code: 1, msg: '核销成功' })
    expect((await couponsOf(s, store, student))[0]).toMatchObject({ is_receive: 2, is_receive_text: '已核销' })
    // Flattens the store groups into a plain list of statuses. A refused request has null data, so
    // its message is thrown in place of an unclear type error.
    const byFilter = async (status: string) => { const b = (await s.post('/api/stores_controller/myCouponList', { status }, student)).body; if (!b.data) throw new Error(b.msg); return (b.data.data as any[]).flatMap((g) => g.coupons.map((c: any) => c.status)) }
    expect(await byFilter('2')).toEqual([2])
    expect(await byFilter('1')).toEqual([])
    // past expiry: the unclaimed coupon greys out, a claimed usable one reads as no longer valid
    await s.post('/api/stores_controller/receiveCoupon', { id: (await couponsOf(s, store, student))[1].id }, student)
    expireAll(s)
    // Two coupons are held by now and both have expired, yet only one is listed: the verified one
    // keeps status 2, since verification outranks expiry.
    expect(await byFilter('3')).toEqual([3])
    expect((await couponsOf(s, store, other))[1]).toMatchObject({ is_receive: 3, is_receive_text: '已过期' })
    expect((await s.post('/api/stores_controller/receiveCoupon', { id: (await couponsOf(s, store, other))[1].id }, other)).body.msg).toBe('优惠券已过期')
  })

  // The second column is either a function giving the code to send or a label that selects the
  // setup in the body.
  test.each([
    ['an unknown code', () => '0000000000', '核销码不存在'],
    ['a code of another store', 'other', '该优惠券不属于本店'],
    ['an already verified code', 'verified', '该优惠券已核销'],
    ['an expired code', 'expired', '该优惠券已过期'],
  ])('the lookup and the verification refuse %s', async (_name, kind, msg) => {
    const s = await testService()
    const { code } = await claimed(s)
    const merchant = await merchantSignIn(s)
    addMerchant(s, SECOND)
    let token = merchant
    // Only the unknown case sends an invented code; the others send the real one and change its
    // state or the merchant who presents it.
    let sent = typeof kind === 'function' ? kind() : code
    if (kind === 'other') token = await merchantSignIn(s, SECOND)
    if (kind === 'verified') await s.post('/api/stores_controller/couponVerify', { coupon_code: code }, merchant)
    if (kind === 'expired') expireAll(s)
    // The lookup must refuse with the same message as the verification. The endpoints name the
    // field differently, code here and coupon_code below.
    expect((await s.post('/api/stores_controller/couponInfo', { code: sent }, token)).body).toEqual({ code: 0, msg, data: null })
    expect((await s.post('/api/stores_controller/couponVerify', { coupon_code: sent }, token)).body).toEqual({ code: 0, msg, data: null })
    // An empty code gets a prompt to scan or type one, whatever state the claimed coupon is in.
    sent = ''
    expect((await s.post('/api/stores_controller/couponInfo', { code: sent }, token)).body.msg).toBe('请扫码二维码或输入核销号码！')
  })

  test('the console: the store, the lookup record and the verified list with its time', async () => {
    const s = await testService()
    const { code } = await claimed(s)
    const merchant = await merchantSignIn(s)
    // The picture path is relative here, while storeList gives the full address for the same
    // picture.
    expect((await s.post('/api/store_controller/storeInfo', {}, merchant)).body.data).toEqual({ id: merchantStoreId(s), nickname: '校园便利店', avatar: '/uploads/seed/store-mart.svg', address: '东区学生宿舍1栋一楼', store_category: '美食' })
    // The code is sent with a space on each side and must still match, so the service trims it.
    expect((await s.post('/api/stores_controller/couponInfo', { code: ` ${code} ` }, merchant)).body.data).toEqual({ coupon_code: code, coupon: { price: '5.00', name: '满20减5元', expiry_time_text: '2025-03-31' } })
    expect((await s.post('/api/store_controller/couponList', { page: 1, limit: 5 }, merchant)).body.data).toEqual({ data: [], total: 0 })
    // Moves the clock one hour (3,600,000 ms) between claim and verification. The list below then
    // shows 11:00, which proves that it gives the time of use and not the time of the claim.
    s.clock.now += 3600_000
    await s.post('/api/stores_controller/couponVerify', { coupon_code: code }, merchant)
    expect((await s.post('/api/store_controller/couponList', { page: 1, limit: 5 }, merchant)).body.data).toEqual({
      total: 1,
      data: [{ id: expect.any(Number), avatar: '/uploads/seed/avatar-default.svg', nickname: '小维同学', name: '满20减5元', coupon_code: code, expiry_time: '2025-03-31', use_time_text: '2025-03-01 11:00' }],
    })
    // a student is no merchant
    const student = await s.signIn(OTHER)
    expect((await s.post('/api/store_controller/storeInfo', {}, student)).body).toEqual({ code: 0, msg: '该账号不是商家账号', data: null })
  })
})

describe('races', () => {
  test('claims sent at once never pass the stock, and one student claims once', async () => {
    const s = await testService()
    const db = s.app.tessivo.db
    const coupon = db.prepare("SELECT id FROM store_coupons WHERE name = '饮品立减2元'").pluck().get() as number
    const tokens = [await s.signIn(DEMO), await s.signIn(OTHER)]
    for (let i = 0; i < 6; i++) {
      // One digit completes the eleven-digit mobile, so the loop must stay below ten. These users
      // have no password, so their tokens are issued directly instead of by signing in.
      const id = Number(db.prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)').run(`1370000000${i}`, `同学${i}`, s.clock.now).lastInsertRowid)
      tokens.push(issueToken(s.app.tessivo, id))
    }
    // every student twice, all at once, for a stock of 3
    const answers = await Promise.all([...tokens, ...tokens].map((token) => s.post('/api/stores_controller/receiveCoupon', { id: coupon }, token)))
    // Two signed-in and six inserted students make 8 tokens and 16 requests: 3 succeed and 13 are
    // refused.
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(3)
    // Both messages must occur. Handled in order, the first three students win, and their second
    // requests come after the stock is gone; they must still hear that they already claimed, so
    // that check has to precede the stock check.
    expect(new Set(answers.filter((a) => a.body.code !== 1).map((a) => a.body.msg))).toEqual(new Set(['优惠券已领完', '您已领取过该优惠券']))
    expect(db.prepare('SELECT stock, received FROM store_coupons WHERE id = ?').get(coupon)).toEqual({ stock: 3, received: 3 })
    // Equal row and user counts show that no student holds the coupon twice, and they agree with
    // the received counter above.
    expect(db.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT user_id) AS users FROM user_coupons WHERE coupon_id = ?').get(coupon)).toEqual({ n: 3, users: 3 })
  })

  test('two merchants of the store verify the same code at the same moment: one succeeds', async () => {
    const s = await testService()
    const { code, store } = await claimed(s)
    // The store is passed so that both merchants belong to it; with the default, the second would
    // be refused for another store's code.
    addMerchant(s, SECOND, store)
    const phones = [await merchantSignIn(s), await merchantSignIn(s, SECOND)]
    const answers = await Promise.all([...phones, ...phones].map((token) => s.post('/api/stores_controller/couponVerify', { coupon_code: code }, token)))
    // Sorted because which request wins is not fixed: of four, two from each merchant, one
    // succeeds and three find the coupon used.
    expect(answers.map((a) => a.body.msg).sort()).toEqual(['核销成功', '该优惠券已核销', '该优惠券已核销', '该优惠券已核销'])
    expect(s.app.tessivo.db.prepare("SELECT COUNT(*) FROM user_coupons WHERE status = 2").pluck().get()).toBe(1)
  })
})
