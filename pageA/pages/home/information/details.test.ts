/*
 * Checks an information item's page: loading the item and its comments, folding and paging the
 * comments, showing the content, sending a comment, and downloading and opening the document. The
 * helper scripts the item and comment answers before opening the route, since both are requested
 * on load; later answers are added just before the action that needs them. Coming back to the page
 * and an accepted comment both load the item and its comments again, so those tests count requests
 * as well as shown entries. The document tests run on fake timers, because the indicator and the
 * opening follow fixed delays.
 */
import { describe, expect, test, vi } from 'vitest'
import { testApp } from '../../../../test/harness'
import type InformationDetailsScreen from './details'

const DETAIL = 'api/school_controller/detail'
const COMMENTS = 'api/school_controller/commentList'
const COMMENT = 'api/school_controller/comment'
const PDF = 'api/school_controller/downloadPdf'
/**
 * Compared as a whole with `toEqual`, so the icon and the mask are part of what is expected, not
 * just the text.
 */
const FAILED = { title: '下载失败请重新下载', icon: 'none', mask: true }

type Envelope = { code: number; msg: string; data: unknown }

/**
 * `comment_count` is independent of the scripted comments: the heading takes its 6 from here,
 * whatever the list holds.
 */
const ITEM = { id: 5, name: '期末复习资料', images: [], select_type: '文章', is_paid: 1, article_price: '2.00', is_pay: 1, comment_count: 6, content: '' }
const detail = (fields: object = {}) => ({ code: 1, msg: '', data: { ...ITEM, ...fields } })
/**
 * Names are numbered from `from`, so `comments(6, 2, 2)` is 同学6 and 同学7 on a list of two pages.
 * The service's `comment_time_text` and `content` are expected on the screen as `createtime` and
 * `comment`.
 */
const comments = (from: number, count: number, last_page = 1) => ({
  code: 1, msg: '',
  data: { last_page, data: Array.from({ length: count }, (_, i) => ({ nickname: '同学' + (from + i), avatar: '', comment_time_text: '1分钟前', content: '第' + (from + i) + '条' })) },
})

async function details(detailAnswer: Envelope = detail(), ...commentPages: Envelope[]) {
  const app = testApp()
  // Without comment pages an empty list is scripted, so that the comment request made on load has
  // an answer.
  app.service.answer(DETAIL, detailAnswer).answer(COMMENTS, ...(commentPages.length ? commentPages : [comments(1, 0)]))
  const screen = await app.open<InformationDetailsScreen>('/pageA/pages/home/information/details?id=5')
  return { app, screen }
}

/**
 * Reads the comments on show, which may be fewer than `discussList` while the list is folded.
 */
const names = (screen: InformationDetailsScreen) => screen.shownComments.map((c) => c.nickname)

