/*
 * Checks the route table, the parsing of route texts and the page stack of `PageRouter`, then the
 * delayed steps and disposers a screen owns. The router tests move an app from `testApp` about and
 * compare the stack, the lifecycle calls in `app.events` and the addresses in
 * `app.platform.history`. Navigations are mostly awaited one by one, because one started while
 * another is under way can be refused, as the double tap test shows. Where a single step matters,
 * `events` is emptied just before it.
 */
import { describe, expect, test, vi } from 'vitest'
import { testApp } from '../test/harness'
import { jsonText, parseRoute, ROUTES, TAB_BAR, type PagePath, type PageQuery, type TabPath } from './routes'

const HOME = 'pages/home/index/index'
const ME = 'pages/user/index/index'
const AGREEMENT = 'pageA/pages/agreement/index'
const MESSAGES = 'pageA/pages/home/news/index'
// the router refuses these at run time too, whatever the types say
const asPage = (path: string) => path as PagePath
const asTab = (path: string) => path as TabPath

describe('route table', () => {
  test('has the 63 pages with the five tabs first and the entry page on top', () => {
    expect(ROUTES).toHaveLength(63)
    expect(ROUTES[0].path).toBe(HOME)
    // Comparing with the first five rows checks position as well as count: a tab row further down
    // would fail.
    expect(ROUTES.filter((row) => row.tab !== null).map((row) => row.path)).toEqual(ROUTES.slice(0, 5).map((row) => row.path))
    expect(TAB_BAR.map((tab) => tab.label)).toEqual(['首页', '学生价', 'Tessivo', '学讯', '我的'])
    expect(new Set(ROUTES.map((row) => row.path)).size).toBe(63)
  })

  test('a query is checked against its page at compile time, and a JSON record round-trips its text', async () => {
    const app = testApp({ blankPages: true })
    await app.open('/' + HOME)
    const record = { price: '9.90', quantity: 1, image: '', specName: '', productName: '', product_id: 5, spec_id: 6 }
    expect(await app.router.open('pageA/pages/payment/confirmOrder', { type: 'shop', data: jsonText(record) })).toBe(true)
    expect(JSON.parse(app.router.top!.query.data)).toEqual(record)
    // A received query holds text even where `open` takes a number, hence '5' and not 5; an
    // optional field left out reads as undefined.
    const received: PageQuery<'pageA/pages/shop/shopDetails'> = { id: '5' }
    expect(received.newsId).toBeUndefined()
    // never run: each line must fail to compile
    const unchecked = (router: typeof app.router) => {
      // @ts-expect-error a page without a query takes none
      void router.open('pageA/pages/user/withdraw/index', { type: 'true' })
      // @ts-expect-error a hand-made JSON text is not a record of its type
      void router.open('pageA/pages/payment/confirmOrder', { type: 'shop', data: JSON.stringify(record) })
      // @ts-expect-error a literal the page does not know
      void router.open('pageA/pages/orders/details', { id: 1, type: 3 })
      // @ts-expect-error a page that needs its id is opened with one
      void router.open('pageA/pages/home/lark/coupon')
      // @ts-expect-error a screen reads only its own fields
      void received.type
    }
    expect(unchecked).toBeTypeOf('function')
  })

  // In order: an encoded address keeps its own `&` and `=`, so pairs are split before decoding,
  // and the empty pair in `&&` is dropped; ids stay text; no query gives an empty object;
  // `%E0%A4%A` is cut short, and its raw text is kept where `decodeURIComponent` would throw;
  // `flag` without `=` becomes an empty string, and `=v` has no name and is dropped.
  test.each([
    ['/pages/user/index/web_view?url=https%3A%2F%2Fa.test%2Fx%3Fa%3D1%26b%3D2&&title=T', { url: 'https://a.test/x?a=1&b=2', title: 'T' }],
    ['/pageA/pages/orders/details?id=7&type=1', { id: '7', type: '1' }],
    ['/pageA/pages/agreement/index', {}],
    ['/x?bad=%E0%A4%A&ok=1&&', { bad: '%E0%A4%A', ok: '1' }],
    ['/x?flag&=v', { flag: '' }],
  ])('parses %s', (route, query) => {
    expect(parseRoute(route).query).toEqual(query)
  })
})

