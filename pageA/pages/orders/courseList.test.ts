/*
 * Checks how the course order list turns tabs into requests and what a refused page does to it.
 * The list's answers are scripted before the screen opens, because opening already loads the first
 * page; the recorded request bodies then show each load in order.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../../test/harness'
import type CourseOrderListScreen from './courseList'

const LIST = 'api/classeszf/index'
/**
 * The total equals the number of rows, so one page is the whole list and its status becomes
 * 'nomore'.
 */
const page = (count: number) => ({
  code: 1, msg: '', data: {
    total: count,
    data: Array.from({ length: count }, (_, i) => ({
      id: i + 1, classes_id: 7, createtime_text: '2024-05-01', pay_status: 0, pay_status_text: '待付款', total_amount: '99.00',
      classes: { name: '摄影入门', price: '99.00', images: '/uploads/c1.jpg,/uploads/c2.jpg' },
    })),
  },
})

test('loads on load; "全部" leaves pay_status out, the other tabs send their position less one', async () => {
  const app = testApp()
  app.service.answer(LIST, page(2))
  const screen = await app.open<CourseOrderListScreen>('/pageA/pages/orders/courseList')
  expect([screen.orders.list.length, screen.orders.status]).toEqual([2, 'nomore'])
  // The images field holds several paths joined by commas; the card shows the first.
  expect(screen.actions.picture(screen.orders.list[0])).toBe('/uploads/c1.jpg')
  await screen.changeTab(1)
  await screen.changeTab(2)
  await screen.changeTab(0)
  // Tab 1 sends pay_status 0, which has to appear in the body although it is falsy; tab 0 has no
  // such key at all, both on load and when chosen again.
  expect(app.service.to(LIST).map((r) => r.body)).toEqual([
    { page: 1, limit: 10 },
    { page: 1, limit: 10, pay_status: 0 },
    { page: 1, limit: 10, pay_status: 1 },
    { page: 1, limit: 10 },
  ])
})

test('a refused page leaves the list loading; reach bottom asks nothing more until a tab change', async () => {
  const app = testApp()
  app.service.answer(LIST, { code: 0, msg: '请稍后', data: null }, page(1))
  const screen = await app.open<CourseOrderListScreen>('/pageA/pages/orders/courseList')
  app.router.reachBottom(app.router.top!)
  await app.flush()
  // Still one request: a list that stays 'loading' ignores the reach of the bottom.
  expect([screen.orders.status, app.service.to(LIST).length]).toEqual(['loading', 1])
  // The tab change starts the list over, which frees it and uses the second answer.
  await screen.changeTab(1)
  expect([screen.orders.status, screen.orders.list.length]).toEqual(['nomore', 1])
})
