/*
 * Plays through buying a membership level: loading the levels, placing the order, choosing a
 * method and confirming. The profile page is opened first, so that going back after a balance
 * payment has somewhere to land. Service answers are scripted per path, the outcome of WeChat Pay
 * is set on the test platform, and fake timers measure the second before the page is left. Most
 * purchases share one helper, which also checks that the two pop-ups follow each other.
 */
import { describe, expect, test, vi } from 'vitest'
import { testApp, type TestApp } from '../../../../test/harness'
import type MemberScreen from './member'

const LEVELS = 'api/level_controller/getMemberLevels'
const ORDER = 'api/level_controller/preRechargeOrder'
const BALANCE = 'api/level_controller/payRechargeWithBalance'
const WECHAT = 'api/level_controller/payRechargeWithWechatApp'
const PAY_INFO = { appid: 'wx1', prepayId: 'pp', sign: 's' }
/**
 * The name is repeated inside the benefits, so a test can tell whose benefits are on show.
 */
const level = (id: number, name: string, price: string) => ({ id, level_name: name, price, recharge_price: '50.00', benefits_description: `<p>${name}权益</p>` })
const THREE = [level(1, '白银会员', '9.90'), level(2, '黄金会员', '19.90'), level(3, '钻石会员', '39.90')]
const USER = JSON.stringify({ id: 1, nickname: '小维同学', avatar: '/uploads/a.png', level_id: 0 })

const bodies = (app: TestApp, path: string) => app.service.to(path).map((r) => r.body)
const toasts = (app: TestApp) => app.platform.toasts.map((t) => t.title)

/**
 * Both arguments have working defaults; passing undefined for the levels keeps the three standard
 * ones while the user record is varied.
 */
async function memberPage(levels: unknown = { code: 1, msg: '', data: THREE }, userInfo = USER) {
  const app = testApp()
  app.service.answer(LEVELS, levels as never)
  // Needed by the profile page opened below, not by the member page.
  app.service.answer('api/user/index', { code: 1, msg: '', data: JSON.parse(USER) })
  // the page it was opened from
  await app.open('/pageA/pages/user/userInfo/userInfo')
  // The record travels as JSON inside the address, so its quotes, braces and slashes have to be
  // encoded.
  const screen = await app.open<MemberScreen>(`/pageA/pages/user/member/member?userInfo=${encodeURIComponent(userInfo)}`)
  return { app, screen }
}

/** orders, then picks a method and confirms */
async function buyWith(app: TestApp, screen: MemberScreen, method: 1 | 2) {
  // Queued on each purchase, because a test may buy several times and each attempt places a fresh
  // order.
  app.service.answer(ORDER, { code: 1, msg: '', data: { order_id: 31 } })
  await screen.buy()
  expect(screen.show).toBe(true)
  screen.setPay(method)
  // Picking a method closes the first pop-up and opens the confirmation in the same step.
  expect([screen.show, screen.modalShow]).toEqual([false, true])
  await screen.modalConfirm(true)
}

describe('what the page shows', () => {
  test('the user from the route record, the first of three levels chosen; choosing the third changes the benefits and the total', async () => {
    const { screen } = await memberPage()
    expect(screen.user).toEqual({ avatar: '/uploads/a.png', nickname: '小维同学' })
    // The first level is chosen without a tap, because the active index starts at 0.
    expect([screen.chosen?.level_name, screen.total, screen.chosen?.benefits_description]).toEqual(['白银会员', '9.90', '<p>白银会员权益</p>'])
    screen.choose(2)
    expect([screen.total, screen.chosen?.benefits_description]).toEqual(['39.90', '<p>钻石会员权益</p>'])
  })

  test.each([
    ['not JSON', '{"nickname":'],
    ['not a record', '[1,2]'],
  ])('a route record that is %s shows no user block', async (_name, userInfo) => {
    const { screen } = await memberPage(undefined, userInfo)
    expect(screen.user).toBeNull()
  })

  test('no level received: no cards, no price, and "确认并支付" sends nothing; the list is taken whatever the code', async () => {
    const { app, screen } = await memberPage({ code: 0, msg: '', data: [] })
    // The answer has code 0, yet its empty list is taken over. Index 0 then finds nothing, which
    // makes chosen null and the total an empty text.
    expect([screen.list, screen.chosen, screen.total]).toEqual([[], null, ''])
    await screen.buy()
    expect(app.service.to(ORDER)).toEqual([])
  })
})

