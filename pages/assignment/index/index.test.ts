/*
 * Drives the hub screen through a test app whose service answers are scripted, and compares the
 * exact request bodies, list contents and load states. The tests cover how the tabs are decided
 * from the toExamine flag, how the paged lists move on, reset and drop late answers, and how the
 * course tab depends on its categories. Answers have to be scripted before the hub is opened,
 * since opening already sends the first list request. Where timing matters, an answer is held back
 * and released after the user has done something else.
 */
import { describe, expect, test, vi } from 'vitest'
import { testApp, type TestApp } from '../../../test/harness'
import { launch } from '../../../app/launch'
import type AssignmentScreen from './index'

const HUB = '/pages/assignment/index/index'
const TASKS = 'api/task/index'
const JOBS = 'api/adjunct/index'
const COURSES = 'api/classes/index'
const CATEGORIES = 'api/classes/classes_category'
type Envelope = { code: number; msg: string; data: unknown }

/**
 * List answers nest their rows one level deeper than the envelope: the items sit in data.data.
 */
const page = (items: unknown[]): Envelope => ({ code: 1, msg: '', data: { data: items } })
/**
 * Ids run upwards from the given start, so tasks(1, 3) yields 1, 2 and 3. A count of 10 fills a
 * page of the screen's limit, and fewer rows end the list.
 */
const tasks = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, category_name: '问卷', name: '任务' + (from + i), tag: ['简单'], price: '2.00', surplus_amount: 5, endtime_text: '2024-06-01' }))
const jobs = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: '兼职' + (from + i), price: '150', category_name: '家教', adjunctlabel_id: ['日结'], address: '南山', range: 1.2, type: 0, url: '', phone: '13800000000' }))
/**
 * The payment flag alternates from 0, so the first course is labelled "免费" and the second "学习".
 */
const courses = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, images: '/uploads/c.png', name: '课程' + (from + i), price: '9.90', ispay: i % 2 }))
/**
 * Ids start at 21, which keeps them apart from the row ids: seven categories run from 21 to 27.
 */
const categories = (count: number) => Array.from({ length: count }, (_, i) => ({ id: 21 + i, name: '分类' + (i + 1) }))
const bodies = (app: TestApp, path: string) => app.service.to(path).map((request) => request.body)
/**
 * The fields the screen's base() sends with a first page and no keyword. Tests spread it first and
 * then add or override, so a later page or name wins.
 */
const list = { page: 1, limit: 10, status: 1, name: '' }

/** an answer the test releases when it wants */
function held(envelope: Envelope) {
  // Does nothing until the service has called the script, because the real resolver is put here at
  // that moment. A release before the request is sent would therefore be lost; tests flush first
  // when the request may still be on its way.
  let release = () => {}
  const script = () => new Promise<Envelope>((resolve) => (release = () => resolve(envelope)))
  // Wrapped in a function so that the current resolver is looked up when the test calls it.
  // Returning the variable itself would hand out the empty function from the start.
  return { script, release: () => release() }
}

async function openHub(app: TestApp, { review = false, count = 3 } = {}) {
  // Set before the open, because onLoad reads the flag once to choose its tabs: 0 gives the four
  // tabs, 1 the course tab alone.
  app.ctx.globalData.appInfo.toExamine = review ? 1 : 0
  app.service.answer('api/task/task_count', { code: 1, msg: '', data: 128.5 }).answer(CATEGORIES, { code: 1, msg: '', data: categories(count) })
  return app.open<AssignmentScreen>(HUB)
}

