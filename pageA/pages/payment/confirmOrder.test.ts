/*
 * Drives the checkout screen against a faked service, platform and router, from the route's JSON
 * record to the page the user ends on. Most tests go through `checkout`, which prepares the
 * address and opens the page, and then `confirm`, which submits and accepts the dialog. They check
 * the request bodies, the toasts and the router's stack. The WeChat tests run on fake timers,
 * because there the navigation comes after a delay.
 */
import { describe, expect, test, vi } from 'vitest'
import { testApp, type TestApp } from '../../../test/harness'
import type ConfirmOrderScreen from './confirmOrder'

const ADDRESS = { id: 7, contact: '张三', phone: '13800000001', province: '广东省', city: '深圳市', district: '南山区', detail: '科技园1号', type: 1 }
const PRODUCT = { price: 9.9, quantity: 3, image: '/uploads/p.png', specName: '黑色', productName: '蓝牙耳机', product_id: 11, spec_id: 21, is_recommended: 0 }
/**
 * The price and `product_id` are texts here, unlike in PRODUCT: the group request is expected to
 * carry the id as '4', not as the number 4.
 */
const DEAL = { price: '19.90', quantity: 1, image: '/uploads/d.png', specName: '500g', productName: '橙子', product_id: '4', spec_id: 8 }
const PAY_INFO = { appid: 'wx1', prepayId: 'pp', sign: 's' }

const CREATE = 'api/pay_order_controller/createOrder'
const PREPAY = 'api/group_buy_pay_controller/prepay'
const SHOP = { balance: 'api/pay_order_controller/pay', wechat: 'api/pay_order_controller/paywithWechatApp' }
const GROUP = { balance: 'api/group_buy_pay_controller/pay', wechat: 'api/group_buy_pay_controller/payWithWechatApp' }

/**
 * A string goes into the route as it is, so a test can hand over broken JSON; other values are
 * serialised first. `undefined` leaves the `data` parameter out altogether.
 */
const route = (type: string, data?: unknown) =>
  '/pageA/pages/payment/confirmOrder?type=' + type + (data === undefined ? '' : '&data=' + encodeURIComponent(typeof data === 'string' ? data : JSON.stringify(data)))

/** the order lists belong to their own pages: here only the relaunch to them is recorded */
function recordListRelaunches(app: TestApp) {
  // Bound before the spy replaces the method; calling `app.router.relaunch` inside the mock would
  // call the mock again without end.
  const relaunch = app.router.relaunch.bind(app.router)
  return vi.spyOn(app.router, 'relaunch').mockImplementation((path, query) =>
    path.startsWith('pageA/pages/orders/') ? Promise.resolve(true) : relaunch(path, query))
}

async function checkout(type: 'shop' | 'group', data: unknown, options: { below?: boolean } = {}) {
  const app = testApp()
  app.service.answer('api/user/default_address', { code: 1, msg: '', data: ADDRESS })
  // Puts another page beneath the checkout, for tests that go back from it. Without it the
  // checkout is the only page on the stack.
  if (options.below) {
    app.service.answer('api/index/article', { code: 1, msg: '', data: { content: '' } })
    await app.open('/pageA/pages/agreement/index')
  }
  const screen = await app.open<ConfirmOrderScreen>(route(type, data))
  const lists = recordListRelaunches(app)
  return { app, screen, lists }
}

/** "立即支付", then the dialog's confirm */
async function confirm(screen: ConfirmOrderScreen) {
  // `submit` must come first: it opens the dialog that `modalConfirm` answers. The check in
  // between makes a missing address fail here and not later as a missing request.
  screen.submit()
  expect(screen.modalShow).toBe(true)
  await screen.modalConfirm(true)
}

const pathsOf = (app: TestApp) => app.router.stack.map((page) => page.path)

