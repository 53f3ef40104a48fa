/*
 * Checks an order card's actions for both kinds of order: the label and buttons of a status, the
 * dialog with the request that follows, and the pages a button or the card opens. An action that
 * changes the order takes two calls: `press` opens the dialog and `modalConfirm` answers it, and
 * only a confirmed dialog sends a request. After an accepted answer the order object itself gets
 * its new status, so the tests keep a reference to it and read it afterwards.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../test/harness'
import type { OrderRecord } from '../../utils/request/orders'
import { OrderCardActions, type OrderButton, type OrderKind } from './model'

/**
 * Builds a new object per call, which matters because an accepted action writes `status` into the
 * order it was given.
 */
const order = (status: number, id: number | string = 12): OrderRecord => ({
  id, createtime: '2024-05-01 10:00', status, product_image: '/uploads/p.jpg', product_name: '台灯',
  price: '9.90', spec_name: '白色', num: 2, total_price: '19.80', product_id: 88,
})

// pages open blank, so only the navigation itself is seen
const cards = (type: OrderKind) => {
  const app = testApp({ blankPages: true })
  return { app, actions: new OrderCardActions(app.ctx, type) }
}

// The kinds differ in one row only: a cancelled order, status 6, can be bought again in the shop
// but not in a group. Statuses outside 1 to 7 give an empty label and no buttons.
test.each([
  [1, '待付款', ['取消订单', '立即支付'], ['取消订单', '立即支付']],
  [2, '待发货', ['申请退款'], ['申请退款']],
  [3, '待收货', ['申请退款', '确认收货'], ['申请退款', '确认收货']],
  [4, '待评价', ['去评价'], ['去评价']],
  [5, '已评价', [], []],
  [6, '已取消', ['重新购买'], []],
  [7, '等待退款审核', [], []],
  [0, '', [], []],
  [8, '', [], []],
])('status %i: label %j, shop buttons %j, group buttons %j', (status, label, shop, group) => {
  const app = testApp({ blankPages: true })
  for (const [type, buttons] of [['shop', shop], ['group', group]] as const) {
    const actions = new OrderCardActions(app.ctx, type)
    expect(actions.label(order(status))).toBe(label)
    expect(actions.buttons(order(status))).toEqual(buttons)
  }
})

// Cancelling and refunding share one dialog text and one endpoint; the status at the time of the
// tap decides the outcome. From 1 or 2 the order becomes 6, cancelled, but from 3, already on its
// way, it becomes 7 and waits for a refund decision. The kind selects the controller.
test.each([
  ['shop', 1, '取消订单', '确认取消订单', 'api/pay_order_controller/cancelOrder', 6, '已取消'],
  ['shop', 2, '申请退款', '确认取消订单', 'api/pay_order_controller/cancelOrder', 6, '已取消'],
  ['shop', 3, '申请退款', '确认取消订单', 'api/pay_order_controller/cancelOrder', 7, '等待退款审核'],
  ['shop', 3, '确认收货', '确认收货', 'api/pay_order_controller/confirmOrder', 4, '待评价'],
  ['group', 1, '取消订单', '确认取消订单', 'api/group_buy_pay_controller/cancelOrder', 6, '已取消'],
  ['group', 3, '申请退款', '确认取消订单', 'api/group_buy_pay_controller/cancelOrder', 7, '等待退款审核'],
  ['group', 3, '确认收货', '确认收货', 'api/group_buy_pay_controller/confirmOrder', 4, '待评价'],
] as const)('%s order of status %i, "%s": dialog %s, %s, then status %i %s', async (type, status, button, dialog, path, after, label) => {
  const { app, actions } = cards(type)
  app.service.answer(path, { code: 1, msg: '操作成功', data: null })
  const mine = order(status, 12)
  // A second order with the same status that is never pressed: it must keep its status when the
  // first one changes.
  const other = order(status, 13)
  await actions.press(mine, button)
  expect([actions.modalShow, actions.content]).toEqual([true, dialog])
  // a double tap on confirm
  await Promise.all([actions.modalConfirm(true), actions.modalConfirm(true)])
  expect(actions.modalShow).toBe(false)
  expect(app.service.requests).toEqual([{ path, body: { order_id: 12 }, token: 'token' }])
  expect(app.platform.toasts).toEqual([{ title: '操作成功', icon: 'success' }])
  expect([mine.status, other.status]).toEqual([after, status])
  expect(actions.label(mine)).toBe(label)
})

