/*
 * Checks the coupon page against canned answers: the state texts, the filter values sent, and what
 * stays on screen while an answer is pending, refused, failed or late. Answers held back by a
 * promise let the tests look at the screen between a request and its reply.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../../../test/harness'
import type MyCouponsScreen from './index'

const LIST = 'api/stores_controller/myCouponList'
const coupon = (id: number, status: number) => ({ id, price: '5.00', name: `券${id}`, expiry_time: '2025-03-31', coupon_code: `10000000${id}`, status, qrcode: `/uploads/q${id}.png`, store_name: '校园便利店' })
/**
 * Wraps the coupons as the service does, in one store's group; the outer `data` holds the list of
 * groups.
 */
const groups = (...coupons: unknown[]) => ({ code: 1, msg: '', data: { data: [{ store_id: 1, store_name: '校园便利店', coupons }] } })

async function open(...answers: unknown[]) {
  const app = testApp()
  // Registered before opening, because the page asks for its list as it loads.
  app.service.answer(LIST, ...(answers as never[]))
  const screen = await app.open<MyCouponsScreen>('/pageA/pages/user/coupon/index')
  return { app, screen }
}

test('loads every coupon at first; verified and expired ones show their state, any other offers its QR code', async () => {
  const { app, screen } = await open(groups(coupon(1, 1), coupon(2, 2), coupon(3, 3), coupon(4, 0)))
  // The empty status asks for all coupons.
  expect(app.service.last(LIST)?.body).toEqual({ status: '' })
  // Status 2 reads as verified and 3 as expired; 1 and 0 both give no text.
  expect(screen.groups[0]!.coupons.map((c) => screen.stateText(c))).toEqual(['', '已核销', '已失效', ''])
  screen.showQr(screen.groups[0]!.coupons[0]!)
  expect(screen.qrCoupon?.qrcode).toBe('/uploads/q1.png')
  expect(screen.hasCoupons).toBe(true)
})

test('the filters go as texts; the groups shown stay until an answer replaces them, and a refusal keeps them', async () => {
  const { app, screen } = await open(groups(coupon(1, 1)))
  const sent: unknown[] = []
  for (const [status, answer] of [['1', groups(coupon(1, 1))], ['2', { code: 1, msg: '', data: { data: [] } }], ['3', { code: 0, msg: '系统繁忙', data: null }]] as const) {
    let release!: () => void
    // The function answers with a promise that stays pending until `release` is called.
    app.service.answer(LIST, () => new Promise((resolve) => (release = () => resolve(answer))))
    const loading = screen.chooseFilter(status)
    // Lets the request reach the service, which also assigns `release`.
    await app.flush()
    const before = screen.groups.length
    release()
    await loading
    sent.push(app.service.last(LIST)?.body)
    // The group loaded under '1' must still be shown while the empty answer for '2' is on its way.
    if (status === '2') expect(before).toBe(1)
  }
  expect(sent).toEqual([{ status: '1' }, { status: '2' }, { status: '3' }])
  // Empty because of the answer for '2'; the refusal for '3' left that result untouched.
  expect(screen.groups).toEqual([])
  expect(app.platform.toasts.at(-1)).toMatchObject({ title: '加载失败：系统繁忙' })
})

test('a transport failure says so after the client’s own notice; a late answer of an earlier tab is dropped', async () => {
  const { app, screen } = await open({ code: 1, msg: '', data: {} })
  expect(screen.groups).toEqual([])
  app.service.fail(LIST, 502)
  await screen.chooseFilter('1')
  expect(app.platform.toasts.map((t) => t.title).slice(-2)).toEqual(['请求出错了，请稍后再试', '网络请求错误'])

  let release!: () => void
  // The first request waits for `release`, the second is answered at once, so the replies arrive
  // in reverse order.
  app.service.answer(LIST, () => new Promise((resolve) => (release = () => resolve(groups(coupon(9, 1))))), groups(coupon(2, 2)))
  const first = screen.chooseFilter('1')
  // The first request must take the held answer before the second is sent.
  await app.flush()
  await screen.chooseFilter('2')
  release()
  await first
  expect(screen.status).toBe('2')
  // Coupon 9 belongs to the abandoned filter, so its late arrival must not replace coupon 2.
  expect(screen.groups[0]!.coupons.map((c) => c.id)).toEqual([2])
})