describe('load', () => {
  test('normal mode: four equal tabs, all tasks first with the header and the publishing ball', async () => {
    const app = testApp()
    // The full address is stored, but the request below carries its area_id alone.
    app.store.write('address', { area_id: 4403, province: '广东省', city: '深圳市', district: '南山区' })
    app.service.answer(TASKS, page(tasks(1, 3)))
    const screen = await openHub(app)
    expect(screen.tabList.map((tab) => [tab.name, tab.active])).toEqual([['所有任务', 0], ['每日任务', 1], ['同城兼职', 2], ['网课', 3]])
    expect(screen.tabWidth).toBe('25%')
    // The service answers with a number and the screen holds text. getAmount assigns the data as
    // it receives it, so the conversion happens before the answer reaches the screen.
    expect(screen.amount).toBe('128.5')
    expect(bodies(app, 'api/task/task_count')).toEqual([{}])
    expect(bodies(app, TASKS)).toEqual([{ ...list, suggest_type: [3], area_id: 4403 }])
    expect(screen.tasks.list.map((task) => task.id)).toEqual([1, 2, 3])
    // Three rows are fewer than the limit of 10, so the list ends without asking for a second
    // page.
    expect(screen.status).toBe('nomore')
    expect([screen.showsHeader, screen.showsSearch, screen.showsCategories, screen.ball?.picture]).toEqual([true, false, false, '/static/assignment/ball1.png'])
  })

  test('review mode: the course tab alone, its categories fetched and the first one listed', async () => {
    const app = testApp()
    app.service.answer(COURSES, page(courses(1, 2)))
    const screen = await openHub(app, { review: true })
    expect(screen.tabList).toEqual([{ name: '网课', active: 3 }])
    // The width is 100 divided by the number of tabs, kept between 1 and 4: one tab takes 100%,
    // four take 25% each.
    expect(screen.tabWidth).toBe('100%')
    expect(screen.tabActive).toBe(3)
    expect(screen.classescategory_id).toBe(21)
    expect(bodies(app, COURSES)).toEqual([{ ...list, classescategory_id: 21 }])
    expect([screen.showsHeader, screen.showsSearch, screen.showsCategories, screen.ball]).toEqual([false, true, true, null])
    expect(screen.courses.list.map((course) => screen.courseAction(course))).toEqual(['免费', '学习'])
    // The fixture sends images as one string, yet the screen reads the first element and gets the
    // whole path, so the field is an array by the time it arrives here.
    expect(screen.coursePicture(screen.courses.list[0])).toBe('/uploads/c.png')
  })

  test('a failed commission leaves 0; a failed list stays loading until a reset', async () => {
    const app = testApp()
    // openHub is not used here because it would script a successful commission.
    app.ctx.globalData.appInfo.toExamine = 0
    app.service.fail('api/task/task_count', 500).answer(TASKS, { code: 0, msg: '系统繁忙', data: null }, page(tasks(1, 2)))
    const screen = await app.open<AssignmentScreen>(HUB)
    expect(screen.amount).toBe(0)
    expect(screen.status).toBe('loading')
    await screen.onLower()
    // A list still marked as loading ignores the end of the scroll area, so the refused request
    // stays the single one. Switching to the tab again clears the list and lets it load.
    expect(app.service.to(TASKS)).toHaveLength(1)
    await screen.switchTab(0)
    expect(screen.tasks.list).toHaveLength(2)
    expect(app.platform.toasts.map((toast) => toast.title)).toEqual(['请求出错了，请稍后再试'])
  })
})

