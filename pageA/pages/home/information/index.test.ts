/*
 * Drives the campus information list through a fake app: the tests queue answers for the category
 * and list endpoints, open the page by its path, call the handlers a user would trigger, and check
 * the requests sent, the cards held and the toasts shown. Queued answers are used in order, so
 * they must match the order of the requests. Opening already takes one category answer and the
 * first list answer, because `onLoad` asks for the categories and `onShow` for page 1.
 * `items.page` is the page to ask for next, while `pageForm.page` is the one shown last.
 */
import { expect, test, vi } from 'vitest'
import { testApp } from '../../../../test/harness'
import type InformationScreen from './index'

const CATEGORY = 'api/school_controller/category'
const LIST = 'api/school_controller/lists'

const item = (id: number, extra: object = {}) => ({
  id, name: '校讯' + id, images: [], select_type: '文章', is_paid: 0, article_price: '0.00', is_pay: 0, is_like: 0, like_count: 0, comment_count: 0, ...extra,
})
/**
 * Without `last_page` the answer says it is the only page; tests that go further pass a higher
 * one.
 */
const page = (ids: number[], last_page = 1) => ({ code: 1, msg: '', data: { data: ids.map((id) => item(id)), last_page } })
/**
 * Ids start at 10 but names at 0, so "分类1" has id 11.
 */
const categories = (count: number) => ({ code: 1, msg: '', data: Array.from({ length: count }, (_, i) => ({ id: 10 + i, name: '分类' + i })) })

/**
 * Five categories fill the bar and leave two over. Tests that need a refusal, another count or a
 * delayed answer build the app themselves.
 */
async function list(...pages: Array<{ code: number; msg: string; data: unknown }>) {
  const app = testApp()
  app.service.answer(CATEGORY, categories(5)).answer(LIST, ...pages)
  const screen = await app.open<InformationScreen>('/pageA/pages/home/information/index')
  return { app, screen }
}

const tabs = (screen: InformationScreen) => screen.strip.tabs(screen.tabList)
const ids = (screen: InformationScreen) => screen.dataList.map((entry) => entry.id)

test('opening asks for the categories and page 1 of all; five categories give three tabs beside "全部" and two in the drop-down', async () => {
  const { app, screen } = await list(page([1, 2], 3))
  expect(app.service.last(CATEGORY)?.body).toEqual({})
  // `lastPage` goes out with its starting value 1; the 3 in this answer can only show up
  // afterwards.
  expect(app.service.to(LIST).map((r) => r.body)).toEqual([{ lastPage: 1, page: 1, limit: 5, category: null }])
  expect(ids(screen)).toEqual([1, 2])
  expect(screen.pageForm.lastPage).toBe(3)
  expect(tabs(screen).map((tab) => tab.name)).toEqual(['全部', '分类0', '分类1', '分类2'])
  expect(screen.strip.more(screen.tabList).map((tab) => tab.id)).toEqual([13, 14])
  expect(screen.pageForm.category).toBe(tabs(screen)[0].id)
  // the fake phone's status bar is 24px
  expect(screen.statusBarHeight).toBe('68px')
  expect(screen.share.path).toBe('/pageA/pages/home/information/index')
})

// Columns: the page shown last, the last page, the list requests including the opening one, and
// the cards at the end. At 3 of 3, `items.page` becomes 4, which exceeds `lastPage`, so only the
// toast appears. At 2 of 3 it becomes 3, which does not, so page 3 is fetched.
test.each([
  ['at the last page it says so and sends nothing', 3, 3, 1, [1, 2]],
  ['before the last page it appends the next one', 2, 3, 2, [1, 2, 3]],
])('reaching the bottom: %s', async (_name, at, last, requests, shown) => {
  const { app, screen } = await list(page([1, 2], last), page([3], last))
  // page `at` is the one shown last
  screen.items.page = at + 1
  await screen.onReachBottom()
  expect(app.service.to(LIST)).toHaveLength(requests)
  expect(ids(screen)).toEqual(shown)
  if (requests === 1) expect(app.platform.toasts.at(-1)?.title).toBe('沒有更多数据啦！')
  else expect(app.service.last(LIST)?.body).toMatchObject({ page: 3, lastPage: 3 })
})

