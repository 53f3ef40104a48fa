/*
 * Opens the order details page as a shop order (type 1) or a group order (type 2) and checks what
 * it shows and how it pays. The details helper scripts the one record and opens the route; payment
 * tests then choose a method, call submit to open the confirmation, and answer it with
 * modalConfirm. Payment goes out only from that last step, so a test that skipped submit would
 * send nothing. The WeChat tests use fake timers, since the result page follows success with a
 * delay.
 */
import { describe, expect, test, vi } from 'vitest'
import { testApp } from '../../../test/harness'
import type OrderDetailsScreen from './details'

/**
 * Unpaid, with an empty remark and no payment fields, so the remark shows as '-' and both payment
 * rows are empty.
 */
const ORDER = {
  id: 41, status: 1, status_text: '待付款', shipping_address: '广东省深圳市南山区科技园1号', username: '张三', mobile: '13800000001',
  product_image: '/uploads/p.png', product_name: '蓝牙耳机', product_spec: '黑色', price: '9.90', num: 3, total_price: '29.70',
  order_no: 'SO202405010001', createtime: '2024-05-01 10:00:00', remark: '',
}
const DETAIL = { 1: 'api/pay_order_controller/getOrderDetail', 2: 'api/group_buy_pay_controller/getOrderDetail' } as const
/**
 * The field entry applies to balance payments only: a group order goes as group_order_id there,
 * while the WeChat request uses order_id for both kinds.
 */
const PAY = {
  1: { balance: 'api/pay_order_controller/pay', wechat: 'api/pay_order_controller/paywithWechatApp', kind: 'shop', field: 'order_id' },
  2: { balance: 'api/group_buy_pay_controller/pay', wechat: 'api/group_buy_pay_controller/payWithWechatApp', kind: 'group', field: 'group_order_id' },
} as const
const PAY_INFO = { appid: 'wx1', prepayId: 'pp', sign: 's' }

async function details(type: 1 | 2, order: object | null = ORDER) {
  const app = testApp()
  // A null order stands for a refusal: code 0, a message and no record.
  app.service.answer(DETAIL[type], { code: order ? 1 : 0, msg: order ? '' : '订单不存在', data: order })
  const screen = await app.open<OrderDetailsScreen>(`/pageA/pages/orders/details?type=${type}&id=41`)
  return { app, screen }
}

describe('showing an order', () => {
  test.each([1, 2] as const)('type %s asks for its kind with the id as text', async (type) => {
    const { app, screen } = await details(type)
    expect(app.service.requests.map((r) => [r.path, r.body])).toEqual([[DETAIL[type], { order_id: '41' }]])
    expect([screen.contactLine, screen.remarkText, screen.paymentMethod, screen.paymentTime]).toEqual(['张三 138****0001', '-', '', ''])
    expect(screen.unpaid).toBe(true)
  })

  // Columns are the status, whether logistics show, and whether the order can be paid: only 1 is
  // payable, only 3 and 7 have logistics, and 2 and 5 have neither.
  test.each([
    [1, false, true],
    [2, false, false],
    [3, true, false],
    [7, true, false],
    [5, false, false],
  ])('status %s: logistics %s, payment %s', async (status, logistics, unpaid) => {
    const { screen } = await details(1, { ...ORDER, status })
    expect([screen.showLogistics, screen.unpaid]).toEqual([logistics, unpaid])
  })

  // Only an 11-digit number is masked, keeping its first three and last four digits; 10 or 12
  // digits pass through unchanged.
  test.each([
    ['13800000001', '138****0001'],
    ['1380000000', '1380000000'],
    ['138000000012', '138000000012'],
  ])('mobile %s shows as %s', async (mobile, shown) => {
    const { screen } = await details(1, { ...ORDER, mobile })
    expect(screen.contactLine).toBe('张三 ' + shown)
  })

  test('a paid order shows its payment rows and remark; logistics open with the kind and the id', async () => {
    const { app, screen } = await details(2, { ...ORDER, status: 3, remark: '放门口', payment_method: '余额支付', payment_time_text: '2024-05-01 10:01:00' })
    expect([screen.remarkText, screen.paymentMethod, screen.paymentTime]).toEqual(['放门口', '余额支付', '2024-05-01 10:01:00'])
    // The router's open is replaced, so only the call is checked and the logistics page is never
    // loaded.
    const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
    await screen.toLogistics()
    expect(open).toHaveBeenCalledWith('pageA/pages/orders/logistics', { type: '2', order_id: '41' })
  })

  test('a refused or failed request leaves the page empty', async () => {
    const refused = await details(1, null)
    // The refusal's message is not shown either: the toasts stay empty.
    expect([refused.screen.info, refused.screen.unpaid, refused.app.platform.toasts]).toEqual([null, false, []])
    const app = testApp()
    app.service.fail(DETAIL[1], 500)
    const screen = await app.open<OrderDetailsScreen>('/pageA/pages/orders/details?type=1&id=41')
    expect([screen.info, screen.unpaid]).toEqual([null, false])
  })

  test('"复制" copies the order number', async () => {
    const { app, screen } = await details(1)
    await screen.copyOrderNo()
    expect(app.platform.callsTo('clipboard')).toEqual([['SO202405010001']])
    expect(app.platform.toasts).toEqual([{ title: '复制成功', icon: 'success' }])
  })
})

