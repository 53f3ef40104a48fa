/*
 * Checks the course order cards' behaviour on a test app: which buttons a payment status gives,
 * how a cancel runs through its dialog, and which page a tap opens. A cancel takes two calls in
 * order, press to remember the order and show the dialog, then modalConfirm to send or drop it.
 * The order object is changed in place, so the tests read the outcome from the same card they
 * passed in.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../test/harness'
import type { CourseOrder } from '../../utils/request/classeszf'
import { CourseOrderActions } from './model'

/**
 * The order id 31 and the course id 7 differ, so a query shows which of the two was sent.
 */
const order = (pay_status: number): CourseOrder => ({
  id: 31, classes_id: 7, createtime_text: '2024-05-01 10:00', pay_status, pay_status_text: pay_status === 0 ? '待付款' : '已完成',
  total_amount: '99.00', classes: { name: '摄影入门', price: '99.00', images: ['/uploads/c1.jpg', '/uploads/c2.jpg'] },
})

const cards = () => {
  const app = testApp({ blankPages: true })
  return { app, actions: new CourseOrderActions(app.ctx) }
}

// -1 and 2 have no entry in the button table and fall back to an empty list.
test.each([
  [0, ['取消订单', '立即支付'], true],
  [1, ['去学习'], false],
  [-1, [], false],
  [2, [], false],
])('pay_status %i: buttons %j, unpaid style %s', (payStatus, buttons, unpaid) => {
  const { actions } = cards()
  expect(actions.buttons(order(payStatus))).toEqual(buttons)
  expect(actions.unpaid(order(payStatus))).toBe(unpaid)
  expect(actions.picture(order(payStatus))).toBe('/uploads/c1.jpg')
})

test('a confirmed cancel removes the buttons and keeps the label; a refusal changes nothing', async () => {
  const { app, actions } = cards()
  // The answers are used in turn: the first confirmed cancel is refused, the second accepted.
  app.service.answer('api/classeszf/cancel', { code: 0, msg: '订单已取消', data: null }, { code: 1, msg: '取消成功', data: null })
  const card = order(0)
  await actions.press(card, '取消订单')
  expect([actions.modalShow, actions.content]).toEqual([true, '确认取消'])
  await actions.modalConfirm(true)
  expect(app.platform.toasts).toEqual([{ title: '订单已取消', icon: 'error' }])
  expect(card.pay_status).toBe(0)

  await actions.press(card, '取消订单')
  await actions.modalConfirm(false)
  // Still the one refused request; declining the dialog adds none.
  expect(app.service.requests).toHaveLength(1)

  await actions.press(card, '取消订单')
  // The first confirm clears the pending order before it waits for the service, so the second
  // finds nothing to send. The two bodies below are the earlier refusal and this one.
  await Promise.all([actions.modalConfirm(true), actions.modalConfirm(true)])
  expect(app.service.to('api/classeszf/cancel').map((r) => r.body)).toEqual([{ id: 31 }, { id: 31 }])
  expect(app.platform.toasts.at(-1)).toEqual({ title: '取消成功', icon: 'success' })
  expect([card.pay_status, card.pay_status_text, actions.buttons(card)]).toEqual([-1, '待付款', []])
})

test.each([
  ['立即支付', 'pageA/pages/payment/netWorkOrder', { order_id: '31' }],
  ['去学习', 'pageA/pages/assignment/network/details', { id: '7' }],
] as const)('"%s" opens %s %j', async (button, path, query) => {
  const { app, actions } = cards()
  await actions.press(order(button === '去学习' ? 1 : 0), button)
  // Numeric ids reach the page as strings, since the stack holds them as query values.
  expect(app.router.stack.map((page) => [page.path, page.query])).toEqual([[path, query]])
})

test('a tap on the card opens the course', async () => {
  const { app, actions } = cards()
  // Both taps start before the first has finished opening the page, and only one page may land on
  // the stack.
  await Promise.all([actions.open(order(0)), actions.open(order(0))])
  await app.router.idle()
  expect(app.router.stack.map((page) => [page.path, page.query])).toEqual([['pageA/pages/assignment/network/details', { id: '7' }]])
})
