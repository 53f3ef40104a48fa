/*
 * Checks what `pay` resolves to for each payment method, along with the requests, toasts and
 * WeChat calls it causes. Method 2 posts the order to the balance endpoint; method 1 first fetches
 * the payment parameters from the service and then hands them to the platform. The shop and group
 * channels run through the same cases, and one hand-made channel shows what a kind may override.
 * Tests that depend on a delay switch to fake timers before the payment starts.
 */
import { describe, expect, test, vi } from 'vitest'
import { Screen } from '../app/screen'
import { testApp } from '../test/harness'
import { groupOrderPayment, pay, shopOrderPayment, type PaymentChannel, type PaymentOutcome } from './payment'

class Payer extends Screen {}

/**
 * A new app and screen for each call, so recorded requests and toasts start out empty.
 */
function setUp() {
  const app = testApp()
  return { app, screen: new Payer(app.ctx) }
}

const PAY_INFO = { appid: 'wx1', partnerId: 'p', prepayId: 'pp', packageVal: 'Sign=WXPay', nonceStr: 'n', timestamp: '1', sign: 's' }

/** the outcome, or 'pending' while the promise has not settled */
async function settle(outcome: Promise<PaymentOutcome>, advance = 0): Promise<PaymentOutcome | 'pending'> {
  // Stays 'pending' unless the callback below runs while time is advanced. Awaiting the outcome
  // directly would hang on a promise that never settles. Advances add up over calls: 999 and then
  // 1 make 1000 ms.
  let result: PaymentOutcome | 'pending' = 'pending'
  void outcome.then((value) => (result = value))
  await vi.advanceTimersByTimeAsync(advance)
  return result
}

describe('balance step', () => {
  // One id is a number and the other a string, so a conversion on the way to the body would fail
  // the comparison.
  test.each([
    ['shop', shopOrderPayment, 'api/pay_order_controller/pay', 17, { order_id: 17 }],
    ['group', groupOrderPayment, 'api/group_buy_pay_controller/pay', '9', { group_order_id: '9' }],
  ] as const)('%s: posts the order id under its field, in the type given', async (_kind, channel, path, orderId, body) => {
    const { app, screen } = setUp()
    // The first attempt gets code 1 and the second code 0; the message is shown in both cases.
    app.service.answer(path, { code: 1, msg: '支付成功', data: null }, { code: 0, msg: '余额不足', data: null })
    expect(await pay(screen, 2, channel, orderId)).toBe('paid')
    expect(await pay(screen, 2, channel, orderId)).toBe('declined')
    expect(app.service.to(path).map((r) => r.body)).toEqual([body, body])
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['支付成功', '余额不足'])
  })

  test('method 0 starts nothing; a transport failure ends the attempt with the client notice only', async () => {
    const { app, screen } = setUp()
    expect(await pay(screen, 0, shopOrderPayment, 1)).toBe('none')
    expect(app.service.requests).toEqual([])
    app.service.fail('api/pay_order_controller/pay', 500)
    app.service.fail('api/pay_order_controller/paywithWechatApp', 0)
    expect(await pay(screen, 2, shopOrderPayment, 1)).toBe('none')
    expect(await pay(screen, 1, shopOrderPayment, 1)).toBe('none')
    // One notice for each of the two failed attempts, so `pay` adds none of its own to the
    // client's.
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['请求出错了，请稍后再试', '请求出错了，请稍后再试'])
    expect(app.platform.callsTo('wechatPay')).toEqual([])
  })
})

