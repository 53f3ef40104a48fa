/*
 * Follows the group order list from its first load through a visit to another page, a reach of the
 * bottom and two tab changes, all in one test. The order matters, because the recorded request
 * bodies add up and are compared as one sequence at the end.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../../test/harness'
import type GroupOrderListScreen from './groupList'

const LIST = 'api/group_buy_pay_controller/getOrderList'
/**
 * With a total of 30 and 10 rows a page, more pages remain, so reaching the bottom has something
 * to ask for.
 */
const page = (count: number) => ({
  code: 1, msg: '', data: {
    total: 30,
    list: Array.from({ length: count }, (_, i) => ({ id: i + 1, createtime: '', status: 6, product_image: '', product_name: '拼团', price: '5', spec_name: '', num: 1, total_price: '5', product_id: 3 })),
  },
})

test('loads on load only, asks with the empty status until "全部" is chosen again, and its cards are group cards', async () => {
  const app = testApp()
  app.service.answer(LIST, page(10))
  const screen = await app.open<GroupOrderListScreen>('/pageA/pages/orders/groupList')
  expect(screen.tabs).toEqual(['全部', '待付款', '待发货', '待收货', '待评价', '已评价'])
  expect(app.service.requests.map((r) => r.body)).toEqual([{ status: '', page: 1, limit: 10 }])

  app.service.answer('api/common/expressQuery', { code: 0, msg: '', data: null })
  await app.open('/pageA/pages/orders/logistics?type=2&order_id=1')
  await app.router.back()
  await app.flush()
  // Coming back from the logistics page must not load the list again.
  expect(app.service.to(LIST)).toHaveLength(1)

  app.router.reachBottom(app.router.top!)
  await screen.changeTab(2)
  await screen.changeTab(0)
  // The first load and its second page send status ''; once a tab is chosen its position is sent,
  // so "全部" then goes as 0. Each tab change starts again at page 1.
  expect(app.service.to(LIST).map((r) => r.body)).toEqual([
    { status: '', page: 1, limit: 10 },
    { status: '', page: 2, limit: 10 },
    { status: 2, page: 1, limit: 10 },
    { status: 0, page: 1, limit: 10 },
  ])
  // a cancelled group deal cannot be bought again
  expect(screen.actions.buttons(screen.orders.list[0])).toEqual([])
  expect(screen.actions.type).toBe('group')
})