test('an id received as a text goes back as a text', async () => {
  const { app, actions } = cards('shop')
  app.service.answer('api/pay_order_controller/cancelOrder', { code: 1, msg: '已取消', data: null })
  await actions.press(order(1, '12'), '取消订单')
  await actions.modalConfirm(true)
  // `toEqual` tells '12' from 12, so a conversion to a number on the way would fail here.
  expect(app.service.last()?.body).toEqual({ order_id: '12' })
})

test('a refusal, an HTTP failure or the dialog\'s cancel leave the card as it was', async () => {
  const { app, actions } = cards('shop')
  const card = order(3)
  await actions.press(card, '确认收货')
  await actions.modalConfirm(false)
  // The dialog's cancel closes it and sends nothing.
  expect([actions.modalShow, app.service.requests]).toEqual([false, []])

  app.service.answer('api/pay_order_controller/confirmOrder', { code: 0, msg: '订单状态已变更', data: null })
  await actions.press(card, '确认收货')
  await actions.modalConfirm(true)
  expect(app.platform.toasts.at(-1)).toEqual({ title: '订单状态已变更', icon: 'error' })

  app.service.fail('api/pay_order_controller/confirmOrder', 500)
  await actions.press(card, '确认收货')
  await actions.modalConfirm(true)
  // An HTTP failure shows the general message without an icon, whereas a refusal shows the
  // service's own words with the error icon.
  expect(app.platform.toasts.at(-1)).toEqual({ title: '请求出错了，请稍后再试' })
  expect(card.status).toBe(3)
  // Three dialogs but two requests: the cancelled one sent none.
  expect(app.service.requests).toHaveLength(2)
})

// The same kind travels in two forms: the details page takes '1' or '2', the review page 'shop' or
// 'group'. Buying again goes by the product's id, 88, not the order's. Numbers arrive in the query
// as texts.
test.each([
  ['shop', '立即支付', 'pageA/pages/orders/details', { id: '12', type: '1' }],
  ['group', '立即支付', 'pageA/pages/orders/details', { id: '12', type: '2' }],
  ['shop', '去评价', 'pageA/pages/orders/appraise', { id: '12', type: 'shop' }],
  ['group', '去评价', 'pageA/pages/orders/appraise', { id: '12', type: 'group' }],
  ['shop', '重新购买', 'pageA/pages/shop/shopDetails', { id: '88' }],
] as const)('%s card: "%s" opens %s %j', async (type, button, path, query) => {
  const { app, actions } = cards(type)
  // The order has status 1 in each case, even for buttons that status does not show: `press` goes
  // by the button it is given. The double tap must leave a single page on the stack.
  await Promise.all([actions.press(order(1), button as OrderButton), actions.press(order(1), button as OrderButton)])
  await app.router.idle()
  expect(app.router.stack.map((page) => [page.path, page.query])).toEqual([[path, query]])
})

test('a tap on the card opens the details of its kind', async () => {
  for (const [type, kind] of [['shop', '1'], ['group', '2']] as const) {
    const { app, actions } = cards(type)
    // Status 5 has no buttons, but the card itself still opens its details.
    await actions.open(order(5))
    expect(app.router.top?.path).toBe('pageA/pages/orders/details')
    expect(app.router.top?.query).toEqual({ id: '12', type: kind })
  }
})