describe('started on the hub (a reload, a shared link), it decides its tabs on the version record', () => {
  const version = (toExamine: number): Envelope => ({ code: 1, msg: '', data: { appVersionCode: 101, toExamine } })

  test('a record that arrives after the hub has loaded gives the task tabs, and nothing was asked before it', async () => {
    const app = testApp()
    const record = held(version(0))
    app.service.answer('api/index/appVersion', record.script).answer('api/task/task_count', { code: 1, msg: '', data: 0 }).answer(TASKS, page(tasks(1, 2)))
    app.platform.initial = HUB
    await launch(app.ctx)
    await app.flush()
    const screen = app.top<AssignmentScreen>()
    // onLoad is still waiting for the version record, so neither list has been requested. The
    // commission does not depend on the tabs and is asked for before that wait.
    expect([app.service.to(TASKS), app.service.to(COURSES)]).toEqual([[], []])
    record.release()
    await app.flush()
    expect(screen.tabList.map((tab) => tab.name)).toEqual(['所有任务', '每日任务', '同城兼职', '网课'])
    expect([screen.tabActive, screen.tasks.list.length]).toEqual([0, 2])
  })

  // The screen shows the task tabs for a flag of exactly 0. A failure, a missing flag and a 1
  // therefore all end on the course tab.
  test.each([
    ['fails', (app: TestApp) => app.service.fail('api/index/appVersion', 500)],
    ['carries no flag', (app: TestApp) => app.service.answer('api/index/appVersion', { code: 1, msg: '', data: { appVersionCode: 101 } })],
    ['sets review mode', (app: TestApp) => app.service.answer('api/index/appVersion', version(1))],
  ])('a version request that %s keeps review mode', async (_case, script) => {
    const app = testApp()
    script(app)
    // One category is needed for the count below: without any, the screen asks for no course list
    // and the count would be 0.
    app.service.answer('api/task/task_count', { code: 1, msg: '', data: 0 }).answer(CATEGORIES, { code: 1, msg: '', data: categories(1) }).answer(COURSES, page([]))
    app.platform.initial = HUB
    await launch(app.ctx)
    await app.flush()
    const screen = app.top<AssignmentScreen>()
    expect([screen.tabList, screen.tabActive, app.service.to(COURSES).length]).toEqual([[{ name: '网课', active: 3 }], 3, 1])
  })

  // The hub is not the start page here, so the record is already in when it opens and the wait in
  // onLoad holds nothing up.
  test('a hub first shown after the record came decides at once', async () => {
    const app = testApp()
    app.service.answer('api/index/appVersion', version(0))
    for (const path of ['api/index/slide', 'api/shop_product_controller/lists', 'api/message_controller/status']) app.service.answer(path, { code: 0, msg: '', data: null })
    await launch(app.ctx)
    await app.flush()
    app.service.answer('api/task/task_count', { code: 1, msg: '', data: 0 }).answer(TASKS, page([]))
    const screen = await app.open<AssignmentScreen>(HUB)
    expect(screen.tabList).toHaveLength(4)
  })
})

