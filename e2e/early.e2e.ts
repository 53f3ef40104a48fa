/*
 * Checks that a page's first API requests leave early and are not repeated once the app runs. The
 * tests attach a request recorder before navigating, wait for the route and a quiet network, then
 * count the recorded paths. A count of exactly 1 proves two things: 0 would mean the request was
 * never sent, 2 that the page asked again instead of using the early answer. The tests differ in
 * their start: the home tab on a slowed network, a product link without a sign-in, and other tabs
 * opened directly.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { atRoute, journey } from './journey'
import { newPhone, signInByStorage, visiblePage, watchErrors } from './support'

/**
 * The browser and the service are filled in by a beforeAll hook, so world.services[0] can be read
 * inside a test but not at module level.
 */
const world = journey()
const EARLY = ['api/index/appVersion', 'api/index/slide', 'api/shop_product_controller/lists', 'api/message_controller/status']

/** every request to the service's /api/, in order, with its token */
function apiRequests(page: Page): { path: string; token: string | undefined }[] {
  // The returned array is live: it is handed back empty and grows with each request, so call this
  // before goto and read it after the page has settled.
  const seen: { path: string; token: string | undefined }[] = []
  page.on('request', (request) => {
    // The pathname leaves out the query and slice(1) the leading slash, so /api/index/slide?a=1 is
    // recorded as api/index/slide, and two calls differing only in their query count as the same
    // path.
    const path = new URL(request.url()).pathname.slice(1)
    if (path.startsWith('api/') || path.startsWith('uploads/')) seen.push({ path, token: request.headers().token })
  })
  return seen
}
const count = (seen: { path: string }[], path: string) => seen.filter((request) => request.path === path).length

test('the home tab’s answers leave with index.html, before the code, and are asked once each', async () => {
  const base = world.services[0].base
  const phone = await newPhone(world.browser)
  const page = await phone.newPage()
  const errors = watchErrors(page)
  await signInByStorage(page, base)
  // on a slow network, where the order shows: the code takes a while, the early requests do not wait for it
  const cdp = await phone.newCDPSession(page)
  await cdp.send('Network.enable')
  // Latency is in milliseconds and throughput in bytes per second: 200000 is 1.6 Mbit/s down and
  // 93750 is 750 kbit/s up.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 })
  const seen = apiRequests(page)
  await page.goto(base + '/h5/')
  await atRoute(page, 'pages/home/index/index')
  const home = visiblePage(page)
  await expect.poll(() => home.getByRole('button', { name: /已售/ }).count()).toBeGreaterThan(0)
  await expect.poll(() => home.getByRole('button', { name: '消息通知' }).innerText()).toBe('3')
  // Counting waits for a quiet network, so that a late second request for the same path would
  // still be recorded.
  await page.waitForLoadState('networkidle')

  const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('tessivo:token') ?? 'null'))) as string
  // Pairing each path with its count makes a failure name the path that was missed or repeated.
  expect(EARLY.map((path) => [path, count(seen, path)])).toEqual(EARLY.map((path) => [path, 1]))
  // every() would pass on an empty list; the count check above has already proved that these
  // requests exist.
  expect(seen.filter((request) => EARLY.includes(request.path)).every((request) => request.token === token)).toBe(true)
  // the first pictures, asked as the answers came, are not asked again by the page
  const pictures = seen.filter((request) => request.path.startsWith('uploads/')).map((request) => request.path)
  // Without a few pictures the duplicate check below would pass with nothing to compare.
  expect(pictures.length).toBeGreaterThan(2)
  // indexOf gives the first position of a path, so an entry at a later index is a repeat: [a, b,
  // a] leaves [a].
  expect(pictures.filter((path, index) => pictures.indexOf(path) !== index)).toEqual([])
  // a signed-in home asks its tasks itself
  expect(count(seen, 'api/task/index')).toBe(1)
  // they started before the entry chunk had arrived
  const timing = await page.evaluate(() => {
    // responseEnd and startTime are measured from the same page start, so they can be compared
    // directly. The slide request stands for the early group here.
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const entry = entries.find((item) => /\/assets\/shell-[\w-]+\.js$/.test(item.name))!
    return { entryEnd: entry.responseEnd, early: entries.filter((item) => item.name.includes('/api/index/slide')).map((item) => item.startTime) }
  })
  expect(timing.early).toHaveLength(1)
  expect(timing.early[0]).toBeLessThan(timing.entryEnd)
  expect(errors).toEqual([])
  await phone.close()
})

test('a shared link of the product details asks the version record and its product early, once each', async () => {
  const base = world.services[0].base
  const phone = await newPhone(world.browser)
  const page = await phone.newPage()
  const errors = watchErrors(page)
  const seen = apiRequests(page)
  await page.goto(base + '/h5/index.html#/pageA/pages/shop/shopDetails?id=7')
  await atRoute(page, 'pageA/pages/shop/shopDetails')
  await visiblePage(page).locator('.summary__name').waitFor()
  await page.waitForLoadState('networkidle')
  // A deep link must not trigger the requests of the home tab, even though the same index.html
  // serves both.
  expect(count(seen, 'api/index/slide')).toBe(0)
  expect(count(seen, 'api/shop_product_controller/lists')).toBe(0)
  expect(count(seen, 'api/index/appVersion')).toBe(1)
  const early = ['api/shop_product_controller/detail', 'api/shop_product_controller/commentList', 'api/user/index']
  expect(early.map((path) => [path, count(seen, path)])).toEqual(early.map((path) => [path, 1]))
  // Object keys keep their insertion order, so this also checks that the version record was
  // registered first, and an additional early request would fail it too.
  expect(await page.evaluate(() => Object.keys((window as unknown as { tessivoEarly: { answers: object } }).tessivoEarly.answers))).toEqual(['api/index/appVersion', ...early])
  const pictures = seen.filter((request) => request.path.startsWith('uploads/')).map((request) => request.path)
  expect(pictures.filter((path, index) => pictures.indexOf(path) !== index)).toEqual([])
  expect(errors).toEqual([])
  await phone.close()
})

// Each row is a route and the paths it should ask early, listed in the order they are registered,
// because the key comparison below depends on order. The version record is left out of the rows
// and added there.
test.each([
  ['pages/user/index/index', ['api/user/index', 'api/index/toolbar']],
  // the posts of the first category follow the categories
  ['pages/news/index/index', ['api/student_controller/category', 'api/student_controller/lists']],
  ['pages/assignment/index/index', ['api/task/task_count']],
  ['pages/shop/index/index', ['api/index/slide', 'api/shop_product_controller/category', 'api/shop_product_controller/lists']],
])('%s opened first asks its first requests early, once each', async (route, paths) => {
  const base = world.services[0].base
  const phone = await newPhone(world.browser)
  const page = await phone.newPage()
  const errors = watchErrors(page)
  await signInByStorage(page, base)
  const seen = apiRequests(page)
  await page.goto(base + '/h5/index.html#/' + route)
  await atRoute(page, route)
  await page.waitForLoadState('networkidle')
  expect(await page.evaluate(() => Object.keys((window as unknown as { tessivoEarly: { answers: object } }).tessivoEarly.answers))).toEqual(['api/index/appVersion', ...paths])
  expect(paths.map((path) => [path, count(seen, path)])).toEqual(paths.map((path) => [path, 1]))
  expect(errors).toEqual([])
  await phone.close()
})