describe('PageRouter', () => {
  test('open delivers load, show, ready and hides the covered page; back unloads and shows', async () => {
    const app = testApp({ blankPages: true })
    await app.open('/' + HOME)
    await app.open(`/${AGREEMENT}?type=1`)
    expect(app.events).toEqual([
      `${HOME}:onLoad`, `${HOME}:onShow`, `${HOME}:onReady`,
      `${HOME}:onHide`, `${AGREEMENT}:onLoad`, `${AGREEMENT}:onShow`, `${AGREEMENT}:onReady`,
    ])
    app.events.length = 0
    await app.router.back()
    // HOME stayed loaded while covered, so it gets onShow without a second onLoad or onReady.
    expect(app.events).toEqual([`${AGREEMENT}:onUnload`, `${HOME}:onShow`])
    expect(app.router.stack.map((page) => page.path)).toEqual([HOME])
  })

  test('a route parameter holding half of an emoji (as a cut service text can) still opens its page', async () => {
    const app = testApp({ blankPages: true })
    await app.open('/' + HOME)
    // a link may put any text in a route; the page's query type does not matter here
    expect(await app.router.open(AGREEMENT, { type: '长文\ud83d' } as never)).toBe(true)
    // The page gets the text unchanged. `encodeURIComponent` throws on half a surrogate pair, so
    // an address needs that half replaced first.
    expect(app.router.top?.query).toEqual({ type: '长文\ud83d' })
    expect(app.events.at(-1)).toBe(`${AGREEMENT}:onReady`)
    // the address bar gets the replacement character
    expect(parseRoute(app.platform.history.at(-1)!).query).toEqual({ type: '长文\ufffd' })
  })

  test('the second tap of a double tap opens nothing; a page on top opens the next one', async () => {
    const app = testApp({ blankPages: true })
    await app.open('/' + HOME)
    // Both calls start before either has finished; the second resolves to false instead of
    // throwing or waiting its turn.
    const [first, second] = await Promise.all([app.router.open(AGREEMENT, { type: 1 }), app.router.open(AGREEMENT, { type: 1 })])
    expect([first, second]).toEqual([true, false])
    expect(app.router.stack.map((page) => page.path)).toEqual([HOME, AGREEMENT])
    // the page now on top may open another, and after a back the home tab opens again
    expect(await app.router.open(AGREEMENT, { type: 2 })).toBe(true)
    // The stack is HOME, AGREEMENT, AGREEMENT here, so it takes two backs to reach the tab.
    await app.router.back()
    await app.router.back()
    expect(await app.router.open(AGREEMENT, { type: 1 })).toBe(true)
    expect(app.router.stack.map((page) => page.path)).toEqual([HOME, AGREEMENT])
  })

  test('refuses open and redirect to a tab page, and selectTab to another page', async () => {
    const app = testApp({ blankPages: true })
    await app.open('/' + HOME)
    // The casts get past the compiler; a refusal shows as false, not as an exception, and leaves
    // the stack as it was.
    expect(await app.router.open(asPage(ME))).toBe(false)
    expect(await app.router.redirect(asPage(ME))).toBe(false)
    expect(await app.router.selectTab(asTab(AGREEMENT))).toBe(false)
    expect(app.router.stack.map((page) => page.path)).toEqual([HOME])
  })

  test('selectTab closes the pages above and shows the living tab page again', async () => {
    const app = testApp({ blankPages: true })
    await app.open('/' + ME)
    const me = app.router.top
    await app.open('/' + AGREEMENT)
    await app.open('/' + MESSAGES)
    app.events.length = 0
    await app.router.selectTab(ME)
    expect(app.events).toEqual([`${MESSAGES}:onUnload`, `${AGREEMENT}:onUnload`, `${ME}:onShow`])
    expect(app.router.top).toBe(me)
    // HOME opens for the first time here and must not close ME: going back finds the same object,
    // and the map keeps the order in which the tabs were first opened.
    await app.router.selectTab(HOME)
    await app.router.selectTab(ME)
    expect(app.router.top).toBe(me)
    expect([...app.router.tabs.keys()]).toEqual([ME, HOME])
  })

  test('relaunch closes every page, tabs included, and leaves one', async () => {
    const app = testApp({ blankPages: true })
    await app.open('/' + HOME)
    await app.router.selectTab(ME)
    await app.open('/' + AGREEMENT)
    app.events.length = 0
    // ME is alive under AGREEMENT, yet relaunching to it does not spare it: it is unloaded with
    // the others, and the tab map ends with ME alone.
    await app.router.relaunch(ME)
    expect(app.events.filter((event) => event.endsWith('onUnload'))).toEqual([
      `${AGREEMENT}:onUnload`, `${ME}:onUnload`, `${HOME}:onUnload`,
    ])
    expect(app.router.stack).toHaveLength(1)
    expect(app.router.top?.path).toBe(ME)
    expect([...app.router.tabs.keys()]).toEqual([ME])
  })

  test('redirect replaces the top page', async () => {
    const app = testApp({ blankPages: true })
    await app.open('/' + HOME)
    await app.open('/' + AGREEMENT)
    await app.router.redirect(MESSAGES)
    expect(app.router.stack.map((page) => page.path)).toEqual([HOME, MESSAGES])
    // AGREEMENT's address is replaced, not followed: a push would leave three entries.
    expect(app.platform.history).toEqual(['/' + HOME, '/' + MESSAGES])
  })

  test('the title bar arrow goes back, or to the home tab from the only page', async () => {
    const app = testApp({ blankPages: true })
    // Leaves a page that is not a tab as the only one, so the arrow has nothing to go back to and
    // must open HOME.
    await app.router.relaunch(AGREEMENT, { type: 1 })
    await app.router.backOrHome()
    expect(app.router.stack.map((page) => page.path)).toEqual([HOME])
    await app.open('/' + AGREEMENT)
    await app.router.backOrHome()
    expect(app.router.stack.map((page) => page.path)).toEqual([HOME])
  })

  test('the address bar follows the stack and the system back closes the top page', async () => {
    const app = testApp({ blankPages: true })
    await app.open('/' + HOME)
    await app.open(`/${AGREEMENT}?type=2`)
    expect(app.platform.history).toEqual(['/' + HOME, `/${AGREEMENT}?type=2`])
    app.platform.systemBack()
    // `systemBack` is not awaited, so `idle` waits until the router has caught up.
    await app.router.idle()
    expect(app.router.top?.path).toBe(HOME)
    await app.open('/' + AGREEMENT)
    await app.open('/' + MESSAGES)
    await app.router.selectTab(ME)
    // The entries for HOME, AGREEMENT and MESSAGES collapse into one for the tab, so the history
    // holds no address of a closed page.
    expect(app.platform.history).toEqual(['/' + ME])
  })

  test('pull-down refresh reaches only pages that support it', async () => {
    const app = testApp({ blankPages: true })
    await app.open('/' + HOME)
    // `refreshing` is the sign that the pull was accepted: it stays false on HOME and turns true
    // on MESSAGES.
    app.router.pullDownRefresh(app.router.top!)
    expect(app.router.top!.screen.refreshing).toBe(false)
    await app.open('/' + MESSAGES)
    app.router.pullDownRefresh(app.router.top!)
    expect(app.router.top!.screen.refreshing).toBe(true)
  })
})

