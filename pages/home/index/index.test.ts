import { describe, expect, test, vi } from 'vitest'
import { testApp, type TestApp } from '../../../test/harness'
import { productSummary } from '../../../utils/request/shopProduct'
import { taskSummary } from '../../../utils/request/task'
import type HomeScreen from './index'
import { LOCATION_CONSENT } from './index'

const HOME = '/pages/home/index/index'
const AREA = { area_id: 350102, province: '福建省', city: '福州市', district: '鼓楼区' }
/** what storage holds under a key, as written (the store's reader keeps only what the app reads) */
const stored = (app: TestApp, key: string): unknown => JSON.parse(app.platform.storage.getItem(key) ?? 'null') ?? undefined
/**
 * Five tasks are more than the two shown when folded, so folding and unfolding give different
 * lengths.
 */
const TASKS = [1, 2, 3, 4, 5].map((id) => ({ id, name: '任务' + id, tag: ['新人'], price: '2.00' }))

/** the four requests of every show, answered as the test gives them */
function scriptShow(app: TestApp, { toExamine = 0, unread = 3 }: { toExamine?: number; unread?: number } = {}) {
  // Only scripts answers and opens nothing, so a test can replace one of them afterwards: the
  // later script for a path wins. The defaults mean normal mode with three unread messages.
  app.service
    .answer('api/index/appVersion', { code: 1, msg: '', data: { appVersionCode: 100, toExamine } })
    .answer('api/index/slide', { code: 1, msg: '', data: [{ id: 1, image: '/uploads/b1.png' }, { id: 2, image: 'https://cdn.test/b2.png' }] })
    .answer('api/shop_product_controller/lists', { code: 1, msg: '', data: { data: [{ id: 7, minStudentPrice: 0, minPrice: '59.00', sales: 3 }] } })
    .answer('api/message_controller/status', { code: 1, msg: '', data: { unread } })
}

/**
 * Anything else the first show depends on, such as a token, a stored area or the task list answer,
 * has to be set up before this call.
 */
async function openHome(app: TestApp, options?: Parameters<typeof scriptShow>[1]) {
  scriptShow(app, options)
  return app.open<HomeScreen>(HOME)
}

describe('every show', () => {
  test('sends the four requests at once, before any answer, and fills the page from them', async () => {
    const app = testApp()
    // Each scripted answer is a function that parks its resolver here when its request arrives.
    // Nothing is answered until the test releases them, so a request that waited for another's
    // answer would be absent from the list checked below.
    const held: Array<() => void> = []
    const later = (envelope: { code: number; msg: string; data: unknown }) => () =>
      new Promise<typeof envelope>((resolve) => held.push(() => resolve(envelope)))
    app.service
      .answer('api/index/appVersion', later({ code: 0, msg: '', data: { toExamine: 0 } }))
      .answer('api/index/slide', later({ code: 1, msg: '', data: [{ image: '/uploads/b1.png' }, { image: 'https://cdn.test/b2.png' }] }))
      .answer('api/shop_product_controller/lists', later({ code: 1, msg: '', data: { data: [{ id: 7 }] } }))
      .answer('api/message_controller/status', later({ code: 1, msg: '', data: { unread: 3 } }))
    // Opening resolves although all four answers are still held, so the page does not wait for its
    // data.
    const screen = await app.open<HomeScreen>(HOME)

    // The whole array is compared, so an extra request fails the test as well as a lost one. No
    // task list is requested, since no token was written to the store.
    expect(app.service.requests).toEqual([
      { path: 'api/index/appVersion', body: {}, token: 'token' },
      { path: 'api/index/slide', body: { id: '1' }, token: 'token' },
      { path: 'api/shop_product_controller/lists', body: { page: 1, limit: '10', suggest_type: '1' }, token: 'token' },
      { path: 'api/message_controller/status', body: {}, token: 'token' },
    ])
    // Review mode is the state before any answer: tasks stay hidden until the service says
    // otherwise.
    expect(screen.toExamine).toBe(1)
    expect(screen.showTasks).toBe(false)

    // Releasing only resolves the promises; the flush lets the screen's continuations run before
    // the state is read.
    held.forEach((release) => release())
    await app.flush()
    // the review flag is taken even from an answer whose code is not 1
    expect(screen.toExamine).toBe(0)
    expect(screen.showTasks).toBe(true)
    expect(screen.imageList).toEqual(['/uploads/b1.png', 'https://cdn.test/b2.png'])
    // The expected value goes through productSummary too, so fields absent from the answer get the
    // same defaults on both sides.
    expect(screen.goodsList).toEqual([productSummary({ id: 7 })])
    expect(screen.messageBadge).toBe('3')
  })

  test('refused or failed requests keep what the page shows', async () => {
    const app = testApp()
    const screen = await openHome(app, { toExamine: 0, unread: 5 })
    // Covers both ways to get nothing: a request that fails, and an answer with code 0 and null
    // data. Neither may overwrite what the first show loaded.
    app.service
      .fail('api/index/appVersion', 500)
      .answer('api/index/slide', { code: 0, msg: '无', data: null })
      .answer('api/shop_product_controller/lists', { code: 0, msg: '无', data: null })
      .fail('api/message_controller/status', 0)
    // Stands for returning to the page: the same instance runs its show again, with the earlier
    // values still in place.
    screen.onShow()
    await app.flush()
    expect(screen.toExamine).toBe(0)
    expect(screen.imageList).toHaveLength(2)
    expect(screen.goodsList).toHaveLength(1)
    expect(screen.messageBadge).toBe('5')
    // The refusal's message must not reach the user as a toast, since nobody asked for this
    // refresh.
    expect(app.platform.toasts.map((t) => t.title)).not.toContain('无')
  })

  test('a failed first version answer leaves review mode on', async () => {
    const app = testApp()
    scriptShow(app)
    // Replaces the answer with toExamine 0 that scriptShow has just set, so the flag keeps its
    // starting value of 1.
    app.service.fail('api/index/appVersion', 0)
    const screen = await app.open<HomeScreen>(HOME)
    expect(screen.toExamine).toBe(1)
    expect(screen.showTasks).toBe(false)
  })

  // Zero hides the badge and the text is capped at 99 without a plus sign, so 99 and 100 look
  // alike.
  test.each([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [100, '99'],
    [2500, '99'],
  ])('%i unread messages show the badge "%s"', async (unread, badge) => {
    const app = testApp()
    const screen = await openHome(app, { unread })
    expect(screen.messageBadge).toBe(badge)
  })

  // Unlike a failed request, which keeps the old badge, a successful answer with null data counts
  // as no unread messages.
  test('an answer without a count clears the badge', async () => {
    const app = testApp()
    scriptShow(app)
    app.service.answer('api/message_controller/status', { code: 1, msg: '', data: null })
    const screen = await app.open<HomeScreen>(HOME)
    expect(screen.messageBadge).toBe('')
  })
})