describe('what checkout shows', () => {
  test.each([
    ['9.9 × 3', PRODUCT, '29.7', 3],
    ['"0.1" × 3', { ...PRODUCT, price: '0.1' }, '0.3', 3],
    ['a zero-price product', { ...PRODUCT, price: 0, quantity: 1, is_recommended: 1 }, '0', 1],
    ['a broken record', '{"price": 9.9,', '0', 1],
    ['no record at all', undefined, '0', 1],
    ['a record that is not an object', '[1,2]', '0', 1],
  ])('%s: the total is the decimal product', async (_name, data, total, quantity) => {
    const { app, screen } = await checkout('shop', data)
    // In binary floating point 0.1 × 3 is 0.30000000000000004, so the expected '0.3' holds only if
    // the product is worked out in decimal. The three unusable records fall back to price 0 and
    // quantity 1 and report no error.
    expect(screen.totalPrice).toBe(total)
    expect(screen.item.quantity).toBe(quantity)
    expect(app.errors).toEqual([])
  })

  test('the address: the default one, the picked one on every show, and the previous one when an answer has none', async () => {
    const { app, screen } = await checkout('shop', PRODUCT)
    // Opening the page asks for the address once. With no `add_id` stored, that is the default
    // address, requested with an empty body.
    expect(app.service.to('api/user/default_address').map((r) => r.body)).toEqual([{}])
    expect([screen.addressText, screen.contactLine]).toEqual(['广东省深圳市南山区科技园1号', '张三 13800000001'])

    // From now on `getAddress` asks for address 9 by its id. The two answers below serve the two
    // shows in turn: the first has a null province, which adds nothing to the text, and the second
    // has no data.
    app.store.write('add_id', 9)
    app.service.answer('api/user/address_detail', { code: 1, msg: '', data: { ...ADDRESS, id: 9, province: null, detail: '人民路2号' } }, { code: 0, msg: '地址不存在', data: null })
    await screen.onShow()
    expect(app.service.last('api/user/address_detail')?.body).toEqual({ id: 9 })
    expect(screen.addressText).toBe('深圳市南山区人民路2号')
    await screen.onShow()
    // The refused lookup leaves address 9 in place instead of clearing it.
    expect([screen.address?.id, screen.addressText]).toEqual([9, '深圳市南山区人民路2号'])
  })

  test('without an address "立即支付" asks for one and opens no dialog; the address block opens the picker', async () => {
    const app = testApp()
    app.service.answer('api/user/default_address', { code: 1, msg: '', data: null })
    const screen = await app.open<ConfirmOrderScreen>(route('shop', PRODUCT))
    screen.submit()
    expect([screen.modalShow, app.platform.toasts.at(-1)?.title]).toEqual([false, '请先选择地址'])
    // Mocked so that only the call is recorded and the address page itself is not opened.
    const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
    await screen.toAddress()
    expect(open).toHaveBeenCalledWith('pageA/pages/user/address/index', { type: 'true' })
  })
})