describe('lists', () => {
  test('a full page leaves more to load, the next page follows, an empty one ends the list', async () => {
    const app = testApp()
    app.service.answer(TASKS, page(tasks(1, 10)), page([]))
    const screen = await openHub(app)
    expect(screen.status).toBe('loadmore')
    await screen.onLower()
    // The empty second page ends the list, which is why the next call to onLower sends nothing and
    // the count stays at two.
    expect(bodies(app, TASKS).map((body) => (body as { page: number }).page)).toEqual([1, 2])
    expect(screen.tasks.list).toHaveLength(10)
    expect(screen.status).toBe('nomore')
    await screen.onLower()
    expect(app.service.to(TASKS)).toHaveLength(2)
  })

  // Nothing is stored in these cases, so the daily tab sends no area and the job tab no position.
  // The const assertion keeps 1 and 2 as literal types that fit HubTab.
  test.each([
    [1, TASKS, { ...list, suggest_type: [2] }],
    [2, JOBS, { ...list }],
  ] as const)('tab %i asks %s without the stored values it lacks', async (tab, path, body) => {
    const app = testApp()
    app.service.answer(TASKS, page([])).answer(JOBS, page(jobs(1, 1)))
    const screen = await openHub(app)
    await screen.switchTab(tab)
    // The last body is read because opening the hub has already asked for the task list once, with
    // suggest_type 3.
    expect(app.service.last(path)?.body).toEqual(body)
  })

  test('the job tab sends the stored position; its search keeps the keyword for later pages', async () => {
    const app = testApp()
    app.store.write('location', { latitude: 22.54, longitude: 113.93 })
    // Each job request gets the same ten rows, a full page, so the list stays open for the page
    // after the search.
    app.service.answer(TASKS, page([])).answer(JOBS, page(jobs(1, 10)))
    const screen = await openHub(app)
    await screen.switchTab(2)
    expect(screen.ball).toEqual({ picture: '/static/assignment/hezuo.png', width: 180, label: '商务合作' })
    screen.keyword = '家教'
    await screen.search()
    // typed after the search: the next page still belongs to the list shown
    screen.keyword = '搬家'
    await screen.onLower()
    // The bodies come from the tab switch, the search and the following page. The page keeps "家教"
    // because requests read the name fixed by the search, not the text in the field.
    expect(bodies(app, JOBS)).toEqual([
      { ...list, lat: 22.54, lng: 113.93 },
      { ...list, name: '家教', lat: 22.54, lng: 113.93 },
      { ...list, page: 2, name: '家教', lat: 22.54, lng: 113.93 },
    ])
  })

  test('a search while a page is on its way is ignored', async () => {
    const app = testApp()
    const pending = held(page(jobs(1, 10)))
    app.service.answer(TASKS, page([])).answer(JOBS, pending.script)
    const screen = await openHub(app)
    const first = screen.switchTab(2)
    // Lets the request go out, so the list is loading when the search comes; search returns at
    // once in that state and neither clears the list nor sends anything.
    await app.flush()
    screen.keyword = '家教'
    await screen.search()
    pending.release()
    await first
    expect(bodies(app, JOBS)).toEqual([{ ...list }])
    expect(screen.jobs.list).toHaveLength(10)
  })

  test('an answer for a tab already left is not shown on the new one', async () => {
    const app = testApp()
    const pending = held(page(tasks(1, 3)))
    app.service.answer(TASKS, pending.script).answer(JOBS, page(jobs(50, 2)))
    const screen = await openHub(app)
    // Switching clears all three lists, so the task answer released next belongs to an abandoned
    // load and must not fill the task list.
    await screen.switchTab(2)
    pending.release()
    await app.flush()
    expect(screen.tasks.list).toEqual([])
    expect(screen.jobs.list.map((job) => job.id)).toEqual([50, 51])
  })
})