describe('the item and its comments', () => {
  test('opening asks for the item, then page 1 of its comments; six show four until "查看全部评论"', async () => {
    const { app, screen } = await details(detail(), comments(1, 6))
    // The request log keeps its order, so this also proves that the item is asked for before its
    // comments.
    expect(app.service.requests.map((r) => [r.path, r.body])).toEqual([[DETAIL, { id: '5' }], [COMMENTS, { id: '5', page: 1 }]])
    expect(screen.commentCount).toBe('（6）')
    // Six comments are loaded and four shown; the label names what the next tap does, so it
    // changes once the list is unfolded.
    expect([names(screen).length, screen.canFold, screen.foldLabel]).toEqual([4, true, '查看全部评论'])
    expect(screen.shownComments[0]).toMatchObject({ createtime: '1分钟前', comment: '第1条' })
    screen.toggleComments()
    expect([names(screen).length, screen.foldLabel]).toEqual([6, '收起评论'])
  })

  // Four is the limit itself: nothing is hidden, so there is nothing to unfold.
  test('four comments need no control', async () => {
    const { screen } = await details(detail(), comments(1, 4))
    expect([names(screen).length, screen.canFold]).toEqual([4, false])
  })

  test('with two pages, the bottom loads page 2 once; coming back shows every comment once', async () => {
    // The three pages serve, in order, the load, the first reach of the bottom, and the reload on
    // coming back.
    const { app, screen } = await details(detail(), comments(1, 5, 2), comments(6, 2, 2), comments(1, 5, 2))
    await screen.onReachBottom()
    // Page 2 is the last page, so this second call must send nothing.
    await screen.onReachBottom()
    expect(app.service.to(COMMENTS).map((r) => r.body)).toEqual([{ id: '5', page: 1 }, { id: '5', page: 2 }])
    expect(screen.discussList).toHaveLength(7)
    screen.onShow()
    await app.flush()
    expect(app.service.last(COMMENTS)?.body).toEqual({ id: '5', page: 1 })
    // The reload replaces the list: 5 comments remain, not the 7 from before plus 5 more.
    expect(screen.discussList.map((c) => c.nickname)).toEqual(['同学1', '同学2', '同学3', '同学4', '同学5'])
  })

  // A refusal of either request shows its message, but an accepted answer with null data shows
  // none. In all three cases the paging state must stay at page 1 of 1.
  test.each([
    ['a refused item still loads its comments', { code: 0, msg: '内容已下架', data: null }, comments(1, 2), ['内容已下架'], 2],
    ['a refused comment list leaves the page as it was', detail(), { code: 0, msg: '评论加载失败', data: null }, ['评论加载失败'], 0],
    ['a comment list without data leaves the page as it was', detail(), { code: 1, msg: '', data: null }, [], 0],
  ])('%s', async (_name, item, list, toasts, shown) => {
    const { app, screen } = await details(item, list)
    expect(app.service.to(COMMENTS)).toHaveLength(1)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(toasts)
    expect(screen.discussList).toHaveLength(shown)
    // and keeps working
    expect(screen.pageForm).toEqual({ page: 1, lastPage: 1 })
    expect(app.errors).toEqual([])
  })

  // Unlike a refused item, a request that fails stops before the comments are asked for, yet
  // `loaded` still becomes true.
  test('a failed item request ends the reload', async () => {
    const app = testApp()
    app.service.fail(DETAIL, 500)
    const screen = await app.open<InformationDetailsScreen>('/pageA/pages/home/information/details?id=5')
    expect(app.service.to(COMMENTS)).toHaveLength(0)
    expect([screen.infoData, screen.loaded]).toEqual([null, true])
  })
})

describe('the content', () => {
  test('shown for an article once the service sends it, fitted to the screen; an empty one later keeps it', async () => {
    const { app, screen } = await details(detail({ content: '<p>正文<img src="https://cdn.test/a.png" width="1200" height="900"/></p>' }))
    expect(screen.showContent).toBe(true)
    // The fixed sizes have to go, as a picture 1200 wide would not fit the screen;
    // `max-width:100%` limits it instead.
    expect(screen.content).not.toMatch(/width="1200"|height="900"/)
    expect(screen.content).toContain('max-width:100%')
    // The second answer has no content, and the text shown earlier must survive the reload.
    app.service.answer(DETAIL, detail({ content: '' }))
    screen.onShow()
    await app.flush()
    expect(screen.content).toContain('正文')
  })

  test.each([
    ['an empty content', { content: '' }],
    ['a kind the section is not for', { select_type: '', content: '<p>x</p>' }],
  ])('%s shows no section', async (_name, fields) => {
    const { screen } = await details(detail(fields))
    expect(screen.showContent).toBe(false)
  })
})

describe('sending a comment', () => {
  test('accepted: its message, the field cleared, the item and its comments again; a double tap sends once', async () => {
    const { app, screen } = await details()
    app.service.answer(COMMENT, { code: 1, msg: '评论成功', data: null })
    // Scripted after opening, so this single comment is what the reload following the accepted
    // comment receives.
    app.service.answer(COMMENTS, comments(1, 1))
    screen.contentStr = '写得好'
    // Both calls start before the first is answered, and one request must come out of them.
    await Promise.all([screen.submit(), screen.submit()])
    expect(app.service.to(COMMENT).map((r) => r.body)).toEqual([{ id: '5', content: '写得好' }])
    expect(app.platform.toasts.at(-1)?.title).toBe('评论成功')
    expect(screen.contentStr).toBe('')
    // Two item requests: one from opening the page and one from the reload after sending.
    expect([app.service.to(DETAIL).length, screen.discussList.length]).toEqual([2, 1])
  })

  test('refused: its message, and the text stays; an empty text is sent all the same', async () => {
    const { app, screen } = await details()
    app.service.answer(COMMENT, { code: 0, msg: '请输入评论内容', data: null })
    await screen.submit()
    screen.contentStr = '  还有'
    await screen.submit()
    // The text goes out as typed, leading spaces included; refusing an empty one is left to the
    // service.
    expect(app.service.to(COMMENT).map((r) => (r.body as { content: string }).content)).toEqual(['', '  还有'])
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['请输入评论内容', '请输入评论内容'])
    expect(screen.contentStr).toBe('  还有')
    // Still the single request from opening: a refused comment does not reload the page.
    expect(app.service.to(DETAIL)).toHaveLength(1)
  })
})

