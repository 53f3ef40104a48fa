/*
 * Drives the list of published tasks without a view, through the screen's own methods against a
 * scripted service. The helpers build raw answers and open the screen with a full first page; the
 * tests then check the request bodies, the list state, the toasts and the routes. Where timing
 * matters, an answer is held back by a promise and released by hand, so the state in between can
 * be observed.
 */
import { expect, test, vi } from 'vitest'
import { testApp } from '../../../../../test/harness'
import type MyTasksScreen from './index'

const LIST = 'api/task/main_index'
const task = (id: number, status1: number, extra: object = {}) => ({
  id, status1, status1_text: '', name: '任务' + id, category_name: '问卷', tag: '快,易', price: '1.00', amount: 10,
  total_amount_pt: '10.00', total_amount: '10.50', endtime_text: '2030-01-01', task_enroll: 2, ...extra,
})
/**
 * The rows sit in a data field inside the answer's data, hence the double nesting.
 */
const page = (...items: object[]) => ({ code: 1, msg: '', data: { data: items } })
/**
 * Ten rows equal the screen's page limit, so the list expects another page after them. Ids run
 * from 1 to 10, which puts id n at index n - 1.
 */
const tenOf = (status1: number) => Array.from({ length: 10 }, (_, i) => task(i + 1, status1))

async function myTasks() {
  const app = testApp()
  app.service.answer(LIST, page(...tenOf(2)))
  const screen = await app.open<MyTasksScreen>('/pageA/pages/assignment/taskList/taskMyList/index')
  return { app, screen }
}

test('the list loads status 0 first, pages on, and each tab asks for its own status in the tabs’ order', async () => {
  const { app, screen } = await myTasks()
  expect(screen.tabs).toEqual(['待审核', '待发布', '已发布', '暂停', '已结束', '已拒绝'])
  app.service.answer(LIST, page(task(11, 2)))
  await screen.onReachBottom()
  // One row is fewer than the limit of 10, so the list ends at 11 rows.
  expect([screen.orders.list.length, screen.orders.status]).toEqual([11, 'nomore'])
  // Reaching the bottom of a finished list must send nothing; the bodies below hold no page 3.
  await screen.onReachBottom()
  for (const index of [1, 2, 3, 4, 5]) await screen.changeTab(index)
  // The statuses follow the tabs, not their numeric order: tab 3 is "暂停" with status 4 and tab 4
  // is "已结束" with status 3.
  expect(app.service.to(LIST).map((r) => r.body)).toEqual([
    { page: 1, limit: 10, status1: 0 },
    { page: 2, limit: 10, status1: 0 },
    ...[1, 2, 4, 3, -1].map((status1) => ({ page: 1, limit: 10, status1 })),
  ])
})

test('a pull-down starts again at page 1 and closes its indicator once the request is sent', async () => {
  const { app, screen } = await myTasks()
  let release = () => {}
  // The answer stays pending until release is called, which lets the test look at the screen while
  // the request is under way.
  app.service.answer(LIST, () => new Promise((resolve) => (release = () => resolve(page()))))
  screen.refreshing = true
  const pending = screen.onPullDownRefresh()
  await app.flush()
  // Both hold before the answer: the indicator is closed and the old ten rows are gone.
  expect([screen.refreshing, screen.orders.list.length]).toEqual([false, 0])
  release()
  await pending
  expect(app.service.last(LIST)?.body).toEqual({ page: 1, limit: 10, status1: 0 })
})

test('"终止" shows the task it was asked for; "确定终止" closes at once, stops it once, reloads after the answer and shows a refusal', async () => {
  const { app, screen } = await myTasks()
  screen.setBtn(3)
  // Index 3 holds the task with id 4, and it is that id, not the position, that the stop sends
  // below.
  expect([screen.stopShown, screen.stopIndex, screen.stopTask?.id]).toEqual([true, 3, 4])

  let release = () => {}
  app.service.answer('api/task/cease', () => new Promise((resolve) => (release = () => resolve({ code: 0, msg: '不可终止', data: null }))))
  app.service.answer(LIST, page(task(4, 3)))
  // The first call clears stopShown before it waits for the service, so the second returns at
  // once.
  const stopping = Promise.all([screen.confirmStop(), screen.confirmStop()])
  await app.flush()
  expect(screen.stopShown).toBe(false)
  // Still the opening request alone: the reload must wait for the stop's answer.
  expect(app.service.to(LIST)).toHaveLength(1)
  release()
  await stopping
  expect(app.service.to('api/task/cease').map((r) => r.body)).toEqual([{ id: 4 }])
  expect(app.service.last(LIST)?.body).toEqual({ page: 1, limit: 10, status1: 0 })
  expect(screen.orders.list.map((t) => t.id)).toEqual([4])
  // the user asked for the stop: its refusal says why
  expect(app.platform.toasts.map((t) => t.title)).toEqual(['不可终止'])
})

test('closing the stop pop-up sends nothing; a stop without an answer does not reload', async () => {
  const { app, screen } = await myTasks()
  screen.setBtn(0)
  screen.closeStop()
  // closeStop leaves stopTask set, so it is the cleared stopShown that keeps this call from
  // sending.
  await screen.confirmStop()
  expect(app.service.to('api/task/cease')).toEqual([])

  app.service.fail('api/task/cease', 0)
  screen.setBtn(0)
  await screen.confirmStop()
  // A failed request gives confirmStop no answer, and without one it skips the reload.
  expect(app.service.to(LIST)).toHaveLength(1)
})

test('a card opens its details; the ball opens the publishing form', async () => {
  const { app, screen } = await myTasks()
  // The mocked open resolves without navigating, so the screen stays in place for the second call.
  const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
  await screen.toDetails(screen.orders.list[2])
  await screen.toIssue()
  expect(open.mock.calls).toEqual([
    ['pageA/pages/assignment/taskList/taskMyList/details', { id: 3 }],
    ['pageA/pages/assignment/issue/issue'],
  ])
})