describe('ordering', () => {
  test.each([
    ['from the shop', PRODUCT, { product_id: 11, spec_id: 21, num: 3, address_id: 7, remark: '放门口', is_xx: 2, xxId: '' }],
    ['from a campus information post', { ...PRODUCT, newsId: '5' }, { product_id: 11, spec_id: 21, num: 3, address_id: 7, remark: '放门口', is_xx: 1, xxId: '5' }],
  ])('a shop order %s, paid from the balance, relaunches the result page', async (_name, data, body) => {
    // `newsId` alone separates the two rows: with '5' the body has `is_xx` 1 and `xxId` '5',
    // without it 2 and ''.
    const { app, screen } = await checkout('shop', data)
    app.service.answer(CREATE, { code: 1, msg: '下单成功', data: { order_id: 301 } })
    app.service.answer(SHOP.balance, { code: 1, msg: '支付成功', data: null })
    screen.remark = '放门口'
    await confirm(screen)
    await app.router.idle()
    const sent = app.service.last(CREATE)?.body as Record<string, unknown>
    expect(sent).toEqual(body)
    // `toEqual` ignores the order of keys, so the order in which the fields are sent needs a check
    // of its own.
    expect(Object.keys(sent)).toEqual(['product_id', 'spec_id', 'num', 'address_id', 'remark', 'is_xx', 'xxId'])
    expect(app.service.last(SHOP.balance)?.body).toEqual({ order_id: 301 })
    // The 下单成功 of the created order is not shown: `orderOf` returns the id before it gets to the
    // toast.
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['支付成功'])
    // A single entry shows that the stack was relaunched: the checkout is no longer under the
    // result page.
    expect(pathsOf(app)).toEqual(['pageA/pages/payment/succeed'])
    expect(app.router.top?.query).toEqual({ type: 'shop' })
  })

  test('a group order paid from the balance opens its result page above the checkout', async () => {
    const { app, screen } = await checkout('group', DEAL)
    app.service.answer(PREPAY, { code: 1, msg: '', data: { id: '88' } })
    app.service.answer(GROUP.balance, { code: 1, msg: '支付成功', data: null })
    screen.remark = '尽快'
    await confirm(screen)
    await app.router.idle()
    expect(app.service.last(PREPAY)?.body).toEqual({ group_buy_id: '4', address_id: 7, remark: '尽快' })
    // The balance payment of a group order names its key `group_order_id`, while the WeChat
    // payment uses `order_id` for both kinds. The id stays the text it arrived as.
    expect(app.service.last(GROUP.balance)?.body).toEqual({ group_order_id: '88' })
    expect(pathsOf(app)).toEqual(['pageA/pages/payment/confirmOrder', 'pageA/pages/payment/succeed'])
    expect(app.router.top?.query).toEqual({ type: 'group' })
  })

  test.each([
    ['an order refused', { code: 0, msg: '库存不足', data: null }, undefined, '库存不足', []],
    ['an order answer without its id', { code: 1, msg: '下单异常', data: {} }, undefined, '下单异常', []],
    ['a balance payment refused', { code: 1, msg: '', data: { order_id: 301 } }, { code: 0, msg: '余额不足', data: null }, '余额不足', [{ order_id: 301 }]],
  ])('%s: its message, and the checkout stays', async (_name, created, paid, message, payments) => {
    const { app, screen } = await checkout('shop', PRODUCT)
    app.service.answer(CREATE, created)
    if (paid) app.service.answer(SHOP.balance, paid)
    await confirm(screen)
    await app.router.idle()
    // The first two rows end before any payment, so the list is empty even where the order answer
    // had code 1 but no id. Only the third row gets as far as paying order 301.
    expect(app.service.to(SHOP.balance).map((r) => r.body)).toEqual(payments)
    expect(app.platform.toasts.map((t) => t.title)).toEqual([message])
    expect(pathsOf(app)).toEqual(['pageA/pages/payment/confirmOrder'])
  })

  test('cancel orders nothing; a double tap on confirm orders once; two confirmations order twice', async () => {
    const { app, screen } = await checkout('shop', PRODUCT)
    // Each created order gets the next id, 301, 302 and 303, so the payments at the end show which
    // orders were made. The balance is refused every time, which keeps the checkout open for the
    // next round.
    let next = 300
    app.service.answer(CREATE, () => ({ code: 1, msg: '', data: { order_id: ++next } }))
    app.service.answer(SHOP.balance, { code: 0, msg: '余额不足', data: null })
    screen.submit()
    await screen.modalConfirm(false)
    expect([screen.modalShow, app.service.to(CREATE)]).toEqual([false, []])

    screen.submit()
    // Both calls start before either finishes. The first takes the open dialog's confirmation and
    // the second finds none left, so one order is created.
    await Promise.all([screen.modalConfirm(true), screen.modalConfirm(true)])
    expect(app.service.to(CREATE)).toHaveLength(1)

    // a second confirmation while the first is still under way is an order of its own
    screen.submit()
    // Deliberately not awaited: the dialog is opened and confirmed again while this order is still
    // being processed.
    const first = screen.modalConfirm(true)
    screen.submit()
    await Promise.all([first, screen.modalConfirm(true)])
    // 301 comes from the double tap, 302 and 303 from the two separate confirmations.
    expect(app.service.to(SHOP.balance).map((r) => r.body)).toEqual([{ order_id: 301 }, { order_id: 302 }, { order_id: 303 }])
  })

  test('method 0 creates the order and starts no payment', async () => {
    const { app, screen } = await checkout('shop', PRODUCT)
    app.service.answer(CREATE, { code: 1, msg: '', data: { order_id: 301 } })
    screen.setPay(0)
    await confirm(screen)
    // The complete list of requests, so a payment call to any endpoint would fail the test.
    expect(app.service.requests.map((r) => r.path)).toEqual(['api/user/default_address', CREATE])
    expect(pathsOf(app)).toEqual(['pageA/pages/payment/confirmOrder'])
  })
})

