/*
 * Drives the shop tab through a test app whose service answers are scripted, and checks the
 * requests sent as closely as the state shown. openShop queues the banner, category and goods
 * answers before it opens the page, because loading starts at once. Tests then queue further
 * answers, act on the screen and compare the recorded bodies with those built by body(). Where
 * timing matters, held() keeps an answer back so that a second action can run while the first
 * request is still open.
 */
import { describe, expect, test, vi } from 'vitest'
import { testApp, type TestApp } from '../../../test/harness'
import type ShopScreen from './index'

const SHOP = '/pages/shop/index/index'
/**
 * Recorded requests carry this path without a leading slash, so the same text serves for scripting
 * answers and for looking requests up.
 */
const LISTS = 'api/shop_product_controller/lists'
type Envelope = { code: number; msg: string; data: unknown }

/**
 * Ids count up from 11, so categories(6) gives 11 to 16 and the first category is 11.
 */
const categories = (count: number) => Array.from({ length: count }, (_, i) => ({ id: 11 + i, name: '分类' + (i + 1) }))
/**
 * goods(11, 3) gives the ids 11, 12 and 13; the distinct ranges show which answer filled the list.
 */
const goods = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, product_name: '商品' + (from + i), is_recommended: 0, minStudentPrice: '9.90', minPrice: '19.90', sales: 3 }))
/**
 * The total stays at 25 however many items are passed, so the list goes on; a test passes 0 to end
 * it.
 */
const page = (items: unknown[], total = 25): Envelope => ({ code: 1, msg: '', data: { total, data: items } })
const ids = (screen: ShopScreen) => screen.goods.map((item) => item.id)
/**
 * The complete body of a list request. Fields are compared exactly, so a changed limit or an extra
 * field fails the tests.
 */
const body = (category: number | string, keyword: string, pageNo: number) => ({ category, keyword, page: pageNo, is_recommend: 2, limit: 10 })

/** an answer the test releases when it wants */
function held(envelope: Envelope) {
  // Does nothing until the script has been called. A test must let the request go out before it
  // releases, or the answer would stay pending.
  let release = () => {}
  const script = () => new Promise<Envelope>((resolve) => (release = () => resolve(envelope)))
  // The wrapper reads the variable when called; returning release itself would hand out the
  // initial empty function.
  return { script, release: () => release() }
}

async function openShop(app: TestApp, { count = 2, first = [page(goods(1, 10))] }: { count?: number; first?: Envelope[] } = {}) {
  app.service
    .answer('api/index/slide', { code: 1, msg: '', data: [{ image: '/uploads/s1.png' }, { image: 'https://cdn.test/s2.png' }] })
    .answer('api/shop_product_controller/category', { code: 1, msg: '', data: categories(count) })
    .answer(LISTS, ...first)
  return app.open<ShopScreen>(SHOP)
}

describe('load', () => {
  test('asks for the banner, then the categories, then the first page of the first category', async () => {
    const app = testApp()
    const screen = await openShop(app)
    // The order counts: the goods request needs the id of the first category, so it cannot go out
    // before the category answer is in.
    expect(app.service.requests.map(({ path, body }) => ({ path, body }))).toEqual([
      { path: 'api/index/slide', body: { id: '3' } },
      { path: 'api/shop_product_controller/category', body: {} },
      { path: LISTS, body: body(11, '', 1) },
    ])
    expect(screen.banners).toEqual(['/uploads/s1.png', 'https://cdn.test/s2.png'])
    expect(screen.categoryId).toBe(11)
    expect(ids(screen)).toEqual(goods(1, 10).map((g) => g.id))
    // Loading is over and the total was 25, so neither the loading text nor the end text applies.
    expect(screen.footer).toBe('')
    expect(screen.share.path).toBe('/pages/shop/index/index')
  })

  // The strip has room for four tabs. With 6 categories, 11 to 14 are tabs and 15 and 16 go to the
  // drop-down; with exactly 4 there is nothing left over and no button.
  test.each([
    [0, [], false, []],
    [4, [11, 12, 13, 14], false, []],
    [6, [11, 12, 13, 14], true, [15, 16]],
  ])('%i categories: tabs %j, more button %s, drop-down %j', async (count, tabs, more, menu) => {
    const app = testApp()
    const screen = await openShop(app, { count })
    expect(screen.strip.tabs(screen.categories).map((c) => c.id)).toEqual(tabs)
    expect(screen.strip.hasMore(screen.categories)).toBe(more)
    expect(screen.strip.more(screen.categories).map((c) => c.id)).toEqual(menu)
    if (count === 0) {
      // no category: no goods are asked for and the list has no footer
      expect(app.service.to(LISTS)).toEqual([])
      expect(screen.categoryId).toBe('')
      expect(screen.footer).toBe('')
      // Scrolling takes the same early return as the first load: an empty category id stops
      // getGoods before the list is touched.
      await screen.onLower()
      expect(app.service.to(LISTS)).toEqual([])
    }
  })

  test('a failed banner and a refused category list show nothing of their own and load no goods', async () => {
    const app = testApp()
    app.service.fail('api/index/slide', 500).answer('api/shop_product_controller/category', { code: 0, msg: '没有分类', data: null })
    const screen = await app.open<ShopScreen>(SHOP)
    // The banner failure must not break off onLoad; the category request still follows it.
    expect(app.service.to('api/shop_product_controller/category')).toHaveLength(1)
    expect(screen.banners).toEqual([])
    // The one toast belongs to the failed banner request. The refusal text of the category answer
    // is not shown, since getCategories just returns on a code other than 1.
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['请求出错了，请稍后再试'])
    expect(app.service.to(LISTS)).toEqual([])
  })
})

