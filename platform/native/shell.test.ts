/*
 * Joins the shell to the test app's router through `systemNavigation` and drives it with events
 * from a fake App plugin. `attachShell` registers its listeners on the fake, `emit` plays the
 * phone's part by calling them, and the tests read the outcome from the router's stack, the page
 * events and the calls to `exitApp`. The edge swipe is tested apart, on a bare event target
 * without a router.
 */
import type { AppPlugin } from '@capacitor/app'
import { afterEach, expect, test, vi } from 'vitest'
import { systemNavigation } from '../../app/systemNavigation'
import { flush, testApp } from '../../test/harness'
import { attachShell, edgeSwipe } from './shell'

type Listener = (event: never) => void

/** the App plugin as the shell uses it: listeners by event, a launch link, and the way out */
function fakeApp(launchUrl?: string) {
  // Holds one listener for an event: a second registration for the same event would replace the
  // first.
  const listeners = new Map<string, Listener>()
  const app = {
    getLaunchUrl: vi.fn(async () => (launchUrl ? { url: launchUrl } : undefined)),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      listeners.set(event, listener)
      return { remove: async () => void listeners.delete(event) }
    }),
    exitApp: vi.fn(async () => undefined),
  }
  // The shell's listeners start promises without returning them, so `emit` flushes before it
  // resolves. An event nobody listens to does nothing.
  const emit = async (event: string, data: unknown = {}) => {
    listeners.get(event)?.(data as never)
    await flush()
  }
  return { app, emit, plugin: app as unknown as AppPlugin }
}

const HOME = 'pages/home/index/index'
const DETAILS = 'pageA/pages/home/information/details'
/**
 * The route and its query sit behind the `#`, and `id=7` has to arrive as the string `'7'`.
 */
const LINK = 'https://service.test/h5/#/pageA/pages/home/information/details?id=7'

// The launch link test switches to fake timers; left on, they would stall later tests that wait
// for real ones.
afterEach(() => vi.useRealTimers())

test('the back button closes pages, and on the tab page leaves the app', async () => {
  const phone = testApp({ blankPages: true })
  const { app, emit, plugin } = fakeApp()
  await phone.open('/' + HOME)
  await phone.open('/pageA/pages/agreement/index?type=1')
  await attachShell(plugin, systemNavigation(phone.router), (error) => phone.errors.push(error))
  // The shell ignores `canGoBack`, so the same event gives two results: the first press closes the
  // agreement page, the second finds nothing to close and leaves the app.
  await emit('backButton', { canGoBack: false })
  expect(phone.router.stack.map((page) => page.path)).toEqual([HOME])
  expect(app.exitApp).not.toHaveBeenCalled()
  await emit('backButton', { canGoBack: false })
  expect(app.exitApp).toHaveBeenCalledOnce()
  expect(phone.errors).toEqual([])
})

test('the link the app was started with opens over the home tab, once, even when iOS reports it again', async () => {
  // Has to come before `attachShell`, which starts the 3000 ms timer for the repeated launch link;
  // a timer set earlier would not follow the fake clock.
  vi.useFakeTimers()
  const phone = testApp({ blankPages: true })
  await phone.router.launchRoute('/' + HOME)
  const { emit, plugin } = fakeApp(LINK)
  await attachShell(plugin, systemNavigation(phone.router), (error) => phone.errors.push(error))
  await phone.router.idle()
  // The launch link lies over the home tab instead of replacing it, so back leads home first.
  expect(phone.router.stack.map((page) => [page.path, page.query])).toEqual([[HOME, {}], [DETAILS, { id: '7' }]])
  // Same address while the launch link is still pending: it is swallowed, and the stack stays at
  // two pages.
  await emit('appUrlOpen', { url: LINK })
  await phone.router.idle()
  expect(phone.router.stack).toHaveLength(2)
  // the same link tapped later opens again
  await vi.advanceTimersByTimeAsync(3000)
  // The repeat above already ended the pending state, and the time limit has passed as well, so
  // the link now counts as a new one and adds a third page.
  await emit('appUrlOpen', { url: LINK })
  await phone.router.idle()
  expect(phone.router.stack).toHaveLength(3)
})

test('links while the app runs open their page; a foreign address opens nothing; background and return reach the page', async () => {
  const phone = testApp({ blankPages: true })
  await phone.router.launchRoute('/' + HOME)
  const { emit, plugin } = fakeApp()
  await attachShell(plugin, systemNavigation(phone.router), (error) => phone.errors.push(error))
  await emit('appUrlOpen', { url: 'tessivo://pages/user/index/index' })
  await emit('appUrlOpen', { url: 'https://evil.test/h5/#/pageA/pages/agreement/index' })
  await phone.router.idle()
  // One page is left: the user page took the place of home, and the second address added nothing.
  expect(phone.router.stack.map((page) => page.path)).toEqual(['pages/user/index/index'])
  // Opening the pages has recorded events of its own; emptying the list leaves just those of going
  // to the background and returning.
  phone.events.length = 0
  await emit('appStateChange', { isActive: false })
  await emit('appStateChange', { isActive: true })
  expect(phone.events).toEqual(['pages/user/index/index:onHide', 'pages/user/index/index:onShow'])
})

// Points are `[x, y]`. The start may be at most 24 px from the left, the way across at least 70
// px, and the way down less than half of that. The first row goes 112 across and 20 down, below
// 56, and counts; the last goes 82 across but 120 down, above 41, and does not.
test.each([
  { name: 'a swipe from the left edge goes back', from: [8, 300], to: [120, 320], back: 1 },
  { name: 'one that starts inside the page is the page\'s', from: [60, 300], to: [200, 300], back: 0 },
  { name: 'a short one is a tap', from: [8, 300], to: [40, 300], back: 0 },
  { name: 'one that goes down is a scroll', from: [8, 300], to: [90, 420], back: 0 },
])('iOS: $name', ({ from, to, back }) => {
  const surface = new EventTarget()
  const backs = vi.fn()
  edgeSwipe(surface, backs)
  // `edgeSwipe` reads nothing but the first entry of `changedTouches`, so a plain event carrying
  // that list is enough and no real touch support is needed.
  const touch = (type: string, [clientX, clientY]: number[]) => surface.dispatchEvent(Object.assign(new Event(type), { changedTouches: [{ clientX, clientY }] }))
  touch('touchstart', from)
  touch('touchend', to)
  expect(backs).toHaveBeenCalledTimes(back)
})