describe('paying by WeChat', () => {
  const kinds = [
    ['shop', PRODUCT, CREATE, { code: 1, msg: '', data: { order_id: 301 } }, SHOP.wechat, 'pageA/pages/orders/shopList'],
    ['group', DEAL, PREPAY, { code: 1, msg: '', data: { id: 88 } }, GROUP.wechat, 'pageA/pages/orders/groupList'],
  ] as const

  test.each(kinds)('%s: success relaunches the result page 1000 ms later', async (type, data, create, created, wechat) => {
    // Switched on before the page opens, so that the delay under test is scheduled on the fake
    // clock.
    vi.useFakeTimers()
    const { app, screen } = await checkout(type, data)
    app.service.answer(create, created)
    app.service.answer(wechat, { code: 1, msg: '', data: { pay_info: PAY_INFO } })
    screen.setPay(1)
    // Not awaited, because on success the delay is part of the payment the screen waits for; with
    // the clock standing still, the promise would not settle.
    void confirm(screen)
    await vi.advanceTimersByTimeAsync(999)
    expect(app.service.last(wechat)?.body).toEqual({ order_id: type === 'shop' ? 301 : 88 })
    expect(app.platform.callsTo('wechatPay')).toEqual([[PAY_INFO]])
    // At 999 ms the payment has been made but the checkout is still showing; the one millisecond
    // added next completes the delay.
    expect(pathsOf(app)).toEqual(['pageA/pages/payment/confirmOrder'])
    await vi.advanceTimersByTimeAsync(1)
    await app.router.idle()
    expect(pathsOf(app)).toEqual(['pageA/pages/payment/succeed'])
    expect(app.router.top?.query).toEqual({ type })
    expect(app.platform.toasts).toEqual([])
  })

  test.each(kinds)('%s: failure shows its toast and relaunches the order list 1000 ms later', async (type, data, create, created, wechat, list) => {
    vi.useFakeTimers()
    const { app, screen, lists } = await checkout(type, data)
    app.service.answer(create, created)
    app.service.answer(wechat, { code: 1, msg: '', data: { pay_info: PAY_INFO } })
    app.platform.payOutcome = 'cancelled'
    screen.setPay(1)
    // Can be awaited here: a failed payment returns at once, and `leaveAfter` only schedules the
    // relaunch.
    await confirm(screen)
    expect(app.platform.toasts).toEqual([{ title: '支付请求失败', icon: 'none', duration: 2000 }])
    await vi.advanceTimersByTimeAsync(999)
    expect(lists).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // Called once and with the path alone, no query. The spy answers for the order lists, so no
    // list page is opened.
    expect(lists.mock.calls).toEqual([[list]])
    expect(pathsOf(app)).not.toContain('pageA/pages/payment/succeed')
  })

  test('a refused WeChat endpoint shows its reason and the checkout stays', async () => {
    vi.useFakeTimers()
    const { app, screen, lists } = await checkout('shop', PRODUCT)
    app.service.answer(CREATE, { code: 1, msg: '', data: { order_id: 301 } })
    app.service.answer(SHOP.wechat, { code: 0, msg: '订单已关闭', data: null })
    screen.setPay(1)
    await confirm(screen)
    // Well past the 1000 ms delay, so a relaunch that was merely late would show up. A refusal by
    // the endpoint is not handled like a payment that failed in WeChat.
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['订单已关闭'])
    expect(lists).not.toHaveBeenCalled()
    expect(pathsOf(app)).toEqual(['pageA/pages/payment/confirmOrder'])
  })

  test('a checkout left during the success delay does not navigate', async () => {
    vi.useFakeTimers()
    const { app, screen } = await checkout('shop', PRODUCT, { below: true })
    app.service.answer(CREATE, { code: 1, msg: '', data: { order_id: 301 } })
    app.service.answer(SHOP.wechat, { code: 1, msg: '', data: { pay_info: PAY_INFO } })
    screen.setPay(1)
    void confirm(screen)
    // Halfway through the 1000 ms delay. The page is left here, and the 2000 ms that follow carry
    // the clock past the moment of the relaunch.
    await vi.advanceTimersByTimeAsync(500)
    await app.router.back()
    await vi.advanceTimersByTimeAsync(2000)
    await app.router.idle()
    // The page beneath is still on top, with no result page opened over it.
    expect(pathsOf(app)).toEqual(['pageA/pages/agreement/index'])
  })
})