describe('a screen owns what it starts', () => {
  test('a delayed step of a page that closed does not run, and leaveAfter leaves only from the top', async () => {
    vi.useFakeTimers()
    const app = testApp({ blankPages: true })
    await app.open('/' + HOME)
    await app.open('/' + AGREEMENT)
    const agreement = app.top()
    const ran: string[] = []
    // This delay and the one of `leaveAfter` are both 500 ms. The clock is later moved 1000 ms,
    // past both, so a step that outlived its page would have run.
    agreement.later(500, () => ran.push('later'))
    const disposed = vi.fn()
    agreement.own(disposed)
    // the user goes back before the delay is over: nothing of the closed page runs
    agreement.leaveAfter(500, (router) => router.back())
    await app.router.back()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ran).toEqual([])
    expect(disposed).toHaveBeenCalledOnce()
    expect(app.router.stack.map((page) => page.path)).toEqual([HOME])
    expect(vi.getTimerCount()).toBe(0)

    // a page covered by another one stays put when its delay ends
    await app.open('/' + AGREEMENT)
    const covered = app.top()
    covered.leaveAfter(500, (router) => router.back())
    await app.open('/' + MESSAGES)
    // Exactly 500 ms is enough to fire the delay; `idle` then waits out any back it started, so an
    // unwanted one would show in the stack.
    await vi.advanceTimersByTimeAsync(500)
    await app.router.idle()
    expect(app.router.stack.map((page) => page.path)).toEqual([HOME, AGREEMENT, MESSAGES])
  })
})
