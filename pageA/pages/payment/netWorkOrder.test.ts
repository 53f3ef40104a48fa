/*
 * Runs the course purchase page against a scripted service and a recorded platform, so each test
 * can check what was sent, what was shown and which pages remain. Most tests open a new order on
 * top of a course page, confirm the dialog and follow the order request into a balance or WeChat
 * payment. Answers for a request must be scripted before the step that sends it. Relaunches are
 * stubbed on new-order pages, while redirects and back steps act on the real page stack.
 */
import { describe, expect, test, vi } from 'vitest'
import { testApp, type TestApp } from '../../../test/harness'
import type NetWorkOrderScreen from './netWorkOrder'

const DETAIL = 'api/classes/classes_detail'
const CHAPTER = 'api/classes/chapter_detail'
const ORDER = 'api/classeszf/detail?'
const ADD = 'api/classeszf/classes_zf_add'
const BALANCE = 'api/classeszf/pay'
const WECHAT = 'api/classeszf/payWithWechatApp'
const PAY_INFO = { appid: 'wx1', prepayId: 'pp', sign: 's' }
const COURSE = { id: 7, name: 'Python 零基础入门', price: '99.00', images: ['/uploads/p1.svg', '/uploads/p2.svg'], chapter: [], ispay: 1, url: '', is_recommended: 0 }

const bodies = (app: TestApp, path: string) => app.service.to(path).map((r) => r.body)
/**
 * Lists the stack from the bottom up, so the last entry is the page the user sees.
 */
const pathsOf = (app: TestApp) => app.router.stack.map((page) => [page.path, page.query])

/** the course-order list is a page of its own: here only the relaunch to it is recorded */
function recordRelaunches(app: TestApp) {
  return vi.spyOn(app.router, 'relaunch').mockResolvedValue(true)
}

/**
 * The course page goes underneath so that the tests can tell a redirect, which replaces only the
 * top page, from a step that would disturb the page below.
 */
async function newOrderPage(course: object = COURSE) {
  const app = testApp()
  app.service.answer(DETAIL, { code: 1, msg: '', data: course })
  app.service.answer(CHAPTER, { code: 1, msg: '', data: { name: '第一章', content: '' } })
  await app.open('/pageA/pages/assignment/network/course?id=1')
  const screen = await app.open<NetWorkOrderScreen>('/pageA/pages/payment/netWorkOrder?network_id=7')
  return { app, screen, relaunch: recordRelaunches(app) }
}

async function confirm(screen: NetWorkOrderScreen) {
  screen.submit()
  // submit() returns silently when no course has loaded, so this check stops a test at the real
  // cause instead of confirming a dialog that never opened.
  expect(screen.modalShow).toBe(true)
  await screen.modalConfirm(true)
}

