/*
 * Drives the review list through scripted service answers and checks which pages it asks for, what
 * it keeps and which status it ends in. openList queues the answers before opening, because the
 * first page is requested while the screen loads. Later pages come from calling onReachBottom, as
 * a scroll would, and the recorded requests show whether a call really asked for anything.
 */
import { expect, test } from 'vitest'
import { testApp, type TestApp } from '../../../test/harness'
import type AppraiseListScreen from './appraiseList'

const SHOP = 'api/shop_product_controller/commentList'
const GROUP = 'api/group_buy_controller/commentList'
type Envelope = { code: number; msg: string; data: unknown }

const reviews = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, nickname: '用户' + (from + i), comment: '好', createtime: '2024-05-01', images: '' }))
/**
 * The service nests the rows under data beside total, while the screen reads them as items.
 */
const page = (items: unknown[], total: number): Envelope => ({ code: 1, msg: '', data: { total, data: items } })

async function openList(app: TestApp, route: string, path: string, ...pages: Envelope[]) {
  app.service.answer(path, ...pages)
  return app.open<AppraiseListScreen>('/pageA/pages/shop/appraiseList' + route)
}

test.each([
  ['?id=5', SHOP],
  ['?id=5&type=shop', SHOP],
  ['?id=5&type=group', GROUP],
])('%s lists the reviews of %s', async (route, path) => {
  const app = testApp()
  const screen = await openList(app, route, path, page(reviews(1, 3), 3))
  expect(app.service.requests.map(({ path, body }) => ({ path, body }))).toEqual([{ path, body: { id: '5', page: 1, limit: 10 } }])
  expect(screen.list).toHaveLength(3)
  expect(screen.status).toBe('nomore')
})

test('without an id it says so and asks for nothing', async () => {
  const app = testApp()
  const screen = await app.open<AppraiseListScreen>('/pageA/pages/shop/appraiseList?type=group')
  expect(app.platform.toasts.map((t) => t.title)).toEqual(['商品 ID 无效'])
  await screen.onReachBottom()
  expect(app.service.requests).toEqual([])
})

test.each([
  ['a short page', [page(reviews(1, 10), 99), page(reviews(11, 4), 99)], 14],
  ['the total reached', [page(reviews(1, 10), 10), page(reviews(11, 10), 10)], 10],
])('ends at %s', async (_name, pages, shown) => {
  const app = testApp()
  const screen = await openList(app, '?id=5', SHOP, ...pages)
  expect(screen.status).toBe('loadmore')
  await screen.onReachBottom()
  // In the first row 10 + 4 gives 14, and the 4 are fewer than the limit of 10. In the second, the
  // 10 rows already shown match the total of 10, so the second page's rows are dropped and 10
  // remain.
  expect(screen.list).toHaveLength(shown)
  expect(screen.status).toBe('nomore')
  await screen.onReachBottom()
  expect(app.service.to(SHOP).map((r) => (r.body as { page: number }).page)).toEqual([1, 2])
})

test.each([
  ['refused', (app: TestApp) => app.service.answer(SHOP, { code: 0, msg: '服务繁忙', data: null }), ['获取用户评价失败：服务繁忙']],
  ['failed', (app: TestApp) => app.service.fail(SHOP, 500), ['请求出错了，请稍后再试', '网络请求错误']],
])('a %s page says so and stays loading until a pull-down refresh', async (_name, script, toasts) => {
  const app = testApp()
  const screen = await openList(app, '?id=5', SHOP, page(reviews(1, 10), 30))
  script(app)
  await screen.onReachBottom()
  // The screen raises one message per bad page; with status 500 the general request error comes
  // before it.
  expect(app.platform.toasts.map((t) => t.title)).toEqual(toasts)
  expect(screen.status).toBe('loading')
  await screen.onReachBottom()
  // Still two requests: getList starts only from "loadmore", so the stuck "loading" blocks further
  // scrolling.
  expect(app.service.to(SHOP)).toHaveLength(2)

  let release = () => {}
  // The answer is held back so that the state between sending the request and receiving its rows
  // can be checked.
  app.service.answer(SHOP, () => new Promise<Envelope>((resolve) => (release = () => resolve(page(reviews(1, 10), 30)))))
  screen.refreshing = true
  const refreshed = screen.onPullDownRefresh()
  // the indicator goes as soon as the request leaves
  await app.flush()
  expect(screen.refreshing).toBe(false)
  expect(screen.list).toEqual([])
  release()
  await refreshed
  expect(app.service.last(SHOP)?.body).toEqual({ id: '5', page: 1, limit: 10 })
  expect(screen.list).toHaveLength(10)
  expect(screen.status).toBe('loadmore')
})
