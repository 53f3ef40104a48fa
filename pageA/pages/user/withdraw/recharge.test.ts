/*
 * Opens the top-up screen in a test app with scripted service answers and checks the requests it
 * sends and what it shows. rechargePage scripts the levels and the balance before opening, because
 * both loading and showing the screen send requests at once. The tests then follow a payment
 * through order, dialog, WeChat request and the delayed return to the "me" tab.
 */
import { expect, test, vi } from 'vitest'
import { testApp, type TestApp } from '../../../../test/harness'
import type RechargeScreen from './recharge'

const LEVELS = 'api/level_controller/getMemberLevels'
const USER = 'api/user/index'
const ORDER = 'api/level_controller/preRechargeOrder'
const WECHAT = 'api/level_controller/payRechargeWithWechatApp'
const PAY_INFO = { appid: 'wx1', prepayId: 'pp', sign: 's' }
const LEVEL_LIST = [
  { id: 1, level_name: '白银会员', price: '9.90', recharge_price: '50.00', benefits_description: '' },
  { id: 2, level_name: '黄金会员', price: '19.90', recharge_price: '100.00', benefits_description: '' },
]
const toasts = (app: TestApp) => app.platform.toasts.map((t) => t.title)

async function rechargePage(levels: object = { code: 1, msg: '', data: LEVEL_LIST }) {
  const app = testApp()
  app.service.answer(LEVELS, levels as never)
  app.service.answer(USER, { code: 1, msg: '', data: { id: 1, money: '128.50' } })
  const screen = await app.open<RechargeScreen>('/pageA/pages/user/withdraw/recharge')
  return { app, screen }
}

test('load asks for the levels, every show for the balance and the levels again; the first amount is chosen with its gift line', async () => {
  const { app, screen } = await rechargePage()
  // Two level requests come from onLoad and onShow together, while the balance is asked for by
  // onShow alone.
  expect([app.service.to(LEVELS).length, app.service.to(USER).length]).toEqual([2, 1])
  expect([screen.money, screen.total, screen.gift]).toEqual(['128.50', '50.00', '充值权益 赠送:白银会员 会员权益见会员详情页; '])
  screen.choose(1)
  expect([screen.total, screen.gift]).toEqual(['100.00', '充值权益 赠送:黄金会员 会员权益见会员详情页; '])
})

test('refused levels show their msg; with none there is no card, gift or total, and "确认并支付" sends nothing', async () => {
  const { app, screen } = await rechargePage({ code: 0, msg: '服务繁忙', data: null })
  // The same refusal is toasted twice because the levels are asked for twice on opening.
  expect(toasts(app)).toEqual(['服务繁忙', '服务繁忙'])
  expect([screen.list, screen.gift, screen.total]).toEqual([[], '', ''])
  await screen.recharge()
  expect(app.service.to(ORDER)).toEqual([])
})

test('the order is marked as a recharge; the dialog names the amount; cancel says "用户取消操作" and pays nothing', async () => {
  const { app, screen } = await rechargePage()
  app.service.answer(ORDER, { code: 1, msg: '', data: { order_id: 8 } })
  app.platform.confirmAnswer = false
  // Both calls start before either order is answered; the screen's one-at-a-time guard drops the
  // second, so a double press creates one order and one dialog.
  await Promise.all([screen.recharge(), screen.recharge()])
  expect(app.service.to(ORDER).map((r) => r.body)).toEqual([{ level_id: 1, is_recharge: 1 }])
  expect(app.platform.dialogs).toEqual([{ kind: 'confirm', title: '确认支付', content: '充值金额:50.00' }])
  expect(app.platform.toasts).toEqual([{ title: '用户取消操作', icon: 'none', duration: 2000 }])
  expect(app.service.to(WECHAT)).toEqual([])
})

test('a refused order shows its msg and no dialog; a paid one switches to the "me" tab a second later; a failed one stays', async () => {
  vi.useFakeTimers()
  try {
    const { app, screen } = await rechargePage()
    // The first call is refused and the second gets order 8; the third recharge below is served
    // order 8 again.
    app.service.answer(ORDER, { code: 0, msg: '该充值金额不存在', data: null }, { code: 1, msg: '', data: { order_id: 8 } })
    await screen.recharge()
    expect([toasts(app), app.platform.dialogs]).toEqual([['该充值金额不存在'], []])

    app.service.answer(WECHAT, { code: 1, msg: '', data: { pay_info: PAY_INFO } })
    app.platform.payOutcome = 'cancelled'
    await screen.recharge()
    expect(toasts(app).at(-1)).toBe('支付请求失败')

    app.platform.payOutcome = 'paid'
    const selectTab = vi.spyOn(app.router, 'selectTab').mockResolvedValue(true)
    // Left unawaited so the clock can be moved by hand: nothing at 999 ms, the tab switch at
    // exactly 1000.
    const paying = screen.recharge()
    await vi.advanceTimersByTimeAsync(999)
    expect(app.service.to(WECHAT).map((r) => r.body)).toEqual([{ order_id: 8 }, { order_id: 8 }])
    expect(selectTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(selectTab).toHaveBeenCalledWith('pages/user/index/index')
    await paying
  } finally {
    // Restored even when an expectation throws, so fake time does not leak into other tests.
    vi.useRealTimers()
  }
})
