/*
 * Plays the purchase of an information item on the payment page: the dialog, the order request,
 * the payment by the chosen method, the toast and the delayed return. `paying` builds the two-page
 * stack and `confirm` goes through the dialog; tests that pay queue the order and payment answers
 * between the two calls. The clock is fake, so nothing delayed happens until a test advances it.
 * Method 2 is the balance, chosen by default, and 1 is WeChat Pay.
 */
import { expect, test, vi } from 'vitest'
import { testApp } from '../../../../test/harness'
import type InformationPaymentScreen from './payment'

const PRE_ORDER = 'api/school_controller/preOrder'
const BALANCE = 'api/school_controller/payWithBalance'
const WECHAT = 'api/school_controller/payWithWechatApp'
const DETAIL = 'api/school_controller/detail'
const COMMENTS = 'api/school_controller/commentList'
const PAY_INFO = { appid: 'wx1', prepayId: 'pp', sign: 's' }

/** the details page beneath, then the payment page it opened */
async function paying() {
  vi.useFakeTimers()
  const app = testApp()
  app.service
    .answer(DETAIL, { code: 1, msg: '', data: { id: 5, select_type: '文章', is_paid: 1, is_pay: 0, content: '' } })
    .answer(COMMENTS, { code: 1, msg: '', data: { data: [], last_page: 1 } })
  // The details page has to be opened first: `router.back()` needs a page to return to, and its
  // reload is part of what is tested.
  await app.open('/pageA/pages/home/information/details?id=5')
  const screen = await app.open<InformationPaymentScreen>('/pageA/pages/home/information/payment?id=5&price=2.00')
  return { app, screen }
}

/**
 * Nothing is awaited before the last line, so the first attempt is still running when the second
 * report and the second tap come. `submit` then returns on `paying.running`, which is why the
 * dialog stays closed.
 */
async function confirm(screen: InformationPaymentScreen) {
  screen.submit()
  const paid = screen.modalConfirm(true)
  // the dialog reports once; a second report (or a second tap meanwhile) starts nothing
  void screen.modalConfirm(true)
  screen.submit()
  expect(screen.modalShow).toBe(false)
  await paid
}

test('the balance pays the order it was given and goes back 500 ms later to a details page that reloads', async () => {
  const { app, screen } = await paying()
  expect([screen.id, screen.price, screen.active]).toEqual(['5', '2.00', 2])
  app.service.answer(PRE_ORDER, { code: 1, msg: '', data: { order_id: 81 } }).answer(BALANCE, { code: 1, msg: '支付成功', data: null })
  await confirm(screen)
  // One request each, although `confirm` reported twice. The order's number 81 reaches the payment
  // unchanged.
  expect(app.service.to(PRE_ORDER).map((r) => r.body)).toEqual([{ id: '5' }])
  expect(app.service.to(BALANCE).map((r) => r.body)).toEqual([{ order_id: 81 }])
  expect(app.platform.toasts.at(-1)?.title).toBe('支付成功')
  // One millisecond short of `BACK_MS`, the payment page is still on top; the next one completes
  // the 500.
  await vi.advanceTimersByTimeAsync(499)
  expect(app.router.top?.path).toBe('pageA/pages/home/information/payment')
  await vi.advanceTimersByTimeAsync(1)
  expect(app.router.top?.path).toBe('pageA/pages/home/information/details')
  // The first detail request came from opening the page, the second from its `onShow` on the way
  // back.
  expect(app.service.to(DETAIL)).toHaveLength(2)
})

test('WeChat Pay gets the pay_info as sent, and success goes back 500 ms later', async () => {
  const { app, screen } = await paying()
  app.service.answer(PRE_ORDER, { code: 1, msg: '', data: { order_id: '81' } }).answer(WECHAT, { code: 1, msg: '', data: { pay_info: PAY_INFO } })
  screen.setPay(1)
  // Kept as a promise rather than awaited at once: with fake timers even a zero delay, like
  // `wechatDelay`, ends only when the clock is moved, which the 0 ms step below does.
  const done = confirm(screen)
  await vi.advanceTimersByTimeAsync(0)
  await done
  expect(app.service.last(WECHAT)?.body).toEqual({ order_id: '81' })
  expect(app.platform.callsTo('wechatPay')).toEqual([[PAY_INFO]])
  await vi.advanceTimersByTimeAsync(500)
  expect(app.router.top?.path).toBe('pageA/pages/home/information/details')
})

// Columns after the name: method, order answer, payment answer, the platform's error text and the
// toasts expected. A null payment means the flow ends at the order, so no such answer is queued.
// The last two rows differ only in the error text: an empty one gives the fallback "支付请求失败".
test.each([
  ['a refused order pays nothing', 2, { code: 0, msg: '您已购买', data: null }, null, undefined, ['您已购买']],
  ['a refused balance payment stays', 2, { code: 1, msg: '', data: { order_id: 81 } }, { code: 0, msg: '余额不足', data: null }, undefined, ['余额不足']],
  ['a refused WeChat order shows its reason', 1, { code: 1, msg: '', data: { order_id: 81 } }, { code: 0, msg: '下单失败', data: null }, undefined, ['下单失败']],
  ['a failed WeChat Pay says so in its own words', 1, { code: 1, msg: '', data: { order_id: 81 } }, { code: 1, msg: '', data: { pay_info: PAY_INFO } }, '用户取消', ['用户取消']],
  ['a failed WeChat Pay without words', 1, { code: 1, msg: '', data: { order_id: 81 } }, { code: 1, msg: '', data: { pay_info: PAY_INFO } }, '', ['支付请求失败']],
] as const)('%s, and never goes back', async (_name, method, order, payment, payError, toasts) => {
  const { app, screen } = await paying()
  app.service.answer(PRE_ORDER, order)
  if (payment) app.service.answer(method === 2 ? BALANCE : WECHAT, payment)
  // Set for each row, but it matters only where WeChat Pay is really called, in the last two.
  app.platform.payOutcome = 'failed'
  app.platform.payMessage = payError
  screen.setPay(method)
  await confirm(screen)
  // Four times the 500 ms delay, so a return scheduled by mistake would have happened by now.
  await vi.advanceTimersByTimeAsync(2000)
  expect(app.platform.toasts.map((t) => t.title)).toEqual(toasts)
  expect(app.router.top?.path).toBe('pageA/pages/home/information/payment')
  // The endpoint of the method not chosen must stay untouched.
  expect(app.service.to(method === 2 ? WECHAT : BALANCE)).toHaveLength(0)
})

test('cancelling the dialog sends nothing', async () => {
  const { app, screen } = await paying()
  screen.submit()
  expect(screen.modalShow).toBe(true)
  // A refusal ends in `modalConfirm`, before `payArticle` could ask for an order.
  await screen.modalConfirm(false)
  expect(screen.modalShow).toBe(false)
  expect(app.service.to(PRE_ORDER)).toHaveLength(0)
})