test('the scrolling body takes the free height once ready, and keeps its own without a measure', async () => {
  const measured = testApp()
  measured.platform.freeHeights.main = 612
  expect((await openHome(measured)).scrollHeight).toBe('612px')
  // No free height is set for this app, so the field keeps its initial number 0 instead of a "px"
  // string.
  expect((await openHome(testApp())).scrollHeight).toBe(0)
})

// The first part is the city, or the province when the city is empty; the district follows after a
// hyphen.
test.each([
  [AREA, '福州市-鼓楼区'],
  [{ ...AREA, city: '' }, '福建省-鼓楼区'],
])('the area %o reads "%s"', async (area, text) => {
  const app = testApp()
  const screen = await openHome(app)
  expect(screen.areaText).toBe('')
  screen.address = area
  expect(screen.areaText).toBe(text)
})

describe('location request', () => {
  // The accuracy is stored with the position but not sent: the area lookup takes only lat and lng.
  const POSITION = { latitude: 26.08, longitude: 119.3, accuracy: 30 }

  test('in review mode it asks first; cancelling ends it with nothing changed', async () => {
    const app = testApp()
    const screen = await openHome(app, { toExamine: 1 })
    // A position is available, so the absence of a location call below can only come from the
    // cancelled dialog.
    app.platform.position = POSITION
    app.platform.confirmAnswer = false
    await screen.getLocation()
    expect(app.platform.dialogs).toEqual([{ kind: 'confirm', ...LOCATION_CONSENT }])
    expect(app.platform.callsTo('location')).toHaveLength(0)
    expect(stored(app, 'location')).toBeUndefined()
    expect(screen.address).toBeNull()
  })

  test('after consent it stores the position, looks up the area with numbers and shows it', async () => {
    const app = testApp()
    const screen = await openHome(app, { toExamine: 1 })
    app.platform.position = POSITION
    // Code 0 is deliberate here: the area is accepted because the data holds one, whatever the
    // code says.
    app.service.answer('api/area_controller/getArea', { code: 0, msg: '', data: { area: AREA } })
    await screen.getLocation()
    expect(app.platform.dialogs).toHaveLength(1)
    // Reads the raw storage text, because the store's reader would drop fields the app does not
    // use, and the full position is expected.
    expect(stored(app, 'location')).toEqual(POSITION)
    expect(app.service.last('api/area_controller/getArea')?.body).toEqual({ lat: 26.08, lng: 119.3 })
    expect(screen.address).toEqual(AREA)
    expect(app.store.read('address')).toEqual(AREA)
    expect(screen.areaText).toBe('福州市-鼓楼区')
    expect(app.platform.loadingVisible).toBe(false)
  })

  test('outside review mode it goes straight to the location service', async () => {
    const app = testApp()
    const screen = await openHome(app, { toExamine: 0 })
    app.platform.position = POSITION
    app.service.answer('api/area_controller/getArea', { code: 1, msg: '', data: { area: AREA } })
    await screen.getLocation()
    expect(app.platform.dialogs).toHaveLength(0)
    expect(screen.address).toEqual(AREA)
  })

  // The last column is what storage should hold afterwards. The position is saved before the area
  // lookup, so it survives a failed lookup, while a refused position leaves nothing stored.
  test.each([
    ['the position is refused', (app: TestApp) => void (app.platform.position = new Error('denied')), undefined],
    ['the area request fails', (app: TestApp) => void app.service.fail('api/area_controller/getArea', 500), POSITION],
    ['the answer has no data', (app: TestApp) => void app.service.answer('api/area_controller/getArea', { code: 0, msg: '', data: null }), POSITION],
  ])('when %s it says "获取位置失败" and keeps the old area', async (_case, script, location) => {
    const app = testApp()
    const screen = await openHome(app, { toExamine: 0 })
    const old = { area_id: 1, province: '北京市', city: '北京市', district: '东城区' }
    // Written after the page has opened, so the stored area and the screen's own address differ:
    // the failure must leave the first as it was and the second null.
    app.store.write('address', old)
    app.platform.position = POSITION
    // Runs after the position is set, so that the refusal case can replace it with an error.
    script(app)
    await screen.getLocation()
    expect(app.platform.toasts.at(-1)?.title).toBe('获取位置失败')
    expect(screen.address).toBeNull()
    expect(screen.areaText).toBe('')
    expect(app.store.read('address')).toEqual(old)
    expect(stored(app, 'location')).toEqual(location)
    expect(app.platform.loadingVisible).toBe(false)
  })

  test('a second tap while locating starts nothing more', async () => {
    const app = testApp()
    const screen = await openHome(app, { toExamine: 0 })
    app.platform.position = POSITION
    app.service.answer('api/area_controller/getArea', { code: 1, msg: '', data: { area: AREA } })
    // Both calls start before either can finish, as in a quick double tap. One location call and
    // one area request show that the second call did no work of its own.
    await Promise.all([screen.getLocation(), screen.getLocation()])
    expect(app.platform.callsTo('location')).toHaveLength(1)
    expect(app.service.to('api/area_controller/getArea')).toHaveLength(1)
  })

  test('is never started by showing the page', async () => {
    const app = testApp()
    // Signing in makes the show load tasks as well, so even the fullest show is proved not to ask
    // for a position.
    app.store.write('token', 'tk')
    app.service.answer('api/task/index', { code: 1, msg: '', data: { data: [] } })
    await openHome(app, { toExamine: 0 })
    expect(app.platform.callsTo('location')).toHaveLength(0)
    expect(app.platform.dialogs).toHaveLength(0)
  })
})