describe('paging', () => {
  test('a category with goods asks for the next page until the service reports total 0', async () => {
    const app = testApp()
    // Three answers in turn: a full page, a short one of 3 goods, and an empty one whose total of
    // 0 ends the list.
    const screen = await openShop(app, { first: [page(goods(1, 10)), page(goods(11, 3)), page([], 0)] })
    await screen.onLower()
    // a short page does not end the list
    expect(ids(screen)).toHaveLength(13)
    expect(screen.noMore).toBe(false)
    await screen.onLower()
    expect(app.service.to(LISTS).map((r) => r.body)).toEqual([body(11, '', 1), body(11, '', 2), body(11, '', 3)])
    expect(ids(screen)).toHaveLength(13)
    expect(screen.noMore).toBe(true)
    expect(screen.footer).toBe('没有更多数据了')
    // Once the list has ended, another scroll to the bottom must send nothing, so the count stays
    // at 3.
    await screen.onLower()
    expect(app.service.to(LISTS)).toHaveLength(3)
  })

  test('a category without goods ends at once', async () => {
    const app = testApp()
    const screen = await openShop(app, { first: [page([], 0)] })
    expect(screen.goods).toEqual([])
    expect(screen.footer).toBe('没有更多数据了')
  })

  test('one page at a time: a load-more while a page is on its way sends nothing', async () => {
    const app = testApp()
    const screen = await openShop(app)
    const second = held(page(goods(11, 10)))
    app.service.answer(LISTS, second.script)
    // Not awaited here: the promise settles after the release below, so waiting now would hang the
    // test.
    const first = screen.onLower()
    // Lets the request reach the service, so that the held script has run and release has a
    // promise to resolve.
    await app.flush()
    expect(screen.footer).toBe('加载中...')
    await screen.onLower()
    expect(app.service.to(LISTS)).toHaveLength(2)
    second.release()
    await first
    expect(ids(screen)).toHaveLength(20)
    // page is the next one to ask for: pages 1 and 2 are in, so it reads 3.
    expect(screen.page).toBe(3)
    expect(screen.footer).toBe('')
  })

  // A refusal arrives as an answer with code 0 and shows no toast; a failed request shows the
  // general one. The list must treat both alike.
  test.each([
    ['refused', (app: TestApp) => app.service.answer(LISTS, { code: 0, msg: '系统繁忙', data: null }, page(goods(11, 10))), []],
    ['failed', (app: TestApp) => app.service.fail(LISTS, 500), ['请求出错了，请稍后再试']],
  ])('a %s page changes nothing and is asked for again by the next load', async (_kind, script, toasts) => {
    const app = testApp()
    const screen = await openShop(app)
    script(app)
    await screen.onLower()
    expect(ids(screen)).toHaveLength(10)
    // Page 1 is in and page 2 did not arrive, so the next page to ask for is still 2.
    expect(screen.page).toBe(2)
    expect(screen.loading).toBe(false)
    expect(screen.noMore).toBe(false)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(toasts)
    app.service.answer(LISTS, page(goods(11, 10)))
    await screen.onLower()
    // slice(1) leaves out the opening request for page 1; both later ones must ask for page 2, so
    // no goods are skipped.
    expect(app.service.to(LISTS).slice(1).map((r) => (r.body as { page: number }).page)).toEqual([2, 2])
    expect(ids(screen)).toHaveLength(20)
  })
})

