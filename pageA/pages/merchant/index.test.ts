/*
 * Drives the merchant console through a scripted service and a fake platform: loading the store,
 * scanning, looking a code up, and leaving for the student side. The tests change the screen's
 * fields and call its methods as the view would, then compare the recorded requests, toasts and
 * router stack. Answers are set before the action that asks for them.
 */
import { expect, test } from 'vitest'
import { testApp, type TestApp } from '../../../test/harness'
import type MerchantConsoleScreen from './index'

const STORE = 'api/store_controller/storeInfo'
const LOOKUP = 'api/stores_controller/couponInfo'
const STORE_RECORD = { id: 3, avatar: '/uploads/seed/store-mart.svg', nickname: '校园便利店', address: '东区1栋', store_category: '美食' }
const FOUND = { code: 1, msg: '', data: { coupon_code: '1234567890', coupon: { price: '5.00', name: '满20减5元', expiry_time_text: '2025-03-31' } } }
const USER = { id: 9, token: 'merchant-token', nickname: '校园便利店', password: '1' }

/**
 * The default argument is evaluated on each call, so every test gets a fresh app. The store's
 * answer is set before opening because the page asks for it as it loads.
 */
async function console_(app: TestApp = testApp()) {
  app.service.answer(STORE, { code: 1, msg: '', data: STORE_RECORD })
  const screen = await app.open<MerchantConsoleScreen>('/pageA/pages/merchant/index')
  return { app, screen }
}

test('the console: its store; a scanned text only fills the input; a cancelled or failed scan changes nothing', async () => {
  const { app, screen } = await console_()
  expect(screen.store).toEqual(STORE_RECORD)
  app.platform.scanResult = ' 1234567890 '
  await screen.scan()
  expect(screen.code).toBe('1234567890')
  expect(app.platform.calls.find((c) => c.service === 'scan')?.args).toEqual([{ cameraOnly: true }])
  // A cancelled scan yields no text and a failed one throws; either way the code from the earlier
  // scan has to survive.
  for (const result of [undefined, new Error('denied')]) {
    app.platform.scanResult = result
    await screen.scan()
    expect(screen.code).toBe('1234567890')
  }
  expect(app.service.to(LOOKUP)).toEqual([])
  expect(app.platform.toasts).toEqual([])
})

test('the console refuses an empty code, shows a refused one’s message and keeps it; an accepted one opens its page and empties the input', async () => {
  const { app, screen } = await console_()
  // No await is needed: an empty code is refused with a toast before anything asynchronous starts.
  screen.lookUp()
  expect(app.platform.toasts.at(-1)?.title).toBe('请扫码二维码或输入核销号码！')
  screen.code = '0000000000'
  app.service.answer(LOOKUP, { code: 0, msg: '该优惠券不属于本店', data: null })
  await screen.lookUp()
  expect(app.platform.toasts.at(-1)?.title).toBe('该优惠券不属于本店')
  expect(screen.code).toBe('0000000000')
  // Still only the console on the stack: a refused code opens no page.
  expect(app.router.stack).toHaveLength(1)

  screen.code = '1234567890'
  app.service.answer(LOOKUP, FOUND)
  // Two calls at once stand for a double tap, and the second is dropped while the first runs. The
  // accepted code is still recorded twice below, because the verification page looks it up again
  // when it opens.
  await Promise.all([screen.lookUp(), screen.lookUp()])
  await app.router.idle()
  expect(app.service.to(LOOKUP).map((r) => r.body)).toEqual([{ code: '0000000000' }, { code: '1234567890' }, { code: '1234567890' }])
  expect(app.router.top?.path).toBe('pageA/pages/merchant/verify')
  expect(app.router.top?.query).toEqual({ code: '1234567890' })
  // The input is emptied only after the page has opened, whereas the refused code above stayed for
  // correction.
  expect(screen.code).toBe('')
})

test('a store refused shows its message without an icon', async () => {
  const app = testApp()
  app.service.answer(STORE, { code: 0, msg: '该账号未绑定店铺', data: null })
  await app.open('/pageA/pages/merchant/index')
  expect(app.platform.toasts).toEqual([{ title: '该账号未绑定店铺' }])
})

test('"切换用户端" signs out and keeps the other keys', async () => {
  const { app, screen } = await console_()
  // The first two keys belong to the sign-in and must go; add_id and location must outlive it.
  app.store.write('token', 't')
  app.store.write('userInfo', { ...USER } as never)
  app.store.write('add_id', 4)
  app.store.write('location', { latitude: 30.5, longitude: 114.3 })
  // One general answer covers whatever the home page requests when it opens.
  app.service.answerAll(() => ({ status: 200, body: JSON.stringify({ code: 0, msg: '', data: null }) }))
  await screen.switchUser()
  expect(app.store.read('token')).toBeUndefined()
  expect(app.store.read('userInfo')).toBeUndefined()
  expect(app.store.read('add_id')).toBe(4)
  expect(app.store.read('location')).toEqual({ latitude: 30.5, longitude: 114.3 })
  expect(app.router.top?.path).toBe('pages/home/index/index')
})
