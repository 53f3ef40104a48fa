/*
 * Checks the phone's back button and app links against the router of a test app, reading the
 * result from the returned boolean and the paths left on the page stack. The mapping from address
 * to route needs no router, so it has its own table of cases before links are opened for real.
 */
import { expect, test } from 'vitest'
import { testApp } from '../test/harness'
import { routeOfLink, systemNavigation } from './systemNavigation'

const HOME = 'pages/home/index/index'
const ME = 'pages/user/index/index'
const AGREEMENT = 'pageA/pages/agreement/index'
const MESSAGES = 'pageA/pages/home/news/index'

const paths = (app: ReturnType<typeof testApp>) => app.router.stack.map((page) => page.path)
/**
 * A new wrapper for each call will do, since systemNavigation keeps no state besides the router.
 */
const phone = (app: ReturnType<typeof testApp>) => systemNavigation(app.router)

test('back closes pages down to the tab page, where it closes nothing and the app is left', async () => {
  const app = testApp({ blankPages: true })
  await app.open('/' + ME)
  await app.open(`/${AGREEMENT}?type=1`)
  await app.open('/' + MESSAGES)
  expect(await phone(app).systemBack()).toBe(true)
  expect(paths(app)).toEqual([ME, AGREEMENT])
  expect(await phone(app).systemBack()).toBe(true)
  expect(paths(app)).toEqual([ME])
  expect(app.events.at(-1)).toBe(`${ME}:onShow`)
  // Emptied so that the check below shows that the refused back logged nothing.
  app.events.length = 0
  expect(await phone(app).systemBack()).toBe(false)
  expect(paths(app)).toEqual([ME])
  expect(app.events).toEqual([])
})

test('back from a page that is the only one (a relaunch) shows the home tab, as the title bar does', async () => {
  const app = testApp({ blankPages: true })
  // The payment page is no tab page, so being alone on the stack does not make systemBack return
  // false; backOrHome runs instead.
  await app.router.relaunch('pageA/pages/payment/succeed', { type: 'shop' })
  expect(await phone(app).systemBack()).toBe(true)
  expect(paths(app)).toEqual([HOME])
})

test('back waits for a navigation under way, so that a quick press closes the page it opened', async () => {
  const app = testApp({ blankPages: true })
  await app.open('/' + HOME)
  // Left unawaited so that the press arrives mid-navigation; without the wait on idle(),
  // systemBack could still find the home tab alone and return false.
  void app.router.open(AGREEMENT, { type: 1 })
  expect(await phone(app).systemBack()).toBe(true)
  expect(paths(app)).toEqual([HOME])
})

const web = 'https://service.test/h5/'
// A trailing "/" or "/index.html" is dropped before the folders are compared, so all three web
// forms count as "/h5". For the app scheme, a "#/" route wins over what precedes it. The
// javascript: address does parse, but its origin differs; the last one throws in new URL.
test.each([
  ['tessivo://pageA/pages/home/information/details?id=3', '/pageA/pages/home/information/details?id=3'],
  ['TESSIVO:///pageA/pages/home/information/details?id=3', '/pageA/pages/home/information/details?id=3'],
  ['tessivo://open/#/pages/news/index/index', '/pages/news/index/index'],
  ['https://service.test/h5/#/pageA/pages/home/information/details?id=7', '/pageA/pages/home/information/details?id=7'],
  ['https://service.test/h5/index.html#/pages/news/index/index', '/pages/news/index/index'],
  ['https://service.test/h5#/pages/news/index/index', '/pages/news/index/index'],
  // not ours, not a page, or no route at all
  ['https://evil.test/h5/#/pages/news/index/index', undefined],
  ['http://service.test/h5/#/pages/news/index/index', undefined],
  ['https://service.test/other/#/pages/news/index/index', undefined],
  ['https://service.test/h5/', undefined],
  ['tessivo://pageA/pages/nowhere?id=1', undefined],
  ['javascript:alert(1)//#/pages/news/index/index', undefined],
  ['not a link', undefined],
])('%s names %s', (url, route) => {
  expect(routeOfLink(url, web)).toBe(route)
})

test('a link opens its page on top, a tab page is selected, and a foreign address opens nothing', async () => {
  const app = testApp({ blankPages: true })
  await app.open('/' + ME)
  expect(await phone(app).openLink('https://service.test/h5/#/pageA/pages/home/information/details?id=7')).toBe(true)
  expect(paths(app)).toEqual([ME, 'pageA/pages/home/information/details'])
  expect(app.router.top?.query).toEqual({ id: '7' })
  expect(await phone(app).openLink('tessivo://pages/news/index/index')).toBe(true)
  expect(paths(app)).toEqual(['pages/news/index/index'])
  // The route itself is in the table, so it is the foreign origin that makes this false.
  expect(await phone(app).openLink('https://evil.test/h5/#/pageA/pages/agreement/index')).toBe(false)
  expect(paths(app)).toEqual(['pages/news/index/index'])
})
