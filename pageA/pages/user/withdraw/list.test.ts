/*
 * Checks the list of withdrawals through the test app: paging, row texts, tabs, the pull-down and
 * opening a row. listPage registers its answers before the page opens and takes several, because a
 * later request for the next page or another tab needs its own. The tests then compare the bodies
 * sent with the rows, the end flag and the toasts.
 */
import { expect, test } from 'vitest'
import { testApp, type TestApp } from '../../../../test/harness'
import type WithdrawListScreen from './list'

const LOGS = 'api/withdraw/logs'
const record = (id: number, over: object = {}) => ({
  id, bank_name: '招商银行', account: '6214830212345678', createtime: 1740794400, status: 'created', money: '98.00', handingfee: '2.00', orderid: 'TX1', image: '', ...over,
})
/**
 * The tests vary last_page; total stays 7 however many items are given.
 */
const page = (items: unknown[], last: number) => ({ code: 1, msg: '', data: { data: items, last_page: last, total: 7 } })
const bodies = (app: TestApp) => app.service.to(LOGS).map((r) => r.body)
const toasts = (app: TestApp) => app.platform.toasts.map((t) => t.title)

async function listPage(...answers: object[]) {
  const app = testApp()
  app.service.answer(LOGS, ...(answers as never[]))
  const screen = await app.open<WithdrawListScreen>('/pageA/pages/user/withdraw/list')
  return { app, screen }
}

test('the whole page form is sent; pages follow last_page; at the last one the end notice and the footer', async () => {
  const { app, screen } = await listPage(page([record(1), record(2)], 2), page([record(3)], 2))
  expect(screen.atEnd).toBe(false)
  await screen.onReachBottom()
  // lastPage starts at 1, and the second body carries the 2 that the first answer gave as
  // last_page.
  expect(bodies(app)).toEqual([
    { status: null, lastPage: 1, page: 1, pagesize: 5 },
    { status: null, lastPage: 2, page: 2, pagesize: 5 },
  ])
  expect([screen.rows.map((r) => r.id), screen.atEnd]).toEqual([[1, 2, 3], true])
  await screen.onReachBottom()
  expect([toasts(app), bodies(app).length]).toEqual([['沒有更多数据啦！'], 2])
})

test('a row: the last four characters of the account, the label, the decimal sum; a short account shows whole', async () => {
  const { screen } = await listPage(
    page([record(1), record(2, { status: 'rejected', account: '678', money: '10.1', handingfee: '0.2' }), record(3, { status: 'successed', money: 98, handingfee: 2 }), record(4, { status: 'odd' })], 1),
  )
  // 10.1 and 0.2 must show as 10.3, where binary floating point would give 10.299999999999999.
  // Sums given as numbers, 98 and 2, read the same as the texts "98.00" and "2.00", and an unknown
  // status gives an empty label.
  expect(screen.rows.map((r) => [r.title, r.label, r.failed, r.amount])).toEqual([
    ['提现-招商银行（5678）', '申请中', false, '100元'],
    ['提现-招商银行（678）', '提现失败', true, '10.3元'],
    ['提现-招商银行（5678）', '已提现', false, '100元'],
    ['提现-招商银行（5678）', '', false, '100元'],
  ])
  expect(screen.rows[0]!.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
})

test.each([
  [1, 'created'], [2, 'successed'], [3, 'rejected'], [0, null],
])('tab %i sends status %j from page 1 on an empty list', async (tab, status) => {
  // The second answer holds record 9 alone, so a 1 left among the rows would mean the tab had kept
  // the old list.
  const { app, screen } = await listPage(page([record(1)], 1), page([record(9)], 1))
  await screen.chooseTab(tab)
  expect(bodies(app).at(-1)).toEqual({ status, lastPage: 1, page: 1, pagesize: 5 })
  expect(screen.rows.map((r) => r.id)).toEqual([9])
})

test('pull-down goes back to "全部" and page 1, and ends its animation when the answer is in; a refusal shows its msg', async () => {
  // The first answer sets the last page to 3 and the refusal brings none, so the request after the
  // pull-down still carries lastPage 3 although it asks for page 1.
  const { app, screen } = await listPage(page([record(1)], 3), { code: 0, msg: '请先登录', data: null })
  await screen.chooseTab(2)
  expect([toasts(app), screen.rows, screen.atEnd]).toEqual([['请先登录'], [], false])
  app.service.answer(LOGS, page([record(5)], 1))
  // Set by hand, so that finding it false afterwards shows that the handler cleared it.
  screen.refreshing = true
  await screen.onPullDownRefresh()
  expect([screen.tabIndex, screen.refreshing, bodies(app).at(-1)]).toEqual([0, false, { status: null, lastPage: 3, page: 1, pagesize: 5 }])
  expect(screen.rows.map((r) => r.id)).toEqual([5])
})

test('a row opens its details with its id', async () => {
  const { app, screen } = await listPage(page([record(11)], 1))
  // The details page sends its own request as it opens, so its answer has to be registered before
  // the row is tapped. The numeric id 11 arrives there as the text "11".
  app.service.answer('api/withdraw/detail', { code: 1, msg: '', data: record(11) })
  await screen.open(screen.rows[0]!)
  await app.flush()
  expect([app.router.top?.path, app.router.top?.query, app.service.last('api/withdraw/detail')?.body]).toEqual(['pageA/pages/user/withdraw/details', { id: '11' }, { id: '11' }])
})
