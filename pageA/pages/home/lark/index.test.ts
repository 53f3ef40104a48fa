/*
 * Checks the store directory against a fake service: which category is chosen on opening, how
 * links differ from store categories, how the store list pages, and what a card passes to the
 * coupon page. `open` queues one category answer and, if given, the store pages in request order.
 * Opening loads the categories first and then page 1 of the first store category, so that
 * category's id appears in the store request. `choose` takes a position in the category list
 * counted from 0, not an id.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../../../test/harness'
import type LarkScreen from './index'

const CATEGORIES = 'api/stores_controller/storeCategory'
const STORES = 'api/stores_controller/storeList'
/**
 * The two category kinds differ in `type`: a link carries an address to open, a store category has
 * an empty `link` and loads a list.
 */
const link = (id: number, name: string, url: string) => ({ id, name, type: '链接', link: url })
const kind = (id: number, name: string) => ({ id, name, type: '店铺', link: '' })
const stores = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, avatar: '/a.png', nickname: `店${from + i}`, address: '南门 12 号', category_name: '美食' }))
/**
 * `total` counts the stores on all pages together, not those on this one.
 */
const page = (items: unknown[], total: number) => ({ code: 1, msg: '', data: { total, data: items } })

async function open(categories: unknown[], ...pages: unknown[]) {
  const app = testApp()
  app.service.answer(CATEGORIES, { code: 1, msg: '', data: { total: categories.length, data: categories } })
  // Without pages no store answer is queued, for the case where no store request is expected.
  if (pages.length) app.service.answer(STORES, ...(pages as never[]))
  const screen = await app.open<LarkScreen>('/pageA/pages/home/lark/index')
  return { app, screen }
}

// In the first row a link comes first, so id 2 is chosen, within the bar. In the second, four
// links fill the bar, so the first store category, id 5, lands in the drop-down. The last column
// says whether the chosen one is in the bar.
test.each([
  ['among the tabs', [link(1, '活动', 'https://x.test'), kind(2, '美食'), kind(3, '娱乐')], 2, true],
  ['in the drop-down when it is the fifth or later', [1, 2, 3, 4].map((i) => link(i, '链' + i, 'https://x.test')).concat([kind(5, '美食'), kind(6, '丽人')]), 5, false],
])('the first store category further down is chosen and marked %s', async (_name, categories, chosen, inTabs) => {
  const { app, screen } = await open(categories, page(stores(1, 3), 3))
  expect(app.service.last(CATEGORIES)?.body).toEqual({ page: 1, limit: 999 })
  expect(app.service.to(STORES).map((r) => r.body)).toEqual([{ id: chosen, page: 1, limit: 10 }])
  expect(screen.selectedId).toBe(chosen)
  expect(screen.strip.tabs(screen.tabList).some((t) => t.id === screen.selectedId)).toBe(inTabs)
  expect(screen.strip.more(screen.tabList).map((t) => t.id).includes(chosen)).toBe(!inTabs)
  expect(screen.stores.status).toBe('nomore')
})

test('without a store category nothing is loaded; fewer than five categories leave an empty drop-down', async () => {
  const { app, screen } = await open([link(1, '活动', 'https://x.test')])
  expect(app.service.to(STORES)).toEqual([])
  expect(screen.strip.more(screen.tabList)).toEqual([])
  // `hasMore` is true even though `more` is empty, so it cannot be used to tell whether the
  // drop-down has entries.
  expect(screen.strip.hasMore(screen.tabList)).toBe(true)
})

test('a link category opens the web page with its address whole and leaves the chosen category and its list', async () => {
  // The address has its own `?` and `&`, and the title has an `&` too. Unencoded, they would split
  // the route's query and cut both values short.
  const address = 'https://x.test/events?from=app&tab=1'
  const { app, screen } = await open([kind(1, '美食'), kind(2, '娱乐'), kind(3, '丽人'), kind(4, '健身'), link(5, '活动 & 优惠', address)], page(stores(1, 2), 2))
  screen.strip.toggleMenu()
  // Position 4 is the fifth category, the link.
  await screen.choose(4)
  await app.router.idle()
  expect(app.router.top?.path).toBe('pages/user/index/web_view')
  expect(app.router.top?.query).toEqual({ url: address, title: '活动 & 优惠' })
  expect(app.platform.history.at(-1)).toBe('/pages/user/index/web_view?url=' + encodeURIComponent(address) + '&title=' + encodeURIComponent('活动 & 优惠'))
  expect(screen.selectedId).toBe(1)
  expect(screen.stores.list).toHaveLength(2)
  // the drop-down stays open after a choice; only its overlay closes it
  expect(screen.strip.menuShown).toBe(true)
})

test('paging: every trigger sends; the whole count decides the end; a category change keeps the state until its answer', async () => {
  // With 12 stores in all, page 1 brings 10 and leaves 2, and page 2 completes the list, so the
  // status becomes 'nomore'. The empty third page answers the extra request sent after the end.
  const { app, screen } = await open([kind(1, '美食'), kind(2, '娱乐')], page(stores(1, 10), 12), page(stores(11, 2), 12), page([], 12))
  await screen.onReachBottom()
  expect(screen.stores.list).toHaveLength(12)
  expect(screen.stores.status).toBe('nomore')
  // after the end one more request goes out and changes nothing
  await screen.onReachBottom()
  expect(app.service.to(STORES).map((r) => (r.body as { page: number }).page)).toEqual([1, 2, 3])
  expect(screen.stores.list).toHaveLength(12)

  // Assigned inside the promise below once the request arrives, hence the `!`; the flush must come
  // before `release` is called.
  let release!: () => void
  app.service.answer(STORES, () => new Promise((resolve) => (release = () => resolve(page(stores(50, 10), 30)))))
  const choosing = screen.choose(1)
  await app.flush()
  // While the answer is held back the list is already empty, but the status is still the old
  // category's 'nomore'. It becomes 'loadmore' only once 10 of 30 stores have come.
  expect(screen.stores.list).toEqual([])
  expect(screen.stores.status).toBe('nomore')
  release()
  await choosing
  expect(app.service.last(STORES)?.body).toEqual({ id: 2, page: 1, limit: 10 })
  expect(screen.stores.status).toBe('loadmore')

  // a failed page changes nothing
  app.service.fail(STORES, 500)
  await screen.onReachBottom()
  expect(screen.stores.list).toHaveLength(10)
  // 2 is the page to ask for next; the failure did not move it on, so the same page can be
  // requested again.
  expect(screen.stores.page).toBe(2)
})

test('a store card opens its coupons with the store in the query, in order', async () => {
  const { app, screen } = await open([kind(1, '美食')], page([{ id: 7, avatar: 'https://cdn.test/a.png?x=1', nickname: '老街&面', address: '南门', category_name: '美食' }], 1))
  // The coupon page loads its list as soon as it opens, so it needs an answer too.
  app.service.answer('api/stores_controller/storeCouponList', page([], 0))
  await screen.toCoupons(screen.stores.list[0]!)
  await app.router.idle()
  // Compared as one string, which fixes the order of the fields as well as their encoding.
  expect(app.platform.history.at(-1)).toBe('/pageA/pages/home/lark/coupon?id=7&avatar=' + encodeURIComponent('https://cdn.test/a.png?x=1') + '&nickname=' + encodeURIComponent('老街&面') + '&address=%E5%8D%97%E9%97%A8&category_name=%E7%BE%8E%E9%A3%9F')
  expect(app.router.top?.query.nickname).toBe('老街&面')
})