describe('the document', () => {
  async function withContent() {
    // Installed before the page opens, so that the timers it starts later are under the test's
    // control.
    vi.useFakeTimers()
    const opened = await details(detail({ content: '<p>正文</p>' }))
    return opened
  }

  test('saved under its own name in "Tessivo", announced, then opened 3000 ms later; the indicator goes 1500 ms after', async () => {
    const { app, screen } = await withContent()
    app.service.answer(PDF, { code: 1, msg: '', data: { url: 'https://cdn.test/files/guide.pdf' } })
    app.platform.downloadScript = async () => ({ status: 200, path: '/saved/guide.pdf' })
    // Not awaited yet: `done` needs fake time to pass, and that happens further down.
    const done = screen.download()
    void screen.download()
    // Advancing by 0 ms lets the pending promises settle, which carries the download up to its
    // first delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.loading).toEqual(['加载中...'])
    expect(app.service.to(PDF).map((r) => r.body)).toEqual([{ id: '5' }])
    // One transfer despite two taps, given the file's address and the folder to save it in.
    expect(app.platform.callsTo('download')).toEqual([['https://cdn.test/files/guide.pdf', 'file://storage/emulated/0/Download/Tessivo']])
    expect(app.platform.toasts.at(-1)).toEqual({ title: '文件已保存：Download/Tessivo/guide.pdf', icon: 'none', duration: 3000, mask: true })
    // At 1500 ms the indicator is gone and the document still closed; a further 1500 ms make the
    // 3000 after which it opens, the same time the toast stays.
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(app.platform.loadingVisible).toBe(false)
    expect(app.platform.callsTo('openDocument')).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.platform.callsTo('openDocument')).toEqual([['/saved/guide.pdf']])
  })

  // The last column counts transfers. The refusal has no address, so 0; the 404 comes from a
  // transfer that did start, so 1; an address ending in ".." gives no usable file name and is
  // turned down beforehand, so 0.
  test.each([
    ['a refusal shows its message', { code: 0, msg: '请先解锁', data: null }, 200, { title: '请先解锁' }, 0],
    ['a transfer that ends badly asks for another try', { code: 1, msg: '', data: { url: 'https://cdn.test/guide.pdf' } }, 404, FAILED, 1],
    ['an address without a name is not downloaded', { code: 1, msg: '', data: { url: 'https://cdn.test/files/..' } }, 200, FAILED, 0],
  ])('%s', async (_name, answer, status, toast, downloads) => {
    const { app, screen } = await withContent()
    app.service.answer(PDF, answer)
    app.platform.downloadScript = async () => ({ status, path: '/saved/x' })
    const done = screen.download()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.toasts.at(-1)).toEqual(toast)
    // The indicator outlasts the error toast and goes after the same 1500 ms as on success.
    expect(app.platform.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(app.platform.loadingVisible).toBe(false)
    expect(app.platform.callsTo('download')).toHaveLength(downloads)
    // Goes past the 3000 ms after which a saved document would open, to show that a failed one
    // does not.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.platform.callsTo('openDocument')).toEqual([])
  })

  test('leaving during the transfer takes the indicator with the page, and nothing opens later', async () => {
    vi.useFakeTimers()
    const app = testApp()
    // any page beneath to go back to
    app.service.answer('api/index/article', { code: 1, msg: '', data: { content: '' } })
    await app.open('/pageA/pages/agreement/index')
    app.service.answer(DETAIL, detail({ content: '<p>正文</p>' })).answer(COMMENTS, comments(1, 0))
    const screen = await app.open<InformationDetailsScreen>('/pageA/pages/home/information/details?id=5')
    app.service.answer(PDF, { code: 1, msg: '', data: { url: 'https://cdn.test/guide.pdf' } })
    // Starts as an empty function and is replaced once the transfer begins, so the test decides
    // when the transfer ends.
    let finish = () => {}
    app.platform.downloadScript = () => new Promise((done) => (finish = () => done({ status: 200, path: '/saved/guide.pdf' })))
    void screen.download()
    await vi.advanceTimersByTimeAsync(0)
    // Going back while the transfer is pending must hide the indicator at once, not after the
    // usual delay.
    await app.router.back()
    expect(app.platform.loadingVisible).toBe(false)
    // The transfer now succeeds for a page that has been left; 5000 ms cover both delays, and
    // still nothing may open.
    finish()
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.platform.callsTo('openDocument')).toEqual([])
  })
})