describe('what the page shows', () => {
  test('a new order: the course by its route id as a text, its price to pay, its first picture', async () => {
    const { app, screen } = await newOrderPage({ ...COURSE, is_recommended: 1 })
    // The id is the text '7' from the route, not the number 7 in the course record; toEqual tells
    // the two apart.
    expect(bodies(app, DETAIL)).toEqual([{ id: '7' }])
    // price and total use different yen signs, full-width and half-width, even though both hold
    // 99.00 here.
    expect([screen.mode, screen.course?.name, screen.price, screen.total, screen.picture, screen.isRecommended, screen.remarkEditable]).toEqual([
      'new', 'Python 零基础入门', '￥99.00', '¥99.00', '/uploads/p1.svg', 1, true,
    ])
  })

  test('an unpaid order from the list: its own amount and remark, no course request, no order placed', async () => {
    const app = testApp()
    // The course price and the order amount differ on purpose: price must show 99.00 from the
    // course, while total must show 89.00 from the order.
    app.service.answer(ORDER, { code: 1, msg: '', data: { classes: { ...COURSE, price: '99.00' }, total_amount: '89.00', remark: '周末学' } })
    app.service.answer(BALANCE, { code: 1, msg: '支付成功', data: null })
    const screen = await app.open<NetWorkOrderScreen>('/pageA/pages/payment/netWorkOrder?order_id=45')
    expect(bodies(app, ORDER)).toEqual([{ id: '45' }])
    expect([screen.mode, screen.price, screen.total, screen.remark, screen.remarkEditable, screen.isRecommended]).toEqual(['existing', '￥99.00', '¥89.00', '周末学', false, 0])

    // Even a remark changed in the field goes nowhere, because paying an existing order sends only
    // its id.
    screen.remark = '改过的备注'
    await confirm(screen)
    expect(bodies(app, BALANCE)).toEqual([{ order_id: '45' }])
    expect(app.service.to(ADD)).toEqual([])
    // This page was opened with nothing beneath it, so after the redirect the result page is the
    // only one left.
    expect(pathsOf(app)).toEqual([['pageA/pages/payment/succeed', { type: 'network', id: '45' }]])
  })

  test('a failed detail request leaves the page without a course, and "立即支付" opens nothing', async () => {
    const app = testApp()
    app.service.fail(DETAIL, 500)
    const screen = await app.open<NetWorkOrderScreen>('/pageA/pages/payment/netWorkOrder?network_id=7')
    // onLoad returns before it sets anything when the answer is missing, so course stays null and
    // submit() has nothing to confirm.
    expect([screen.course, screen.amount]).toEqual([null, ''])
    screen.submit()
    expect(screen.modalShow).toBe(false)
  })
})

