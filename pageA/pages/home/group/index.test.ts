/*
 * Checks how the group deal list pages, searches, refreshes and reports refusals. The helpers
 * build numbered deals and service envelopes, and the scripted pages are handed out in the order
 * of the requests, so the order of a test's actions decides which request gets which page. Answers
 * that are held back expose the states in between: a banner still loading, a page overtaken by a
 * search, a refresher waiting for its page. The request bodies then show which page and keyword
 * were asked for.
 */
import { expect, test, vi } from 'vitest'
import { testApp } from '../../../../test/harness'
import type GroupListScreen from './index'

const ROUTE = '/pageA/pages/home/group/index'
const SLIDE = 'api/index/slide'
const INDEX = 'api/group_buy_controller/index'

type Envelope = { code: number; msg?: string; data?: unknown }

/**
 * Ids run on from `from`, so `deals(11, 3)` gives 11, 12 and 13, and joined pages can be checked
 * for gaps, repeats and order.
 */
const deals = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    product: { thumbnail_image: 'uploads/cup.png', product_name: '保温杯' },
    spec: { spec_name: '500ml' },
    min_people: 3,
    start_time_text: '05-01 10:00',
    end_time_text: '05-08 10:00',
    group_price: '9.90',
  }))
/**
 * Without a `total` argument the key is left out altogether, which is a different answer from a
 * total of 0.
 */
const page = (items: unknown[], total?: number): Envelope => ({ code: 1, msg: '', data: total === undefined ? { data: items } : { data: items, total } })
const banners: Envelope = { code: 1, msg: '', data: [{ image: 'uploads/b1.png' }, { image: 'https://cdn.test/b2.png' }] }

/** an answer that waits until the test lets it go */
function held(envelope: Envelope) {
  // The promise runs its callback at once, so `release` is set before `held` returns; the `!`
  // tells the type checker so.
  let release!: () => void
  const arrived = new Promise<void>((resolve) => (release = resolve))
  return { script: async () => (await arrived, envelope), release }
}

async function open(...pages: (Envelope | (() => Promise<Envelope>))[]) {
  const app = testApp()
  app.service.answer(SLIDE, banners)
  app.service.answer(INDEX, ...pages)
  const screen = await app.open<GroupListScreen>(ROUTE)
  // `bodies` is a function so that it reads the requests made up to the moment it is called.
  return { app, screen, bodies: () => app.service.to(INDEX).map((r) => r.body) }
}

test('load asks for the banner and the first page at once; pages follow the total until the end', async () => {
  const app = testApp()
  // The banner is held back while the list arrives, which proves that the list does not wait for
  // it.
  const slow = held(banners)
  app.service.answer(SLIDE, slow.script)
  // The tenth deal comes without a spec; its title must then be the product name alone.
  const first = [...deals(1, 9), { ...deals(10, 1)[0], spec: undefined }]
  app.service.answer(INDEX, page(first, 13), page(deals(11, 3), 13))
  const screen = await app.open<GroupListScreen>(ROUTE)
  expect(app.service.to(SLIDE).map((r) => r.body)).toEqual([{ id: '2' }])
  expect(app.service.to(INDEX).map((r) => r.body)).toEqual([{ page: 1, limit: 10, keyword: '' }])
  expect(screen.deals).toHaveLength(10)
  slow.release()
  await app.flush()
  expect(screen.banners).toEqual(['uploads/b1.png', 'https://cdn.test/b2.png'])

  const [deal] = screen.deals
  expect([screen.groupSize(deal), screen.title(deal), screen.period(deal), screen.price(deal)]).toEqual(['3人团', '保温杯500ml', '05-01 10:00-05-08 10:00', '团购价:￥9.90'])
  expect(screen.title(screen.deals[9])).toBe('保温杯')
  // 10 deals of 13 are shown, so more can be loaded; the 3 of page 2 make 13 of 13 and end the
  // list.
  expect(screen.status).toBe('loadmore')

  // The first call sets the status to "loading" before it waits, so the second returns without a
  // request.
  await Promise.all([screen.loadMore(), screen.loadMore()])
  expect(app.service.to(INDEX).map((r) => r.body)).toEqual([{ page: 1, limit: 10, keyword: '' }, { page: 2, limit: 10, keyword: '' }])
  expect(screen.deals.map((d) => d.id)).toEqual([...first, ...deals(11, 3)].map((d) => d.id))
  expect(screen.status).toBe('nomore')
  await screen.loadMore()
  expect(app.service.to(INDEX)).toHaveLength(2)
})

// A missing total counts as 0, and 10 < 0 is false, so the list ends. In the second case 0 < 30
// holds, but nothing was received, which ends it as well.
test.each([
  ['an answer without a total ends the list at once', page(deals(1, 10)), 10],
  ['an empty page ends the list even when the total promises more', page([], 30), 0],
])('%s', async (_name, answer, shown) => {
  const { screen } = await open(answer)
  expect([screen.status, screen.deals.length]).toEqual(['nomore', shown])
})

