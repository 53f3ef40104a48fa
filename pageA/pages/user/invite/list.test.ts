/*
 * Drives the friends list through paging, refusal and pull-down, with a service that gives the
 * queued answers in order. The first answer is spent on opening the page and later ones on
 * reaching the bottom or refreshing. Besides the rows, the tests check the request bodies, because
 * the last page number from one answer is sent back with the next request.
 */
import { expect, test, vi } from 'vitest'
import { testApp, type TestApp } from '../../../../test/harness'
import type InviteListScreen from './list'

const LIST = 'api/invite_controller/inviteList'
/**
 * The third argument overrides single fields, for example a numeric money where the default is
 * text.
 */
const friend = (id: number, status: number, over: object = {}) => ({ id, invitee: { nickname: `好友${id}`, avatar: '/uploads/a.png' }, status, money: '5.00', invite_time_text: '2025-03-01 10:00', ...over })
const page = (items: unknown[], last: number) => ({ code: 1, msg: '', data: { data: items, last_page: last } })
const bodies = (app: TestApp) => app.service.to(LIST).map((r) => r.body)
const toasts = (app: TestApp) => app.platform.toasts.map((t) => t.title)

async function listPage(...answers: object[]) {
  const app = testApp()
  app.service.answer(LIST, ...(answers as never[]))
  const screen = await app.open<InviteListScreen>('/pageA/pages/user/invite/list')
  return { app, screen }
}

test('rows: "未认证", "+" money "元" with the time, or nothing; line breaks in the avatar become blanks', async () => {
  // Statuses 1, 2 and 0 cover the three branches of the state text. The time appears only for the
  // paid friend, although the service sends it for all four.
  const { screen } = await listPage(page([friend(1, 1), friend(2, 2, { money: 5 }), friend(3, 0), friend(4, 1, { invitee: { nickname: 'x', avatar: '/uploads/a\nb.png' } })], 1))
  expect(screen.rows.map((r) => [r.state, r.time])).toEqual([['未认证', ''], ['+5元', '2025-03-01 10:00'], ['', ''], ['未认证', '']])
  expect(screen.rows[3]!.avatar).toBe('/uploads/a b.png')
})

test('the page form goes whole; with lastPage 1 the bottom says "沒有更多数据啦！" and sends nothing; else the next page', async () => {
  const { app, screen } = await listPage(page([friend(1, 1)], 2), page([friend(2, 1)], 2))
  await screen.onReachBottom()
  // lastPage is 1 before anything is known; the first answer raises it to 2, which the second
  // request repeats.
  expect(bodies(app)).toEqual([{ lastPage: 1, page: 1, limit: 5 }, { lastPage: 2, page: 2, limit: 5 }])
  await screen.onReachBottom()
  // Page 2 of 2 has been read, so the third call ends in a toast and the request count stays at 2.
  expect([bodies(app).length, toasts(app), screen.rows.length]).toEqual([2, ['沒有更多数据啦！'], 2])
})

test('a refusal shows its msg and keeps the rows; the pull-down starts again and ends its animation 600 ms later at the latest', async () => {
  vi.useFakeTimers()
  try {
    const { app, screen } = await listPage(page([friend(1, 1)], 3), { code: 0, msg: '服务繁忙', data: null })
    await screen.onReachBottom()
    expect([toasts(app), screen.rows.length]).toEqual([['服务繁忙'], 1])
    // Holds the refresh answer back until the test calls it, so the clock can reach 600 ms while
    // the request is still pending.
    let answer: (value: object) => void = () => undefined
    app.service.answer(LIST, () => new Promise((resolve) => (answer = resolve as never)))
    screen.refreshing = true
    const refreshing = screen.onPullDownRefresh()
    // The old rows go at once, not when the new ones arrive.
    expect(screen.rows).toEqual([])
    await vi.advanceTimersByTimeAsync(600)
    expect(screen.refreshing).toBe(false)
    answer(page([friend(7, 2)], 1))
    await refreshing
    // Clearing restarts at page 1 but keeps the known last page, hence lastPage 3 in the body.
    expect([bodies(app).at(-1), screen.rows.map((r) => r.id)]).toEqual([{ lastPage: 3, page: 1, limit: 5 }, [7]])
  } finally {
    vi.useRealTimers()
  }
})
