/*
 * Covers the merchant side from sign-in to console, coupon verification and the list of verified
 * coupons, with a scripted service and a fake platform. Each test queues its answers, opens a page
 * by its path, calls the screen's methods and compares the recorded requests, toasts, stored keys
 * and router stack. The verification tests build on the console, so that going back has a page to
 * return to, and run on a fake clock because the return is delayed.
 */
import { expect, test, vi } from 'vitest'
import { testApp, type TestApp } from '../../../test/harness'
import type MerchantConsoleScreen from './index'
import type VerifiedListScreen from './list'
import type MerchantLoginScreen from './login'
import type CouponVerifyScreen from './verify'

const LOGIN = 'api/user/account_login'
const STORE = 'api/store_controller/storeInfo'
const LOOKUP = 'api/stores_controller/couponInfo'
const VERIFY = 'api/stores_controller/couponVerify'
const LIST = 'api/store_controller/couponList'
const STORE_RECORD = { id: 3, avatar: '/uploads/seed/store-mart.svg', nickname: '校园便利店', address: '东区1栋', store_category: '美食' }
const FOUND = { code: 1, msg: '', data: { coupon_code: '1234567890', coupon: { price: '5.00', name: '满20减5元', expiry_time_text: '2025-03-31' } } }
/**
 * The password is there to prove that signing in drops it from the stored record.
 */
const USER = { id: 9, token: 'merchant-token', nickname: '校园便利店', password: '1' }

/**
 * Opens the console with its store loaded. A caller may pass an app it has prepared; otherwise
 * each call builds a new one, so no state leaks between tests.
 */
async function console_(app: TestApp = testApp()) {
  app.service.answer(STORE, { code: 1, msg: '', data: STORE_RECORD })
  const screen = await app.open<MerchantConsoleScreen>('/pageA/pages/merchant/index')
  return { app, screen }
}

test('sign-in: both fields first; is_group 2; the token and the record without the password; the console alone', async () => {
  const app = testApp()
  const screen = await app.open<MerchantLoginScreen>('/pageA/pages/merchant/login')
  screen.account = '13900000001'
  // With the password still empty the form is refused synchronously, and the login service must
  // not hear of it.
  screen.login()
  expect(app.platform.toasts.at(-1)?.title).toBe('请完整填写信息')
  expect(app.service.to(LOGIN)).toEqual([])

  screen.password = 'wrong'
  app.service.answer(LOGIN, { code: 0, msg: '该账号不是商家账号', data: null })
  await screen.login()
  expect(app.platform.toasts.at(-1)?.title).toBe('该账号不是商家账号')
  // A refusal shows the service's message and stores nothing.
  expect(app.store.signedIn).toBe(false)

  app.service.answer(LOGIN, { code: 1, msg: '登录成功', data: { userinfo: USER } })
  app.service.answer(STORE, { code: 1, msg: '', data: STORE_RECORD })
  screen.password = 'Merchant123'
  // Both calls start before the first is answered; only one may reach the service, which makes two
  // recorded logins in all, counting the refused one.
  await Promise.all([screen.login(), screen.login()])
  // The sign-in does not wait for the page change, so the router has to settle before its stack is
  // read.
  await app.router.idle()
  expect(app.service.to(LOGIN).map((r) => r.body)).toEqual([
    { account: '13900000001', password: 'wrong', is_group: 2 },
    { account: '13900000001', password: 'Merchant123', is_group: 2 },
  ])
  expect(app.store.read('token')).toBe('merchant-token')
  expect(JSON.stringify(app.store.read('userInfo'))).not.toContain('password')
  // The sign-in page is gone from the stack, so going back cannot lead to it.
  expect(app.router.stack.map((p) => p.path)).toEqual(['pageA/pages/merchant/index'])
  expect(app.platform.toasts.at(-1)?.title).toBe('登录成功')
})

test('the console: its store; a scanned text only fills the input; a cancelled or failed scan changes nothing', async () => {
  const { app, screen } = await console_()
  expect(screen.store).toEqual(STORE_RECORD)
  // The spaces around the code check that scanned text is trimmed before it fills the input.
  app.platform.scanResult = ' 1234567890 '
  await screen.scan()
  expect(screen.code).toBe('1234567890')
  expect(app.platform.calls.find((c) => c.service === 'scan')?.args).toEqual([{ cameraOnly: true }])
  // The undefined result stands for a cancelled scan, the Error for a failed one such as a denied
  // camera; neither may clear the input or show a toast.
  for (const result of [undefined, new Error('denied')]) {
    app.platform.scanResult = result
    await screen.scan()
    expect(screen.code).toBe('1234567890')
  }
  // Three scans and not one lookup: looking up is left to the user's confirmation.
  expect(app.service.to(LOOKUP)).toEqual([])
  expect(app.platform.toasts).toEqual([])
})