// The bad answers are functions, so the error is thrown when the page is requested and not while
// this table is built.
test.each([
  ['a refused page', (): Envelope => ({ code: 0, msg: '系统繁忙' }), '获取团购商品失败：系统繁忙'],
  ['a page that never came', (): Envelope => { throw new Error('down') }, '请求出错了，请稍后再试'],
])('%s is asked for again by the next load, not skipped', async (_name, bad, notice) => {
  const { app, screen, bodies } = await open(page(deals(1, 10), 30), async () => bad(), page(deals(11, 10), 30))
  await screen.loadMore()
  expect(app.platform.toasts.at(-1)).toMatchObject({ title: notice })
  // The icon is checked just for the refusal, whose toast the screen raises itself; for a request
  // without an answer it adds none.
  if (notice.startsWith('获取')) expect(app.platform.toasts.at(-1)?.icon).toBe('none')
  expect([screen.status, screen.deals.length]).toEqual(['loadmore', 10])
  await screen.loadMore()
  // The page number moves on after a success alone, so page 2 is asked for twice and its deals
  // appear once.
  expect(bodies().map((b) => (b as { page: number }).page)).toEqual([1, 2, 2])
  expect(screen.deals.map((d) => d.id)).toEqual(deals(1, 20).map((d) => d.id))
})

test('a refused banner shows the service message and no banner', async () => {
  const app = testApp()
  app.service.answer(SLIDE, { code: 0, msg: '暂无轮播', data: null })
  app.service.answer(INDEX, page([], 0))
  const screen = await app.open<GroupListScreen>(ROUTE)
  expect(app.platform.toasts).toEqual([{ title: '获取轮播图失败：暂无轮播', icon: 'none' }])
  expect(screen.banners).toEqual([])
})

test('a search starts again at page 1 with its text, drops a page still on its way, and later pages keep that text', async () => {
  const late = held(page(deals(11, 10), 30))
  const { app, screen, bodies } = await open(page(deals(1, 10), 30), late.script, page(deals(101, 10), 12), page(deals(111, 2), 12), page([], 0))
  // Not awaited: this page stays on its way until `late.release()`, so waiting here would hang the
  // test.
  void screen.loadMore()
  await app.flush()
  screen.keyword = '杯'
  const searched = screen.search()
  // The old deals are gone as soon as the search starts, before its answer is in.
  expect(screen.deals).toEqual([])
  await searched
  // The overtaken page carries generation 1, from loading, while the search raised the count to 2,
  // so deals 11 to 20 are dropped on arrival.
  late.release()
  await app.flush()
  expect(screen.deals.map((d) => d.id)).toEqual(deals(101, 10).map((d) => d.id))

  // Typing alone changes nothing: the next page goes on with 杯, the keyword saved when the search
  // started.
  screen.keyword = '壶'
  await screen.loadMore()
  expect(screen.deals).toHaveLength(12)
  screen.keyword = ''
  await screen.search()
  expect(bodies()).toEqual([
    { page: 1, limit: 10, keyword: '' },
    { page: 2, limit: 10, keyword: '' },
    { page: 1, limit: 10, keyword: '杯' },
    { page: 2, limit: 10, keyword: '杯' },
    { page: 1, limit: 10, keyword: '' },
  ])
  expect([screen.deals, screen.status]).toEqual([[], 'nomore'])
})

test('the refresher stays until the first page is back, which replaces the list; a refused refresh lets it go', async () => {
  const fresh = held(page(deals(50, 3), 3))
  const { app, screen, bodies } = await open(page(deals(1, 10), 30), page(deals(11, 10), 30), fresh.script, { code: 0, msg: '稍后再试' })
  await screen.loadMore()
  // Kept as a promise so that the state during the refresh can be checked before the page is
  // released.
  const refreshed = screen.refresh()
  await app.flush()
  expect([screen.refresher, screen.deals]).toEqual([true, []])
  fresh.release()
  await refreshed
  expect(screen.refresher).toBe(false)
  expect(screen.deals.map((d) => d.id)).toEqual([50, 51, 52])
  expect(bodies().at(-1)).toEqual({ page: 1, limit: 10, keyword: '' })

  await screen.refresh()
  // A refused refresh must also clear the indicator, and the status goes back to "loadmore" so
  // that page 1 can be tried again.
  expect([screen.refresher, screen.status, app.platform.toasts.at(-1)?.title]).toEqual([false, 'loadmore', '获取团购商品失败：稍后再试'])
})

test('the list area takes the free height; a tap opens the deal once', async () => {
  const app = testApp()
  // Set before opening, because the screen measures its list area once, when it becomes ready.
  app.platform.freeHeights.list = 480
  app.service.answer(SLIDE, banners)
  app.service.answer(INDEX, page(deals(7, 1), 1))
  const screen = await app.open<GroupListScreen>(ROUTE)
  expect(screen.listHeight).toBe('480px')
  const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
  await Promise.all([screen.toDetails(screen.deals[0]), screen.toDetails(screen.deals[0])])
  expect(open.mock.calls).toEqual([['pageA/pages/home/group/details', { id: 7 }]])
})
