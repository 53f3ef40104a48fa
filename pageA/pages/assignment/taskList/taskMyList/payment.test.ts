/*
 * Checks how a published task is paid for, from the confirmation dialog to the result page. The
 * helpers open the screen from a route and walk through submit and modalConfirm; the tests then
 * compare the requests sent, the toasts and the router's stack. The balance and WeChat Pay have
 * separate endpoints, and both receive the task's id as order_id. Fake timers make the wait before
 * the WeChat result page exact.
 */
import { expect, test, vi } from 'vitest'
import { testApp } from '../../../../../test/harness'
import type TaskPaymentScreen from './payment'

const BALANCE = 'api/taskzf/pay'
const WECHAT = 'api/taskzf/payWithWechatApp'
const PAY_INFO = { appid: 'wx1', prepayId: 'pp', sign: 's' }

async function payment(route = '/pageA/pages/assignment/taskList/taskMyList/payment?id=12&price=10.50') {
  const app = testApp()
  const screen = await app.open<TaskPaymentScreen>(route)
  return { app, screen }
}

/**
 * Submit has to come first, as it opens the dialog that modalConfirm then takes. The promise
 * settles once the payment and any move to the result page are over.
 */
async function confirmPay(screen: TaskPaymentScreen) {
  screen.submit()
  expect(screen.modalShow).toBe(true)
  await screen.modalConfirm(true)
}

/**
 * Reduces the router's pages to path and query, so whole stacks can be compared.
 */
const stack = (app: ReturnType<typeof testApp>) => app.router.stack.map((page) => [page.path, page.query])

test('the balance is chosen at first; a paid balance answer shows its msg and opens the result over the page', async () => {
  const { app, screen } = await payment()
  // Method 2 is the balance; id and price stay the texts the route carried.
  expect([screen.payType, screen.id, screen.price]).toEqual([2, '12', '10.50'])
  app.service.answer(BALANCE, { code: 1, msg: '支付成功', data: null })
  // a double tap on confirm pays once
  screen.submit()
  // Both confirmations start before either is answered, yet one request may go out: the first
  // takes the dialog and leaves nothing for the second.
  await Promise.all([screen.modalConfirm(true), screen.modalConfirm(true)])
  expect(app.service.to(BALANCE).map((r) => r.body)).toEqual([{ order_id: '12' }])
  expect(app.platform.toasts).toEqual([{ title: '支付成功' }])
  // The result page lies on top of the payment page, which stays in the stack below it.
  expect(stack(app)).toEqual([
    ['pageA/pages/assignment/taskList/taskMyList/payment', { id: '12', price: '10.50' }],
    ['pageA/pages/payment/succeed', { type: 'renwu' }],
  ])
})

test('a refused balance payment shows its msg and stays; dismissing the dialog sends nothing', async () => {
  const { app, screen } = await payment()
  screen.submit()
  await screen.modalConfirm(false)
  // No request of any kind has been sent at this point, so opening the screen needs none either.
  expect(app.service.requests).toEqual([])
  app.service.answer(BALANCE, { code: 0, msg: '余额不足', data: null })
  await confirmPay(screen)
  expect(app.platform.toasts).toEqual([{ title: '余额不足' }])
  expect(app.router.stack).toHaveLength(1)
})

test('WeChat Pay: the result page 1000 ms after success; a failure toasts and stays; a refused endpoint shows its reason', async () => {
  // Must be in place before the payment starts, or its delay would run on the real clock.
  vi.useFakeTimers()
  const { app, screen } = await payment()
  screen.setPay(1)
  app.service.answer(WECHAT, { code: 1, msg: '', data: { pay_info: PAY_INFO } })
  // Left pending, since it cannot finish until the clock is moved on by hand.
  const paying = confirmPay(screen)
  await vi.advanceTimersByTimeAsync(999)
  // At 999 ms the payment page is still alone; the one further millisecond brings the result page.
  expect(app.router.stack).toHaveLength(1)
  await vi.advanceTimersByTimeAsync(1)
  await paying
  expect(app.service.last(WECHAT)?.body).toEqual({ order_id: '12' })
  expect(app.platform.callsTo('wechatPay')).toEqual([[PAY_INFO]])
  expect(app.router.top?.path).toBe('pageA/pages/payment/succeed')
  // Back to the payment page, so that the stack length of 1 at the end means the later attempts
  // opened nothing.
  await app.router.back()

  app.platform.payOutcome = 'cancelled'
  await confirmPay(screen)
  expect(app.platform.toasts.at(-1)).toEqual({ title: '支付请求失败', icon: 'none', duration: 2000 })

  app.service.answer(WECHAT, { code: 0, msg: '任务未通过审核', data: null })
  // Remembers how many toasts came before, so the slice below holds just those of the refused
  // attempt.
  const toasts = app.platform.toasts.length
  await confirmPay(screen)
  expect([app.platform.toasts.slice(toasts).map((t) => t.title), app.router.stack.length]).toEqual([['任务未通过审核'], 1])
})

test('without a task there is nothing to pay', async () => {
  const { app, screen } = await payment('/pageA/pages/assignment/taskList/taskMyList/payment')
  // With no id from the route, submit toasts and leaves the dialog closed, so confirmation is
  // never reached.
  screen.submit()
  expect([screen.modalShow, app.platform.toasts.at(-1)?.title]).toEqual([false, '订单无效'])
})