test('the console refuses an empty code, shows a refused one’s message and keeps it; an accepted one opens its page and empties the input', async () => {
  const { app, screen } = await console_()
  screen.lookUp()
  expect(app.platform.toasts.at(-1)?.title).toBe('请扫码二维码或输入核销号码！')
  screen.code = '0000000000'
  app.service.answer(LOOKUP, { code: 0, msg: '该优惠券不属于本店', data: null })
  await screen.lookUp()
  expect(app.platform.toasts.at(-1)?.title).toBe('该优惠券不属于本店')
  // The refused code stays in the input so it can be corrected.
  expect(screen.code).toBe('0000000000')
  expect(app.router.stack).toHaveLength(1)

  screen.code = '1234567890'
  app.service.answer(LOOKUP, FOUND)
  await Promise.all([screen.lookUp(), screen.lookUp()])
  await app.router.idle()
  // One entry for the refused code, one for the double tap, and one sent by the verification page
  // as it opens.
  expect(app.service.to(LOOKUP).map((r) => r.body)).toEqual([{ code: '0000000000' }, { code: '1234567890' }, { code: '1234567890' }])
  expect(app.router.top?.path).toBe('pageA/pages/merchant/verify')
  expect(app.router.top?.query).toEqual({ code: '1234567890' })
  expect(screen.code).toBe('')
})

test('a store refused shows its message without an icon', async () => {
  const app = testApp()
  app.service.answer(STORE, { code: 0, msg: '该账号未绑定店铺', data: null })
  await app.open('/pageA/pages/merchant/index')
  // The whole toast is compared, so an added icon option would fail here.
  expect(app.platform.toasts).toEqual([{ title: '该账号未绑定店铺' }])
})

test('"切换用户端" signs out and keeps the other keys', async () => {
  const { app, screen } = await console_()
  app.store.write('token', 't')
  app.store.write('userInfo', { ...USER } as never)
  app.store.write('add_id', 4)
  app.store.write('location', { latitude: 30.5, longitude: 114.3 })
  // The home page opened by the switch may send requests of its own; this one answer serves them
  // all.
  app.service.answerAll(() => ({ status: 200, body: JSON.stringify({ code: 0, msg: '', data: null }) }))
  await screen.switchUser()
  expect(app.store.read('token')).toBeUndefined()
  expect(app.store.read('userInfo')).toBeUndefined()
  expect(app.store.read('add_id')).toBe(4)
  expect(app.store.read('location')).toEqual({ latitude: 30.5, longitude: 114.3 })
  expect(app.router.top?.path).toBe('pages/home/index/index')
})

/**
 * Opens the verification page on top of the console with the given lookup answer. The fake clock
 * starts first, so that timers set while the pages load are under the test's control; callers
 * restore the real clock as their last step.
 */
async function verifyPage(lookup: unknown) {
  vi.useFakeTimers()
  const { app } = await console_()
  // Written before the page opens, since the page takes the nickname it shows from the stored
  // record.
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
  // With no coupon found there is nothing to verify, so confirming sends no request.
  await screen.confirm()
  expect(app.service.to(VERIFY)).toEqual([])
  // 1999 ms leaves both pages open; the one further millisecond completes the 2000 and starts the
  // return.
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
  // The first confirmation is refused and the second accepted, in this order.
  app.service.answer(VERIFY, { code: 0, msg: '该优惠券已过期', data: null }, { code: 1, msg: '核销成功', data: null })
  await screen.confirm()
  expect(app.platform.toasts.at(-1)).toEqual({ title: '该优惠券已过期' })
  // Well past the 2000 ms that a success waits, the page is still open: a refused verification
  // sets no return, unlike a refused lookup.
  vi.advanceTimersByTime(3000)
  expect(app.router.stack).toHaveLength(2)
  // The double tap sends one request, and the call after the success sends none, so four
  // confirmations leave two recorded requests.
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
  // The clock is not advanced here, so the page change cannot depend on the 2000 ms delay.
  await screen.cancel()
  expect(app.router.top?.path).toBe('pageA/pages/merchant/index')
  vi.useRealTimers()
})

test('the verified list pages by 5 and starts again on a pull', async () => {
  const app = testApp()
  const entry = (id: number) => ({ id, avatar: '/a.png', nickname: '小维', name: '满20减5元', coupon_code: String(id), expiry_time: '2025-03-31', use_time_text: '2025-03-01 11:00' })
  const page = (ids: number[]) => ({ code: 1, msg: '', data: { total: 7, data: ids.map(entry) } })
  // Page 1 fills the limit of 5, page 2 brings the last 2 of 7, and the third answer serves the
  // pull.
  app.service.answer(LIST, page([1, 2, 3, 4, 5]), page([6, 7]), page([1, 2, 3, 4, 5]))
  const screen = await app.open<VerifiedListScreen>('/pageA/pages/merchant/list')
  await screen.onReachBottom()
  expect(screen.coupons.list.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
  expect(screen.coupons.status).toBe('nomore')
  screen.refreshing = true
  const pulling = screen.onPullDownRefresh()
  expect(screen.refreshing).toBe(false)
  await pulling
  expect(app.service.to(LIST).map((r) => r.body)).toEqual([{ page: 1, limit: 5 }, { page: 2, limit: 5 }, { page: 1, limit: 5 }])
  // Back to 5 coupons: the refresh replaced the 7 instead of adding to them.
  expect(screen.coupons.list).toHaveLength(5)
})