describe('new-user tasks', () => {
  test('are loaded on show while signed in, near the stored area, and fold to two', async () => {
    const app = testApp()
    // The token and the area go into the store before opening, because the task request of the
    // first show reads both.
    app.store.write('token', 'tk')
    app.store.write('address', AREA)
    app.service.answer('api/task/index', { code: 1, msg: '', data: { data: TASKS } })
    const screen = await openHome(app, { toExamine: 0 })
    expect(app.service.last('api/task/index')).toEqual({
      path: 'api/task/index',
      body: { page: 1, limit: '10', is_recommend: '1', area_id: 350102 },
      token: 'tk',
    })
    // Folded, the list shows the first two of five tasks under the label 显示全部; one toggle shows
    // all five and changes the label to 收起.
    expect(screen.shownTasks.map((t) => t.id)).toEqual([1, 2])
    expect(screen.showAllLabel).toBe('显示全部')
    screen.toggleShowAll()
    expect(screen.shownTasks).toHaveLength(5)
    expect(screen.showAllLabel).toBe('收起')
  })

  test('without a stored area the request has no area_id; a guest sends none', async () => {
    const app = testApp()
    app.store.write('token', 'tk')
    // Null data in a successful answer must become an empty list, or shownTasks would have nothing
    // to work on.
    app.service.answer('api/task/index', { code: 1, msg: '', data: null })
    const screen = await openHome(app)
    expect(app.service.last('api/task/index')?.body).toEqual({ page: 1, limit: '10', is_recommend: '1' })
    expect(screen.taskList).toEqual([])

    const guest = testApp()
    await openHome(guest)
    expect(guest.service.to('api/task/index')).toHaveLength(0)
  })

  test('follow a newly located area', async () => {
    const app = testApp()
    app.store.write('token', 'tk')
    app.service.answer('api/task/index', { code: 1, msg: '', data: { data: [] } })
    const screen = await openHome(app)
    app.platform.position = { latitude: 26.08, longitude: 119.3 }
    app.service.answer('api/area_controller/getArea', { code: 1, msg: '', data: { area: AREA } })
    await screen.getLocation()
    // The reload of the tasks may still be running when getLocation resolves, so it is flushed
    // before the last request is read.
    await app.flush()
    // The show itself ran without a stored area, so an area_id in the last request proves a second
    // load after locating.
    expect(app.service.last('api/task/index')?.body).toMatchObject({ area_id: 350102 })
  })
})

