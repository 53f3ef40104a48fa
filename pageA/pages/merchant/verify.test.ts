import { expect, test, vi } from 'vitest'
import { testApp, type TestApp } from '../../../test/harness'
import type MerchantConsoleScreen from './index'
import type CouponVerifyScreen from './verify'

const STORE = 'api/store_controller/storeInfo'
const LOOKUP = 'api/stores_controller/couponInfo'
const VERIFY = 'api/stores_controller/couponVerify'
const STORE_RECORD = { id: 3, avatar: '/uploads/seed/store-mart.svg', nickname: '校园便利店', address: '东区1栋', store_category: '美食' }
const FOUND = { code: 1, msg: '', data: { coupon_code: '1234567890', coupon: { price: '5.00', name: '满20减5元', expiry_time_text: '2025-03-31' } } }
const USER = { id: 9, token: 'merchant-token', nickname: '校园便利店', password: '1' }

async function console_(app: TestApp = testApp()) {
  app.service.answer(STORE, { code: 1, msg: '', data: STORE_RECORD })
  const screen = await app.open<MerchantConsoleScreen>('/pageA/pages/merchant/index')
  return { app, screen }
}

async function verifyPage(lookup: unknown) {
  vi.useFakeTimers()
  const { app } = await console_()
  app.store.write('userInfo', { ...USER } as never)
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
  expect(app.router.stack).toHaveLength(2)
  vi.advanceTimersByTime(1)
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
  vi.advanceTimersByTime(3000)
  expect(app.router.stack).toHaveLength(2)
  await Promise.all([screen.confirm(), screen.confirm()])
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
  await screen.cancel()
  expect(app.router.top?.path).toBe('pageA/pages/merchant/index')
  vi.useRealTimers()
})