describe('buying', () => {
  // The second level is chosen, so the order must carry level_id 2, and the payment must carry the
  // order_id 31 from the answer and not the level id.
  test('balance accepted: the order by the level id, the balance step by its order id, the message, then back one second later', async () => {
    vi.useFakeTimers()
    try {
      const { app, screen } = await memberPage()
      screen.choose(1)
      app.service.answer(BALANCE, { code: 1, msg: '开通成功', data: null })
      await buyWith(app, screen, 2)
      expect(bodies(app, ORDER)).toEqual([{ level_id: 2 }])
      expect(bodies(app, BALANCE)).toEqual([{ order_id: 31 }])
      expect(toasts(app)).toEqual(['开通成功'])
      // One millisecond short of the delay the page is still there; the next one takes it back to
      // the profile page.
      await vi.advanceTimersByTimeAsync(999)
      expect(app.router.top?.path).toBe('pageA/pages/user/member/member')
      await vi.advanceTimersByTimeAsync(1)
      expect(app.router.top?.path).toBe('pageA/pages/user/userInfo/userInfo')
    } finally {
      vi.useRealTimers()
    }
  })

  test('balance refused: its message, the page stays and may order again', async () => {
    vi.useFakeTimers()
    try {
      const { app, screen } = await memberPage()
      app.service.answer(BALANCE, { code: 0, msg: '余额不足', data: null })
      await buyWith(app, screen, 2)
      // Twice the leaving delay, so a wrongly scheduled departure would have happened by now.
      await vi.advanceTimersByTimeAsync(2000)
      expect([toasts(app), app.router.top?.path]).toEqual([['余额不足'], 'pageA/pages/user/member/member'])
    } finally {
      vi.useRealTimers()
    }
  })

  test('WeChat Pay succeeds: the "me" tab a second later; it fails: the parameters answer\'s msg or "支付请求失败", and the page stays', async () => {
    vi.useFakeTimers()
    try {
      const { app, screen } = await memberPage()
      // The two answers differ only in msg, which decides the text shown when paying fails. The
      // third purchase sends a third request and receives payment parameters again.
      app.service.answer(WECHAT, { code: 1, msg: '', data: { pay_info: PAY_INFO } }, { code: 1, msg: '请在微信中完成支付', data: { pay_info: PAY_INFO } })
      app.platform.payOutcome = 'failed'
      // The platform's own message is set to show that it does not reach the user.
      app.platform.payMessage = 'wechat says no'
      await buyWith(app, screen, 1)
      await buyWith(app, screen, 1)
      // An empty msg falls back to the general text, while a filled one is shown as it is.
      expect(toasts(app)).toEqual(['支付请求失败', '请在微信中完成支付'])
      expect(app.platform.toasts[0]).toMatchObject({ duration: 2000 })
      app.platform.payOutcome = 'paid'
      // the tab page itself is not under test here
      const selectTab = vi.spyOn(app.router, 'selectTab').mockResolvedValue(true)
      // Left running while the clock moves: after 999 ms no tab has been chosen, and the next
      // millisecond chooses it.
      const paying = buyWith(app, screen, 1)
      await vi.advanceTimersByTimeAsync(999)
      expect(app.platform.callsTo('wechatPay')).toEqual([[PAY_INFO], [PAY_INFO], [PAY_INFO]])
      expect(selectTab).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(selectTab).toHaveBeenCalledWith('pages/user/index/index')
      await paying
    } finally {
      vi.useRealTimers()
    }
  })

  test('a refused order shows its msg and opens no pop-up; a refused WeChat step shows its msg and pays nothing', async () => {
    const { app, screen } = await memberPage()
    app.service.answer(ORDER, { code: 0, msg: '您已是该等级或更高等级的会员', data: null })
    await screen.buy()
    // Without an order there is nothing to pay for, so the choice of method must stay closed.
    expect([screen.show, toasts(app)]).toEqual([false, ['您已是该等级或更高等级的会员']])
    app.service.answer(WECHAT, { code: 0, msg: '微信支付暂未开放', data: null })
    // The order itself succeeds this time, so the flow gets as far as asking for the payment
    // parameters, and the refusal there stops it before the platform is called.
    await buyWith(app, screen, 1)
    // the user has just asked to pay: a refusal in silence would be a failure they cannot see
    expect([toasts(app), app.platform.callsTo('wechatPay')]).toEqual([['您已是该等级或更高等级的会员', '微信支付暂未开放'], []])
  })

  test('cancelling the dialog leaves the page as it was; a double tap on the order or on confirm sends one request', async () => {
    const { app, screen } = await memberPage()
    app.service.answer(ORDER, { code: 1, msg: '', data: { order_id: 31 } })
    app.service.answer(BALANCE, { code: 1, msg: '开通成功', data: null })
    // Both calls begin before the order is answered, so the second falls into the running one.
    await Promise.all([screen.buy(), screen.buy()])
    expect(app.service.to(ORDER)).toHaveLength(1)
    screen.setPay(2)
    // Cancelling closes the dialog without a payment request. The next purchase starts again from
    // the order.
    await screen.modalConfirm(false)
    expect([screen.show, screen.modalShow, app.service.to(BALANCE)]).toEqual([false, false, []])
    await screen.buy()
    screen.setPay(2)
    // Two confirmations at once must lead to a single payment, since a second request could charge
    // the balance again.
    await Promise.all([screen.modalConfirm(true), screen.modalConfirm(true)])
    expect(app.service.to(BALANCE)).toHaveLength(1)
  })
})