describe('the course tab', () => {
  test('seven categories: four labels and a menu of three; a chosen category pages on, a refresh starts from the first', async () => {
    // Fake time lets the test stop just before and exactly at the 400 ms after which the refresher
    // is hidden.
    vi.useFakeTimers()
    const app = testApp()
    app.service.answer(COURSES, page(courses(1, 10)))
    const screen = await openHub(app, { review: true, count: 7 })
    // The strip splits seven categories into the first four as labels and the remaining three for
    // its menu.
    expect(screen.strip.tabs(screen.classTypeList).map((c) => c.id)).toEqual([21, 22, 23, 24])
    expect(screen.strip.more(screen.classTypeList).map((c) => c.id)).toEqual([25, 26, 27])
    screen.keyword = '英语'
    await screen.chooseCategory(22)
    await screen.onLower()
    // Choosing a category and loading its next page reuse the categories already fetched; the
    // refresh below asks for them again.
    expect(app.service.to(CATEGORIES)).toHaveLength(1)
    await screen.onRefresh()
    expect(screen.triggered).toBe(true)
    expect(app.service.to(CATEGORIES)).toHaveLength(2)
    // No body carries "英语": choosing a category and refreshing both empty the keyword. The last
    // body is back on 21, because a refresh takes the first category of the new answer.
    expect(bodies(app, COURSES)).toEqual([
      { ...list, classescategory_id: 21 },
      { ...list, classescategory_id: 22 },
      { ...list, page: 2, classescategory_id: 22 },
      { ...list, classescategory_id: 21 },
    ])
    await vi.advanceTimersByTimeAsync(399)
    expect(screen.triggered).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.triggered).toBe(false)
  })

  test('a search keeps the chosen category and fetches no categories', async () => {
    const app = testApp()
    app.service.answer(COURSES, page(courses(1, 3)))
    const screen = await openHub(app, { review: true })
    await screen.chooseCategory(23)
    screen.keyword = '英语'
    await screen.search()
    // A search asks for categories only while none is chosen. With 23 set it goes straight to the
    // course list, so the choice is not replaced by the first category.
    expect(app.service.to(CATEGORIES)).toHaveLength(1)
    expect(app.service.last(COURSES)?.body).toEqual({ ...list, name: '英语', classescategory_id: 23 })
  })

  // Both answers leave the category list empty, so they end the same way: no category id, and a
  // list marked as ended instead of loading.
  test.each([
    ['no categories', { code: 1, msg: '', data: [] }],
    ['refused categories', { code: 0, msg: '暂无分类', data: null }],
  ])('%s: no course list is asked for and the list ends', async (_name, answer) => {
    const app = testApp()
    app.ctx.globalData.appInfo.toExamine = 1
    app.service.answer('api/task/task_count', { code: 1, msg: '', data: 0 }).answer(CATEGORIES, answer)
    const screen = await app.open<AssignmentScreen>(HUB)
    expect(app.service.to(COURSES)).toEqual([])
    expect(screen.status).toBe('nomore')
    expect(screen.classescategory_id).toBe('')
  })

  test('categories that arrive after the user left the tab start no course list', async () => {
    const app = testApp()
    const pending = held({ code: 1, msg: '', data: categories(2) })
    app.ctx.globalData.appInfo.toExamine = 0
    app.service.answer('api/task/task_count', { code: 1, msg: '', data: 0 }).answer(TASKS, page([])).answer(JOBS, page([])).answer(CATEGORIES, pending.script)
    const screen = await app.open<AssignmentScreen>(HUB)
    const course = screen.switchTab(3)
    await app.flush()
    // The course list is marked as loading while its categories are being fetched, before any
    // course request exists.
    expect(screen.status).toBe('loading')
    await screen.switchTab(2)
    // The answer is dropped by the reset counter: opening made it 1, the course tab 2 and the job
    // tab 3, so the 2 remembered with the request no longer matches.
    pending.release()
    await course
    expect(app.service.to(COURSES)).toEqual([])
    // This is the state of the job list, the one now shown, which ended on its empty page.
    expect(screen.status).toBe('nomore')
  })
})

test('items, the side controls and the balls open their pages', async () => {
  const app = testApp()
  app.service.answer(TASKS, page(tasks(7, 1))).answer(JOBS, page(jobs(8, 1))).answer(COURSES, page(courses(9, 1)))
  const screen = await openHub(app)
  // Replaced after the hub is open, so the recorded calls are those of the presses below and no
  // page is really opened.
  const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
  // Each press is awaited because they all share one guard that runs a single opening at a time; a
  // press made during another would be dropped.
  await screen.toTask(screen.tasks.list[0])
  await screen.toPublished()
  await screen.toAttended()
  await screen.pressBall()
  await screen.switchTab(2)
  await screen.toJob(screen.jobs.list[0])
  await screen.pressBall()
  await screen.switchTab(3)
  await screen.toCourse(screen.courses.list[0])
  // The course tab has no ball, so this press opens nothing: eight presses leave seven calls.
  await screen.pressBall()
  expect(open.mock.calls).toEqual([
    ['pageA/pages/assignment/taskList/attendList/details', { id: 7 }],
    ['pageA/pages/assignment/taskList/taskMyList/index'],
    ['pageA/pages/assignment/taskList/attendList/index'],
    ['pageA/pages/assignment/issue/issue'],
    ['pageA/pages/assignment/job/details', { id: 8 }],
    ['pageA/pages/assignment/job/cooperation'],
    ['pageA/pages/assignment/network/details', { id: 9 }],
  ])
})