// The price arrives as a number or as text and is judged by its value: "0.00" is a non-empty
// string, yet it counts as zero and gets the newcomer label.
test.each([
  [0, '新人价'],
  ['0.00', '新人价'],
  [9.9, '学生价：'],
  ['9.90', '学生价：'],
])('goods at the student price %s are labelled "%s"', async (minStudentPrice, label) => {
  const screen = await openHome(testApp())
  expect(screen.priceLabel(productSummary({ id: 1, minStudentPrice }))).toBe(label)
})

describe('navigation', () => {
  // Tab pages are reached with selectTab and other pages with open, so each row names the router
  // method along with the path.
  test.each([
    ['学生价', 'selectTab', 'pages/shop/index/index'],
    ['校讯', 'open', 'pageA/pages/home/information/index'],
    ['Tessivo', 'selectTab', 'pages/assignment/index/index'],
    ['dod', 'selectTab', 'pages/news/index/index'],
  ] as const)('the grid entry "%s" uses %s to %s', async (name, how, url) => {
    const app = testApp()
    const screen = await openHome(app)
    // the target pages are someone else's; only the navigation is checked here
    const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
    const selectTab = vi.spyOn(app.router, 'selectTab').mockResolvedValue(true)
    await screen.toPath(screen.typeList.find((entry) => entry.name === name)!)
    expect((how === 'open' ? open : selectTab).mock.calls).toEqual([[url]])
    // The other method must stay unused, which catches an entry that navigates twice or in the
    // wrong way.
    expect((how === 'open' ? selectTab : open).mock.calls).toEqual([])
  })

  test('the grid pictures are the four home pictures in order', async () => {
    const screen = await openHome(testApp())
    expect(screen.typeList.map((e) => [e.name, e.picture])).toEqual([
      ['学生价', '/static/home/home1.png'],
      ['校讯', '/static/home/home4.png'],
      ['Tessivo', '/static/home/home5.png'],
      ['dod', '/static/home/home6.png'],
    ])
  })

  test('goods, tasks and the message icon open their pages', async () => {
    const app = testApp()
    const screen = await openHome(app)
    const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
    await screen.toGoods(productSummary({ id: 7 }))
    await screen.toTask(taskSummary({ id: 42 }))
    await screen.toMessages()
    // The calls are awaited one after another, so each navigation has ended before the next begins
    // and all three go through.
    expect(open.mock.calls).toEqual([
      ['pageA/pages/shop/shopDetails', { id: 7 }],
      ['pageA/pages/assignment/taskList/attendList/details', { id: 42 }],
      ['pageA/pages/home/news/index'],
    ])
  })

  test('a double tap on a new-user task opens its details once', async () => {
    const app = testApp()
    const screen = await openHome(app)
    const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
    // The second call comes while the first is still pending and is dropped, so the details page
    // is not stacked twice.
    await Promise.all([screen.toTask(taskSummary({ id: 42 })), screen.toTask(taskSummary({ id: 42 }))])
    expect(open).toHaveBeenCalledTimes(1)
  })
})

test('the stores entry shows outside review mode and opens the stores page through the gate', async () => {
  const app = testApp()
  const screen = await openHome(app, { toExamine: 1 })
  expect(screen.showStores).toBe(false)
  scriptShow(app, { toExamine: 0 })
  await screen.getVersion()
  expect(screen.showStores).toBe(true)

  app.service.answer('api/index/index', { code: 1, msg: '', data: 0 })
  await screen.toStores()
  expect(app.platform.toasts.at(-1)?.title).toBe('板块优化中')
  expect(app.router.stack).toHaveLength(1)

  app.service.answer('api/index/index', { code: 1, msg: '', data: 1 })
  app.service.answer('api/stores_controller/storeCategory', { code: 1, msg: '', data: { total: 0, data: [] } })
  await Promise.all([screen.toStores(), screen.toStores()])
  await app.router.idle()
  expect(app.service.to('api/index/index').map((r) => r.body)).toEqual([{}, {}])
  expect(app.router.top?.path).toBe('pageA/pages/home/lark/index')
})
