/*
 * Opens the payment result page with different type values and checks its texts and where its two
 * buttons lead. The router methods are replaced after the page is up, so the targets are recorded
 * without being opened.
 */
import { expect, test, vi } from 'vitest'
import { testApp } from '../../../test/harness'
import type PaymentSucceedScreen from './succeed'

test.each([
  ['shop', '您选购的商品已成功下单', '查看商城订单', 'pageA/pages/orders/shopList'],
  ['group', '您选购的商品已成功下单', '查看团购订单', 'pageA/pages/orders/groupList'],
  ['network', '您选报的课程已成功下单', '查看课程订单', 'pageA/pages/orders/courseList'],
  ['renwu', '您的任务已发布', '查看发布的任务', 'pageA/pages/assignment/taskList/taskMyList/index'],
])('type %s: its hint, and its first button opens its list once per tap', async (type, hint, button, list) => {
  const app = testApp()
  const screen = await app.open<PaymentSucceedScreen>('/pageA/pages/payment/succeed?type=' + type + '&id=3')
  expect([screen.hint, screen.listButton]).toEqual([hint, button])
  // the lists are their own pages: only the opening is checked here
  const open = vi.spyOn(app.router, 'open').mockImplementation(() => new Promise((done) => setTimeout(() => done(true))))
  // Both taps start before the mocked open settles on its timer, so the second meets a navigation
  // still under way and adds no call.
  await Promise.all([screen.toList(), screen.toList()])
  expect(open.mock.calls).toEqual([[list]])
})

test('"返回首页" selects the home tab; an unknown kind offers only that', async () => {
  const app = testApp()
  const screen = await app.open<PaymentSucceedScreen>('/pageA/pages/payment/succeed?type=other')
  expect([screen.kind, screen.hint]).toEqual([undefined, ''])
  const select = vi.spyOn(app.router, 'selectTab').mockResolvedValue(true)
  // Without a kind this does nothing, so the tab selection below comes from toHome alone.
  await screen.toList()
  await screen.toHome()
  expect(select.mock.calls).toEqual([['pages/home/index/index']])
})