describe('paying an unpaid order', () => {
  test.each([1, 2] as const)('type %s from the balance: its field, its message, the result page alone', async (type) => {
    const { app, screen } = await details(type)
    app.service.answer(PAY[type].balance, { code: 1, msg: '支付成功', data: null })
    screen.submit()
    // The first confirmation closes the modal before it pays, so the second finds it closed and
    // returns; one request and one toast follow.
    await Promise.all([screen.modalConfirm(true), screen.modalConfirm(true)])
    await app.router.idle()
    // The payment sends the numeric id 41 from the loaded record, while the detail request used
    // the text '41' from the route.
    expect(app.service.to(PAY[type].balance).map((r) => r.body)).toEqual([{ [PAY[type].field]: 41 }])
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['支付成功'])
    // The stack holds the result page alone, so the paid order cannot be reached by going back.
    expect(app.router.stack.map((p) => [p.path, p.query])).toEqual([['pageA/pages/payment/succeed', { type: PAY[type].kind }]])
  })

  test('a refused balance payment shows its message and the page stays', async () => {
    const { app, screen } = await details(1)
    app.service.answer(PAY[1].balance, { code: 0, msg: '余额不足', data: null })
    screen.submit()
    await screen.modalConfirm(true)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['余额不足'])
    expect(app.router.top?.path).toBe('pageA/pages/orders/details')
  })

  test.each([1, 2] as const)('type %s by WeChat: the result page 1000 ms after success', async (type) => {
    vi.useFakeTimers()
    const { app, screen } = await details(type)
    app.service.answer(PAY[type].wechat, { code: 1, msg: '', data: { pay_info: PAY_INFO } })
    // Without this the page would pay from the balance, its starting method.
    screen.setPay(1)
    screen.submit()
    // Not awaited: it settles only after the fake clock moves, so waiting here would never end.
    void screen.modalConfirm(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(app.service.last(PAY[type].wechat)?.body).toEqual({ order_id: 41 })
    expect(app.router.top?.path).toBe('pageA/pages/orders/details')
    // The last of the 1000 ms; at 999 the details page was still on top.
    await vi.advanceTimersByTimeAsync(1)
    await app.router.idle()
    expect(app.router.stack.map((p) => [p.path, p.query])).toEqual([['pageA/pages/payment/succeed', { type: PAY[type].kind }]])
  })

  test('a failed WeChat payment shows the service text and the page stays; cancel and method 0 send nothing', async () => {
    vi.useFakeTimers()
    const { app, screen } = await details(1)
    app.service.answer(PAY[1].wechat, { code: 1, msg: '', data: { pay_info: PAY_INFO } })
    app.platform.payOutcome = 'failed'
    app.platform.payMessage = '银行卡余额不足'
    screen.setPay(1)
    screen.submit()
    await screen.modalConfirm(true)
    // Well past the 1000 ms of a success, to show that no result page opens late.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.platform.toasts).toEqual([{ title: '银行卡余额不足', icon: 'none', duration: 2000 }])
    expect(app.router.top?.path).toBe('pageA/pages/orders/details')

    // The order is still unpaid after the failure, so submit opens the confirmation again.
    screen.submit()
    await screen.modalConfirm(false)
    screen.setPay(0)
    screen.submit()
    await screen.modalConfirm(true)
    // The one WeChat request is the failed attempt; neither the cancelled confirmation nor the one
    // with method 0 added another.
    expect(app.service.to(PAY[1].wechat)).toHaveLength(1)
    expect(screen.modalShow).toBe(false)
  })
})