describe('WeChat Pay step', () => {
  test.each([
    ['shop', shopOrderPayment, 'api/pay_order_controller/paywithWechatApp'],
    ['group', groupOrderPayment, 'api/group_buy_pay_controller/payWithWechatApp'],
  ] as const)('%s: hands pay_info over unchanged and reports paid 1000 ms after WeChat does', async (_kind, channel, path) => {
    // Must come before `pay`, or its delay would run on the real clock and `settle` could not move
    // it.
    vi.useFakeTimers()
    const { app, screen } = setUp()
    app.service.answer(path, { code: 1, msg: 'ok', data: { pay_info: PAY_INFO } })
    const outcome = pay(screen, 1, channel, 5)
    expect(await settle(outcome, 999)).toBe('pending')
    // Both kinds send `order_id` here, unlike the balance step, where the group kind uses
    // `group_order_id`.
    expect(app.service.to(path).map((r) => r.body)).toEqual([{ order_id: 5 }])
    // WeChat has already been called while the outcome is still pending, so the 1000 ms lie after
    // its answer, not before the call.
    expect(app.platform.callsTo('wechatPay')).toEqual([[PAY_INFO]])
    expect(await settle(outcome, 1)).toBe('paid')
    expect(app.platform.toasts).toEqual([])
  })

  // Only the refusal shows its message. The 'ok' of an answer with code 1 but no pay_info is not
  // shown, though the outcome is 'declined' as well.
  test.each([
    ['a refusal shows its reason', { code: 0, msg: '订单已关闭', data: null }, ['订单已关闭']],
    ['an answer without pay_info shows nothing', { code: 1, msg: 'ok', data: {} }, []],
    ['an answer without data shows nothing', { code: 1, msg: 'ok' }, []],
  ])('%s, and starts no payment', async (_name, answer, toasts) => {
    const { app, screen } = setUp()
    app.service.answer('api/pay_order_controller/paywithWechatApp', answer)
    expect(await pay(screen, 1, shopOrderPayment, 5)).toBe('declined')
    expect(app.platform.toasts.map((t) => t.title)).toEqual(toasts)
    expect(app.platform.callsTo('wechatPay')).toEqual([])
  })

  // An empty text counts as none: it falls back to the same general message as a missing one, and
  // so does a cancellation.
  test.each([
    ['failed with the service text', 'failed', '余额不足，请更换银行卡', '余额不足，请更换银行卡'],
    ['failed without a text', 'failed', undefined, '支付请求失败'],
    ['cancelled', 'cancelled', undefined, '支付请求失败'],
    ['failed with an empty text', 'failed', '', '支付请求失败'],
  ] as const)('%s: a plain 2000 ms toast and the failed outcome at once', async (_name, result, message, shown) => {
    const { app, screen } = setUp()
    app.service.answer('api/pay_order_controller/paywithWechatApp', { code: 1, msg: 'ok', data: { pay_info: PAY_INFO } })
    app.platform.payOutcome = result
    app.platform.payMessage = message
    expect(await pay(screen, 1, shopOrderPayment, 5)).toBe('failed')
    // Compares the whole toast, so an additional option such as `mask` would fail the test too.
    expect(app.platform.toasts).toEqual([{ title: shown, icon: 'none', duration: 2000 }])
  })

  test('a kind may set its own delay and failure text', async () => {
    vi.useFakeTimers()
    const { app, screen } = setUp()
    app.service.answer('api/x/wechat', { code: 1, msg: '参数已生成', data: { pay_info: PAY_INFO } })
    // Leaves out the balance step and makes the decoder return pay_info itself as the answer's
    // data.
    const channel: PaymentChannel = {
      wechat: (api, order_id) => api.post('api/x/wechat', { order_id }, (data) => (data as { pay_info: object }).pay_info),
      wechatDelay: 500,
      // Picks the message of the service's answer over the platform's text, so
      // 'requestPayment:fail' does not reach the user.
      failureText: ({ answerMsg }) => answerMsg,
    }
    // 500 ms is enough only because of `wechatDelay`; with the 1000 ms of the shop and group kinds
    // this would still be 'pending'.
    expect(await settle(pay(screen, 1, channel, 1), 500)).toBe('paid')
    app.platform.payOutcome = 'failed'
    app.platform.payMessage = 'requestPayment:fail'
    // Awaited without advancing the fake clock, which works because a failed payment has no delay.
    expect(await pay(screen, 1, channel, 1)).toBe('failed')
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['参数已生成'])
    // no balance step for this kind
    expect(await pay(screen, 2, channel, 1)).toBe('none')
  })

  test('a page closed during the success delay never gets its outcome', async () => {
    vi.useFakeTimers()
    const { app, screen } = setUp()
    app.service.answer('api/pay_order_controller/paywithWechatApp', { code: 1, msg: 'ok', data: { pay_info: PAY_INFO } })
    const outcome = pay(screen, 1, shopOrderPayment, 5)
    expect(await settle(outcome, 400)).toBe('pending')
    // Closes the page 400 ms into the delay. The promise then neither resolves nor rejects, even
    // 5000 ms later, so a caller's code after `await pay(...)` does not run on a closed page.
    screen.endPage()
    expect(await settle(outcome, 5000)).toBe('pending')
  })
})