test('a tab or a drop-down entry starts its category afresh; the pull-down goes back to "全部" and stops after 600 ms', async () => {
  vi.useFakeTimers()
  const { app, screen } = await list(page([1, 2], 2), page([5]), page([6]), page([7, 8], 4))
  screen.items.page = 3
  const tapped = screen.chooseCategory(tabs(screen)[2])
  // Checked before the await: the old category's cards go at once, not when the answer comes.
  expect(screen.dataList).toEqual([])
  await tapped
  // `lastPage` is still the 2 of the previous category, since the request is built before its own
  // answer can replace it.
  expect(app.service.last(LIST)?.body).toEqual({ lastPage: 2, page: 1, limit: 5, category: 11 })
  expect(ids(screen)).toEqual([5])

  screen.strip.toggleMenu()
  await screen.chooseCategory(screen.strip.more(screen.tabList)[1])
  expect(screen.strip.menuShown).toBe(false)
  expect(screen.pageForm.category).toBe(14)
  expect(ids(screen)).toEqual([6])

  app.router.pullDownRefresh(app.router.top!)
  await app.flush()
  expect(app.service.last(LIST)?.body).toMatchObject({ page: 1, category: null })
  expect(ids(screen)).toEqual([7, 8])
  expect(screen.pageForm.category).toBe(tabs(screen)[0].id)
  // The new cards are already there, yet the animation runs on: its end hangs on the 600 ms timer,
  // not on the request.
  expect(screen.refreshing).toBe(true)
  vi.advanceTimersByTime(600)
  expect(screen.refreshing).toBe(false)
  vi.useRealTimers()
})

test('coming back shows page 1 again in the category chosen', async () => {
  const { app, screen } = await list(page([1], 2), page([4]), page([4, 9]))
  await screen.chooseCategory(tabs(screen)[1])
  // `onShow` already ran once on opening. This second run replaces the list instead of appending
  // to it, so card 4 appears once.
  screen.onShow()
  await app.flush()
  expect(app.service.last(LIST)?.body).toMatchObject({ page: 1, category: 10 })
  expect(ids(screen)).toEqual([4, 9])
})

test('refusals show their message and change nothing; a next page that failed is asked for again', async () => {
  const app = testApp()
  app.service.answer(CATEGORY, { code: 0, msg: '分类暂不可用', data: null })
  app.service.answer(LIST, page([1, 2], 3), { code: 0, msg: '请稍后再试', data: null }, page([3], 3))
  const screen = await app.open<InformationScreen>('/pageA/pages/home/information/index')
  expect(screen.tabList.map((tab) => tab.name)).toEqual(['全部'])
  await screen.onReachBottom()
  expect(app.platform.toasts.map((t) => t.title)).toEqual(['分类暂不可用', '请稍后再试'])
  // After the refusal `items.page` is 2, so `pageForm.page` is max(1, 2 - 1) = 1, and the next
  // call asks for page 2 again.
  expect([ids(screen), screen.pageForm.page]).toEqual([[1, 2], 1])
  await screen.onReachBottom()
  expect(app.service.to(LIST).map((r) => (r.body as { page: number }).page)).toEqual([1, 2, 2])
  expect(ids(screen)).toEqual([1, 2, 3])
})

test('the answer for a category left behind does not mix into the next one', async () => {
  const app = testApp()
  // Does nothing until the second list request is answered; that answer swaps in the function that
  // finally delivers card 20.
  let release = () => {}
  app.service.answer(CATEGORY, categories(3))
  app.service.answer(LIST, page([1]), () => new Promise((done) => (release = () => done(page([20])))), page([30]))
  const screen = await app.open<InformationScreen>('/pageA/pages/home/information/index')
  // Not awaited, because its answer is held back until `release` is called further down.
  void screen.chooseCategory(tabs(screen)[1])
  await app.flush()
  await screen.chooseCategory(tabs(screen)[2])
  release()
  await app.flush()
  expect(ids(screen)).toEqual([30])
  expect(screen.loading).toBe(false)
})

test('a card opens its details with its id', async () => {
  const { app, screen } = await list(page([7]))
  // The stub keeps the details page from really opening, so only the arguments of the call count.
  const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
  await Promise.all([screen.toDetails(screen.dataList[0]), screen.toDetails(screen.dataList[0])])
  expect(open.mock.calls).toEqual([['pageA/pages/home/information/details', { id: 7 }]])
})
