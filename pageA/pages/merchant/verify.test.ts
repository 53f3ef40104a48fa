/*
 * Checks the page where a merchant confirms a coupon: it looks the code up on opening, sends the
 * verification once, and returns to the console after a delay or at once on cancel. Every test
 * opens it over the console on a fake clock, so the delays can be stepped through exactly.
 */
import { expect, test, vi } from 'vitest'
import { testApp } from '../../../test/harness'
import type CouponVerifyScreen from './verify'

const LOOKUP = 'api/stores_controller/couponInfo'
const VERIFY = 'api/stores_controller/couponVerify'
const FOUND = { code: 1, msg: '', data: { coupon_code: '1234567890', coupon: { price: '5.00', name: '满20减5元', expiry_time_text: '2025-03-31' } } }

/** the verification page over the console, which found the code */
async function verifyPage(lookup: unknown) {
  // Has to precede the pages, or their timers would run on the real clock.
  vi.useFakeTimers()
  const app = testApp()
  // The console gets no store here, so the nickname checked later can only come from the userInfo
  // written below.
  app.service.answer('api/store_controller/storeInfo', { code: 1, msg: '', data: null })
  await app.open('/pageA/pages/merchant/index')
  app.store.write('userInfo', { id: 9, nickname: '校园便利店' } as never)
  app.service.answer(LOOKUP, lookup as never)
  const screen = await app.open<CouponVerifyScreen>('/pageA/pages/merchant/verify?code=1234567890')
  return { app, screen }
}

test('the verification page looks the code up again; a refusal goes back after 2000 ms', async () => {
  const { app, screen } = await verifyPage({ code: 0, msg: '该优惠券已核销', data: null })
  expect(screen.nickname).toBe('校园便利店')
  expect(app.service.last(LOOKUP)?.body).toEqual({ code: '1234567890' })
  expect(app.platform.toasts.at(-1)).toEqual({ title: '该优惠券已核销' })
  expect(screen.canVerify).toBe(false)
  await screen.confirm()
  expect(app.service.to(VERIFY)).toEqual([])
  vi.advanceTimersByTime(1999)
  // One millisecond short of the delay, the console and this page are both still on the stack.
  expect(app.router.stack).toHaveLength(2)
  vi.advanceTimersByTime(1)
  // Advancing the clock only starts the return; the router finishes it asynchronously.
  await app.router.idle()
  expect(app.router.top?.path).toBe('pageA/pages/merchant/index')
  vi.useRealTimers()
})

test('verifying: one request for a double tap, the message, back to the console after 2000 ms; a refusal stays', async () => {
  const { app, screen } = await verifyPage(FOUND)
  expect(screen.coupon?.coupon.name).toBe('满20减5元')
  app.service.answer(VERIFY, { code: 0, msg: '该优惠券已过期', data: null }, { code: 1, msg: '核销成功', data: null })
  await screen.confirm()
  expect(app.platform.toasts.at(-1)).toEqual({ title: '该优惠券已过期' })
  // Longer than the 2000 ms return delay, to show that a refused verification leaves the page open
  // for another try.
  vi.advanceTimersByTime(3000)
  expect(app.router.stack).toHaveLength(2)
  await Promise.all([screen.confirm(), screen.confirm()])
  // Called after the success but before the return: the page is still there, yet no third request
  // may follow.
  await screen.confirm()
  expect(app.service.to(VERIFY).map((r) => r.body)).toEqual([{ coupon_code: '1234567890' }, { coupon_code: '1234567890' }])
  expect(app.platform.toasts.at(-1)).toEqual({ title: '核销成功' })
  vi.advanceTimersByTime(2000)
  await app.router.idle()
  expect(app.router.top?.path).toBe('pageA/pages/merchant/index')
  vi.useRealTimers()
})

test('"取消" goes back at once', async () => {
  const { app, screen } = await verifyPage(FOUND)
  // Returns without any step of the fake clock.
  await screen.cancel()
  expect(app.router.top?.path).toBe('pageA/pages/merchant/index')
  vi.useRealTimers()
})
