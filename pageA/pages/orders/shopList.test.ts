/*
 * Drives the shop order list through the router, so that showing, covering, pulling down and
 * reaching the bottom trigger loads as they do in the app. Requests to the list endpoint are
 * compared by body, which exposes the status and page the screen asked for. Scripted answers are
 * given in order, so each test depends on its requests leaving in that sequence.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../../test/harness'
import type ShopOrderListScreen from './shopList'

const LIST = 'api/pay_order_controller/getOrderList'
const orders = (from: number, count: number, status = 2) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i, createtime: '2024-05-01 10:00', status, product_image: '/uploads/p.jpg', product_name: '台灯',
    price: '9.90', spec_name: '白色', num: 1, total_price: '9.90', product_id: 88,
  }))
/**
 * The default total of 25 exceeds two pages of 10, which keeps the list open for a further page.
 */
const page = (items: unknown[], total = 25) => ({ code: 1, msg: '', data: { total, list: items } })

test('loads on every show while more may come; a tab starts again from page 1 with its status', async () => {
  const app = testApp()
  app.service.answer(LIST, page(orders(1, 10)), page(orders(11, 10)), page(orders(50, 3, 3), 3))
  const screen = await app.open<ShopOrderListScreen>('/pageA/pages/orders/shopList')
  // A single request shows that opening loads once, from onShow; loading in onLoad as well would
  // ask for page 2 here.
  expect(app.service.requests.map((r) => r.body)).toEqual([{ status: 0, page: 1, limit: 10 }])

  // back from a page above: the next page is appended
  app.service.answer('api/common/expressQuery', { code: 0, msg: '', data: null })
  await app.open('/pageA/pages/orders/logistics?type=1&order_id=1')
  await app.router.back()
  await app.flush()
  expect(app.service.to(LIST).map((r) => r.body)).toEqual([{ status: 0, page: 1, limit: 10 }, { status: 0, page: 2, limit: 10 }])
  expect(screen.orders.list).toHaveLength(20)

  const changed = screen.changeTab(3)
  // Checked before the change is awaited: the old tab's orders go at once, not when the new answer
  // arrives.
  expect([screen.tab, screen.orders.list]).toEqual([3, []])
  await changed
  expect(app.service.last(LIST)?.body).toEqual({ status: 3, page: 1, limit: 10 })
  expect([screen.orders.list.map((o) => o.id), screen.orders.status]).toEqual([[50, 51, 52], 'nomore'])
})

test('a refund stays in the list under its new label; nothing is reloaded', async () => {
  const app = testApp()
  app.service.answer(LIST, page(orders(1, 2), 2))
  app.service.answer('api/pay_order_controller/cancelOrder', { code: 1, msg: '已申请退款', data: null })
  const screen = await app.open<ShopOrderListScreen>('/pageA/pages/orders/shopList')
  const [first, second] = screen.orders.list
  await screen.actions.press(first, '申请退款')
  await screen.actions.modalConfirm(true)
  expect(screen.orders.list.map((o) => screen.actions.label(o))).toEqual(['已取消', '待发货'])
  // Identity, not equality: the untouched order is the same object, so the list was not rebuilt.
  expect(screen.orders.list[1]).toBe(second)
  expect(app.service.to(LIST)).toHaveLength(1)
})

test('a failed page leaves the list loading until a pull-down, whose indicator stops as the request leaves', async () => {
  const app = testApp()
  app.service.fail(LIST, 500)
  const screen = await app.open<ShopOrderListScreen>('/pageA/pages/orders/shopList')
  expect(screen.orders.status).toBe('loading')
  // The status is still 'loading' after the failure, so reaching the bottom sends nothing and the
  // count stays at 1.
  app.router.reachBottom(app.router.top!)
  await app.flush()
  expect(app.service.to(LIST)).toHaveLength(1)

  let answer!: (value: ReturnType<typeof page>) => void
  // The answer is held back so that the indicator and the request body are checked while the
  // request is still open.
  app.service.answer(LIST, () => new Promise((resolve) => (answer = resolve)))
  app.router.pullDownRefresh(app.router.top!)
  expect(screen.refreshing).toBe(false)
  await app.flush()
  expect(app.service.last(LIST)?.body).toEqual({ status: 0, page: 1, limit: 10 })
  answer(page(orders(1, 4), 4))
  await app.flush()
  expect([screen.orders.list.length, screen.orders.status]).toEqual([4, 'nomore'])
})