describe('paying', () => {
  test('balance: the order is placed with the remark, paid by its id as received, and the result page replaces this one', async () => {
    const { app, screen } = await newOrderPage()
    app.service.answer(ADD, { code: 1, msg: '下单成功', data: { id: 31 } })
    app.service.answer(BALANCE, { code: 1, msg: '支付成功', data: null })
    screen.remark = '周末学'
    await confirm(screen)
    expect(bodies(app, ADD)).toEqual([{ id: '7', remark: '周末学' }])
    // The payment gets the number 31 exactly as the order answer gave it; the same id reads '31'
    // below because it has passed through a route query.
    expect(bodies(app, BALANCE)).toEqual([{ order_id: 31 }])
    expect(app.platform.toasts.map((t) => [t.title, t.icon])).toEqual([['支付成功', 'success']])
    expect(pathsOf(app)).toEqual([
      ['pageA/pages/assignment/network/course', { id: '1' }],
      ['pageA/pages/payment/succeed', { type: 'network', id: '31' }],
    ])
  })

  test('balance refused: its msg with an error icon, the user stays; cancelling the dialog sends nothing', async () => {
    const { app, screen } = await newOrderPage()
    screen.submit()
    await screen.modalConfirm(false)
    // The two requests come from opening the pages: the chapter for the course page, then the
    // course for this one. A cancelled dialog must return before placeOrder().
    expect(app.service.requests.map((r) => r.path)).toEqual([CHAPTER, DETAIL])

    app.service.answer(ADD, { code: 1, msg: '', data: { id: 31 } })
    app.service.answer(BALANCE, { code: 0, msg: '余额不足', data: null })
    await confirm(screen)
    expect(app.platform.toasts.map((t) => [t.title, t.icon])).toEqual([['余额不足', 'error']])
    expect(app.top()).toBe(screen)
  })

  test('WeChat Pay: the result page 1000 ms after success; a failure says "支付请求失败" and the next confirmation places a new order', async () => {
    vi.useFakeTimers()
    const { app, screen } = await newOrderPage()
    // The two answers are used in turn, so the first confirmation gets order 31 and the second
    // gets 32.
    app.service.answer(ADD, { code: 1, msg: '', data: { id: 31 } }, { code: 1, msg: '', data: { id: 32 } })
    app.service.answer(WECHAT, { code: 1, msg: '', data: { pay_info: PAY_INFO } })
    screen.setPay(1)
    app.platform.payOutcome = 'cancelled'
    app.platform.payMessage = 'requestPayment:fail cancel'
    await confirm(screen)
    // The toast carries the channel's fixed failure text, not the platform's own message set
    // above.
    expect(app.platform.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['支付请求失败', 'none', 2000]])
    expect(app.top()).toBe(screen)

    app.platform.payOutcome = 'paid'
    app.platform.payMessage = undefined
    // Not awaited at once: under fake timers a promise that waits on a timer settles only when the
    // clock is moved, and advancing by 0 ms is enough for the channel's wechatDelay of 0.
    const paying = confirm(screen)
    await vi.advanceTimersByTimeAsync(0)
    await paying
    expect(bodies(app, ADD)).toEqual([{ id: '7', remark: '' }, { id: '7', remark: '' }])
    expect(bodies(app, WECHAT)).toEqual([{ order_id: 31 }, { order_id: 32 }])
    expect(app.platform.callsTo('wechatPay')).toEqual([[PAY_INFO], [PAY_INFO]])
    // The page itself waits WECHAT_DELAY before leaving: at 999 ms it must still be on top, and
    // one more millisecond completes the 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.top()).toBe(screen)
    await vi.advanceTimersByTimeAsync(1)
    expect(pathsOf(app).at(-1)).toEqual(['pageA/pages/payment/succeed', { type: 'network', id: '32' }])
  })

  test('a WeChat endpoint refusal shows its reason and stays', async () => {
    const { app, screen } = await newOrderPage()
    app.service.answer(ADD, { code: 1, msg: '', data: { id: 31 } })
    app.service.answer(WECHAT, { code: 0, msg: '微信支付暂未开放', data: null })
    screen.setPay(1)
    await confirm(screen)
    // Without pay_info there is nothing to hand to the platform, so wechatPay must not be called
    // at all.
    expect([app.platform.toasts.map((t) => t.title), app.platform.callsTo('wechatPay'), app.top() === screen]).toEqual([['微信支付暂未开放'], [], true])
  })

  test('a refused order: the course-order list replaces every page, then the msg with an error icon; nothing is paid', async () => {
    const { app, screen, relaunch } = await newOrderPage()
    app.service.answer(ADD, { code: 0, msg: '您已报名该课程', data: null })
    await confirm(screen)
    // placeOrder() relaunches first, then shows the message, and returns undefined, which ends
    // modalConfirm() before any payment.
    expect(relaunch.mock.calls).toEqual([['pageA/pages/orders/courseList']])
    expect(app.platform.toasts.map((t) => [t.title, t.icon])).toEqual([['您已报名该课程', 'error']])
    expect(app.service.to(BALANCE)).toEqual([])
  })

  test('a double tap on the dialog places one order', async () => {
    const { app, screen } = await newOrderPage()
    app.service.answer(ADD, { code: 1, msg: '', data: { id: 31 } })
    app.service.answer(BALANCE, { code: 0, msg: '余额不足', data: null })
    screen.submit()
    // The second call starts while the first still waits for its order, so takeConfirmation() has
    // to turn it away; otherwise two orders would be placed.
    await Promise.all([screen.modalConfirm(true), screen.modalConfirm(true)])
    expect(bodies(app, ADD)).toHaveLength(1)
  })

  test('the balance result of a page the user has left moves nothing', async () => {
    const { app, screen } = await newOrderPage()
    // A placeholder until the balance request arrives; only then does the handler below swap in
    // the function that resolves the answer.
    let release = () => {}
    app.service.answer(ADD, { code: 1, msg: '', data: { id: 31 } })
    app.service.answer(BALANCE, () => new Promise((resolve) => (release = () => resolve({ code: 1, msg: '支付成功', data: null }))))
    screen.submit()
    const paying = screen.modalConfirm(true)
    // Lets the order be placed and the balance request go out. Without this step release would
    // still be the placeholder, and paying would never settle.
    await app.flush()
    await app.router.back()
    release()
    await paying
    // The payment did succeed, but onTop is false by now; a redirect here would have replaced the
    // course page the user went back to.
    expect(pathsOf(app)).toEqual([['pageA/pages/assignment/network/course', { id: '1' }]])
  })
})
