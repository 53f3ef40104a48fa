/*
 * Runs `prefetchPages` against a hand-driven host and checks which paths it loads and in what
 * order. `world` plays the router, the settled signal, the idle queue and the network. A test
 * calls `show` to put a page on top, `settle` to let its list be built and `idle` to run the
 * waiting load; `loads` then holds the attempts. The order matters: `settle` does nothing for a
 * page that has not been shown.
 */
import { expect, test } from 'vitest'
import { prefetchPages } from './prefetch'
import type { Page } from './router'
import { findRoute, TAB_BAR } from './routes'

const HOME = 'pages/home/index/index'
const DETAILS = 'pageA/pages/shop/shopDetails'
const INFORMATION = 'pageA/pages/home/information/index'
const ORDERS = 'pageA/pages/orders/shopList'
const OTHER_TABS = TAB_BAR.map((tab) => tab.path).filter((path) => path !== HOME)

let keys = 0
const pageAt = (path: string) => ({ key: 'p' + ++keys, path, query: {}, row: findRoute(path)!, screen: {} }) as unknown as Page
/**
 * A timer fires after the pending promise callbacks, so the prefetcher's chained steps are through
 * when this resolves.
 */
const flush = () => new Promise((done) => setTimeout(done, 0))

/** the prefetcher with a scripted router, idle moments run one by one and loads that fail while offline */
function world(light?: () => boolean) {
  const listeners: Array<() => void> = []
  const idle: Array<() => void> = []
  const settled = new Map<Page, () => void>()
  const offline = new Set<string>()
  const loads: string[] = []
  let tables = 0
  const router = { top: undefined as Page | undefined, onChange: (listener: () => void) => void listeners.push(listener) }
  prefetchPages({
    router,
    targets: async () => {
      tables++
      return { [HOME]: [INFORMATION, DETAILS], [DETAILS]: [ORDERS, HOME] }
    },
    load: async (path) => {
      // Recorded before the throw, so that a failed attempt shows in `loads` too.
      loads.push(path)
      if (offline.has(path)) throw new Error('offline')
    },
    settled: (page) => new Promise((done) => settled.set(page, () => done())),
    idle: (task) => void idle.push(task),
    light,
  })
  return {
    loads,
    offline,
    tables: () => tables,
    async show(page: Page) {
      router.top = page
      listeners.forEach((listener) => listener())
      await flush()
    },
    async settle(page: Page) {
      settled.get(page)?.()
      await flush()
    },
    /** runs the next idle moment, or every one until none is waiting */
    async idle(all = true) {
      // The flush lets a finished load queue its successor, which keeps the loop going; with `all`
      // false it stops after one task.
      do {
        idle.shift()?.()
        await flush()
      } while (all && idle.length)
    },
  }
}

test('once the page is settled, its targets and then the other tabs load one at a time, in idle moments', async () => {
  const app = world()
  const home = pageAt(HOME)
  await app.show(home)
  expect(app.tables()).toBe(0)
  await app.settle(home)
  expect(app.loads).toEqual([])
  await app.idle(false)
  expect(app.loads).toEqual([INFORMATION])
  await app.idle()
  expect(app.loads).toEqual([INFORMATION, DETAILS, ...OTHER_TABS])
})

test('a page that comes on top takes over; an open or loaded page is not loaded again, a failed one is', async () => {
  const app = world()
  const home = pageAt(HOME)
  app.offline.add(INFORMATION)
  await app.show(home)
  await app.settle(home)
  // INFORMATION fails and is forgotten; DETAILS has by now left the queue and waits in the idle
  // task.
  await app.idle(false)
  app.offline.clear()
  // the details opened before home's list was through: its own targets only (it is not a tab), and home is open
  const details = pageAt(DETAILS)
  await app.show(details)
  await app.settle(details)
  await app.idle()
  // The waiting DETAILS task finds its path marked as open and skips the load; ORDERS loads, and
  // HOME is skipped the same way.
  expect(app.loads).toEqual([INFORMATION, ORDERS])
  // back home: what never loaded, the failed one included; the details page was open
  await app.show(home)
  await app.settle(home)
  await app.idle()
  expect(app.loads).toEqual([INFORMATION, ORDERS, INFORMATION, ...OTHER_TABS])
  expect(app.tables()).toBe(1)
})

test('a light visit loads only the tabs ahead, until it is light no more', async () => {
  let light = true
  const app = world(() => light)
  const home = pageAt(HOME)
  await app.show(home)
  await app.settle(home)
  await app.idle()
  expect(app.loads).toEqual(OTHER_TABS)
  light = false
  const details = pageAt(DETAILS)
  await app.show(details)
  await app.settle(details)
  await app.idle()
  // `light` is asked again for this page: ORDERS now loads, while HOME, open before, is skipped.
  expect(app.loads).toEqual([...OTHER_TABS, ORDERS])
})
