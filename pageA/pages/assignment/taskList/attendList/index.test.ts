/*
 * Checks the enrolment list through its tabs, its item texts and its recovery after a failure. A
 * tab sets the status that the next fetch sends, and the paged list starts again from page 1. The
 * length of a page tells whether more may follow: a page shorter than the limit of 10 ends the
 * list as 'nomore'.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../../../../test/harness'
import type MyEnrolmentsScreen from './index'

const LIST = 'api/task/task_enroll_audit_list'
const enrolment = (status: number | null, extra: object = {}) => ({
  task_category_name: '关注', name: '关注公众号', status, status_text: '审核中', createtime_text: '2024-05-01 10:00',
  price: '1.50', reason: '', steps: [{ text: '截图', images: 'uploads/a.png' }], ...extra,
})
const page = (items: unknown[]) => ({ code: 1, msg: '', data: { data: items } })

test('loads the pending tab; a tab asks for its status from page 1; each item says its time, amount and, refused, its reason', async () => {
  const app = testApp()
  // Ten rows fill the first page, so the list is not yet at its end; the single row of the second
  // answer ends it.
  app.service.answer(LIST, page(Array.from({ length: 10 }, () => enrolment(0))), page([enrolment(-1, { reason: '未完成' })]))
  const screen = await app.open<MyEnrolmentsScreen>('/pageA/pages/assignment/taskList/attendList/index')
  expect(app.service.last(LIST)?.body).toEqual({ page: 1, limit: 10, status: 0 })
  const [first] = screen.orders.list
  expect([screen.tone(first), screen.timeLine(first), screen.priceLine(first), screen.refusal(first), first.steps[0].images]).toEqual([
    'orange', '提交时间：2024-05-01 10:00', '可获得金额：1.50', '', ['uploads/a.png'],
  ])

  // The argument is a tab's position, not a status: index 2 is the refused tab, whose status is
  // -1.
  await screen.changeTab(2)
  expect(app.service.last(LIST)?.body).toEqual({ page: 1, limit: 10, status: -1 })
  const [refused] = screen.orders.list
  expect([screen.orders.list.length, screen.tone(refused), screen.refusal(refused), screen.orders.status]).toEqual([1, 'red', '拒绝原因：未完成', 'nomore'])
})

// Null is caught before the lookup, and 2 has no entry in the map; both end as an empty tone
// instead of an undefined one.
test.each([
  [1, 'green'],
  [null, ''],
  [2, ''],
])('status %s has badge tone "%s"', async (status, tone) => {
  const app = testApp()
  app.service.answer(LIST, page([enrolment(status)]))
  const screen = await app.open<MyEnrolmentsScreen>('/pageA/pages/assignment/taskList/attendList/index')
  expect(screen.tone(screen.orders.list[0])).toBe(tone)
})

test('a failed page stays loading until a pull-down, whose indicator stops as the request leaves', async () => {
  const app = testApp()
  app.service.fail(LIST, 500)
  const screen = await app.open<MyEnrolmentsScreen>('/pageA/pages/assignment/taskList/attendList/index')
  // Reaching the bottom normally loads the next page, but a list still marked as loading ignores
  // it, so the count stays at one request.
  app.router.reachBottom(app.router.top!)
  await app.flush()
  expect([screen.orders.status, app.service.to(LIST).length]).toEqual(['loading', 1])

  app.service.answer(LIST, page([enrolment(0)]))
  // Set by hand, standing for the pull gesture.
  screen.refreshing = true
  // The promise is kept and not awaited, because the indicator must already be down when the call
  // returns, before any answer arrives.
  const refreshed = screen.onPullDownRefresh()
  expect(screen.refreshing).toBe(false)
  await refreshed
  expect([screen.orders.list.length, screen.orders.status]).toEqual([1, 'nomore'])
})
