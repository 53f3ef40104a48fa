/*
 * Covers the course page from its load to its two ways out and its document downloads.
 * `openCourse` builds a page whose `ispay` value alone varies, because that value decides whether
 * chapters open and what the main button does. Navigation is stubbed and recorded, and downloads
 * run against a scripted platform under a fake clock, so waiting times are stepped through by
 * hand.
 */
import { describe, expect, test, vi } from 'vitest'
import { SERVICE_BASE, testApp } from '../../../../test/harness'
import type CourseDetailsScreen from './details'

const DETAIL = 'api/classes/classes_detail'
/**
 * Only the first chapter has a file; the empty `upfile` of the others is what `hasDocument` tests
 * for.
 */
const CHAPTERS = [
  { id: 11, name: '安装环境', upfile: '/uploads/seed/course-python-01.pdf' },
  { id: 12, name: '变量与类型', upfile: '' },
  { id: 13, name: '条件与循环', upfile: '' },
]
/**
 * The address has its own query with `&`, which shows that it reaches the router unaltered.
 */
const COURSE = { id: 7, name: 'Python 零基础入门', price: '99.00', images: ['/uploads/p1.svg', '/uploads/p2.svg'], chapter: CHAPTERS, url: 'https://example.com/group?id=7&from=app', is_recommended: 0 }

/**
 * `ispay` is `unknown` so that a test can pass the text '1' as well as the number.
 */
async function openCourse(ispay: unknown) {
  const app = testApp()
  app.service.answer(DETAIL, { code: 1, msg: '', data: { ...COURSE, ispay } })
  const screen = await app.open<CourseDetailsScreen>('/pageA/pages/assignment/network/details?id=7')
  // The spy is installed after the page has opened, so its calls hold only what the screen opens
  // itself.
  return { app, screen, open: vi.spyOn(app.router, 'open').mockResolvedValue(true) }
}

test('load asks for the course by its route id as a text; pictures, price and chapters numbered by two digits', async () => {
  const { app, screen } = await openCourse(1)
  expect(app.service.to(DETAIL).map((r) => r.body)).toEqual([{ id: '7' }])
  expect([screen.counter, screen.price]).toEqual(['1/2', '￥99.00'])
  // The index counts from 0 and the counter from 1, so index 1 of two pictures reads "2/2".
  screen.swiperChange(1)
  expect(screen.counter).toBe('2/2')
  expect(screen.chapters.map((_, i) => screen.chapterLabel(i))).toEqual(['01.安装环境', '02.变量与类型', '03.条件与循环'])
  expect(screen.chapters.map((c) => screen.hasDocument(c))).toEqual([true, false, false])
})

// `locked` compares strictly with the number 1. The text '1' therefore counts as an open course,
// and a change to a loose comparison would turn that row's label into the purchase.
describe('the way in', () => {
  test.each([
    ['bought first (ispay 1)', 1, '立即报名学习'],
    ['open (ispay 0)', 0, '加入社群'],
    ['open (ispay "1", not the number 1)', '1', '加入社群'],
  ])('%s', async (_name, ispay, label) => {
    const { screen } = await openCourse(ispay)
    expect(screen.actionLabel).toBe(label)
  })

  test('a course to buy: a chapter says "请先报名" and opens nothing; the button opens the purchase once per tap', async () => {
    const { app, screen, open } = await openCourse(1)
    // Index 2 is a chapter that exists, so it is the lock that stops it and not the
    // missing-chapter check.
    await screen.openChapter(2)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['请先报名'])
    // Both calls start before the first navigation settles. `leaving` lets the first one run and
    // drops the second, hence the single entry below.
    await Promise.all([screen.act(), screen.act()])
    expect(open.mock.calls).toEqual([['pageA/pages/payment/netWorkOrder', { network_id: 7 }]])
  })

  test('an open course: the third chapter opens with its id and the number 3; the button opens the community link', async () => {
    const { screen, open } = await openCourse(0)
    // Index 2 becomes `num` 3, while the id 13 comes from the record.
    await screen.openChapter(2)
    // Works because the chapter's navigation was awaited; while that was still under way,
    // `leaving` would have dropped this call.
    await screen.act()
    expect(open.mock.calls).toEqual([
      ['pageA/pages/assignment/network/course', { id: 13, num: 3 }],
      ['pages/user/index/web_view', { url: 'https://example.com/group?id=7&from=app', title: '加入社群' }],
    ])
  })

  test('a failed detail request leaves the page without a course, and the button does nothing', async () => {
    const app = testApp()
    app.service.answer(DETAIL, { code: 0, msg: '课程不存在', data: null })
    const screen = await app.open<CourseDetailsScreen>('/pageA/pages/assignment/network/details?id=7')
    const open = vi.spyOn(app.router, 'open')
    await screen.act()
    // The empty toast list is deliberate: unlike the chapter page, this one does not pass on the
    // service's message.
    expect([screen.course, screen.chapters, app.platform.toasts, open.mock.calls]).toEqual([null, [], [], []])
  })
})

describe('"下载"', () => {
  test('saves the document at the service base with no request first, then opens it; the chapter stays closed', async () => {
    // Must come before the download starts, so that its timers are created on the fake clock.
    vi.useFakeTimers()
    const { app, screen, open } = await openCourse(0)
    app.platform.downloadScript = async () => ({ status: 200, path: '/storage/Download/Tessivo/course-python-01.pdf' })
    // Taken after the load, so the later comparison counts only requests made by the download.
    const requests = app.service.requests.length
    // Not awaited yet: the loading text, the saved notice and the second tap are all checked while
    // this run is unfinished.
    const saving = screen.download(screen.chapters[0]!)
    expect(app.platform.loading).toEqual(['下载中'])
    // Moves no time but lets settled promises continue, which brings the run from the transfer to
    // the saved notice.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.callsTo('download')).toEqual([[SERVICE_BASE + '/uploads/seed/course-python-01.pdf', 'file://storage/emulated/0/Download/Tessivo']])
    expect(app.platform.toasts.at(-1)).toEqual({ title: '文件已保存：Download/Tessivo/course-python-01.pdf', icon: 'none', duration: 3000, mask: true })
    // a second tap while the first is under way starts nothing
    void screen.download(screen.chapters[0]!)
    // Fake time passes only when advanced, so the notice's 3000 ms are stepped over before
    // `saving` is awaited.
    await vi.advanceTimersByTimeAsync(3000)
    await saving
    expect(app.platform.callsTo('openDocument')).toEqual([['/storage/Download/Tessivo/course-python-01.pdf']])
    // The file moves through the platform's download call, not the service client, so the request
    // count stays as it was.
    expect([app.platform.callsTo('download').length, app.service.requests.length, open.mock.calls, app.platform.loadingVisible]).toEqual([1, requests, [], false])
  })

  test('a failed transfer says "下载失败请重新下载"; a chapter without a document has nothing to save', async () => {
    vi.useFakeTimers()
    const { app, screen } = await openCourse(1)
    // The transfer itself completes here; the 404 status is what makes it a failure.
    app.platform.downloadScript = async () => ({ status: 404, path: '' })
    const saving = screen.download(screen.chapters[0]!)
    await vi.advanceTimersByTimeAsync(1500)
    await saving
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['下载失败请重新下载'])
    // The first run is over, so nothing is blocked by `downloading`; the empty `upfile` ends this
    // call, and the count stays at one.
    await screen.download(screen.chapters[1]!)
    expect(app.platform.callsTo('download')).toHaveLength(1)
  })
})