describe('resets', () => {
  test('search keeps the category and sends the text as typed; a category keeps the text; a drop-down entry closes the menu', async () => {
    const app = testApp()
    // Five answers for five requests in turn: opening, page 2, the search, category 12 and
    // category 15. With 5 categories, 15 is the one drop-down entry.
    const screen = await openShop(app, { count: 5, first: [page(goods(1, 10)), page(goods(11, 10)), page([], 0), page(goods(31, 2)), page(goods(41, 1))] })
    await screen.onLower()
    expect(screen.page).toBe(3)
    screen.keyword = ' 耳机 '
    await screen.search()
    expect(screen.goods).toEqual([])
    // The search ended the list. The category change below has to clear that state, or its request
    // would never be sent.
    expect(screen.noMore).toBe(true)
    await screen.selectCategory(12)
    expect(ids(screen)).toEqual([31, 32])
    screen.strip.toggleMenu()
    expect(screen.strip.menuShown).toBe(true)
    await screen.getShow(15)
    expect(screen.strip.menuShown).toBe(false)
    expect(screen.categoryId).toBe(15)
    expect(ids(screen)).toEqual([41])
    // The page number falls back to 1 after each reset, and the spaces around the keyword are kept
    // in all three later requests.
    expect(app.service.to(LISTS).map((r) => r.body)).toEqual([
      body(11, '', 1), body(11, '', 2), body(11, ' 耳机 ', 1), body(12, ' 耳机 ', 1), body(15, ' 耳机 ', 1),
    ])
  })

  test('an empty search sends an empty keyword', async () => {
    const app = testApp()
    const screen = await openShop(app)
    await screen.search()
    expect(app.service.last(LISTS)?.body).toEqual(body(11, '', 1))
  })

  test('a page still on its way when the category changes is dropped, not shown under the new one', async () => {
    const app = testApp()
    const screen = await openShop(app)
    const old = held(page(goods(11, 10)))
    // The first answer is for page 2 of category 11 and stays open; the second, ids 51 to 54, goes
    // to category 12.
    app.service.answer(LISTS, old.script, page(goods(51, 4)))
    const loading = screen.onLower()
    await app.flush()
    // This completes while the old request is still open, so a reset must not be held up by the
    // one-page-at-a-time rule.
    await screen.selectCategory(12)
    old.release()
    await loading
    expect(ids(screen)).toEqual([51, 52, 53, 54])
    // One page of the new category is in, so the next is 2; a 3 would mean the dropped answer had
    // been counted.
    expect(screen.page).toBe(2)
    expect(screen.loading).toBe(false)
  })

  test('pull-to-refresh shows the first page again; the refresher goes 400 ms later even without an answer', async () => {
    // Set before the refresh starts, so that its 400 ms timer runs on the fake clock.
    vi.useFakeTimers()
    const app = testApp()
    const screen = await openShop(app)
    // Moves the list past page 1, so the request for page 1 at the end proves that the refresh
    // started over.
    await screen.onLower()
    const slow = held(page(goods(71, 10)))
    app.service.answer(LISTS, slow.script)
    const refreshing = screen.onRefresh()
    expect(screen.triggered).toBe(true)
    // The old goods go at once, before the new answer, because reset clears the list before it
    // asks.
    expect(screen.goods).toEqual([])
    await vi.advanceTimersByTimeAsync(399)
    expect(screen.triggered).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.triggered).toBe(false)
    slow.release()
    await refreshing
    expect(app.service.last(LISTS)?.body).toEqual(body(11, '', 1))
    expect(ids(screen)).toEqual(goods(71, 10).map((g) => g.id))
  })
})

test('a product opens its details; coming back reloads nothing', async () => {
  const app = testApp()
  const screen = await openShop(app)
  app.service
    .answer('api/shop_product_controller/detail', { code: 1, msg: '', data: { product_id: 3 } })
    .answer('api/shop_product_controller/commentList', { code: 1, msg: '', data: { total: 0, data: [] } })
    .answer('api/user/index', { code: 1, msg: '', data: { is_certification: 2, level_id: 0 } })
  // Marks where the opening requests end; the list request among them must not count in the check
  // below.
  const before = app.service.requests.length
  await screen.toDetails(screen.goods[2])
  expect(app.router.top?.path).toBe('pageA/pages/shop/shopDetails')
  // The goods start at id 1, so the third has id 3; the route query holds it as text although the
  // product's id is a number.
  expect(app.router.top?.query).toEqual({ id: '3' })
  await app.flush()
  await app.router.back()
  await app.flush()
  expect(app.router.top?.path).toBe('pages/shop/index/index')
  // The goods are loaded in onLoad, which does not run again on the way back, so the list and its
  // place are kept.
  expect(app.service.requests.slice(before).map((r) => r.path)).not.toContain(LISTS)
})
