/*
 * Drives the feed screen's model without drawing it: scripted service answers go in, and the tests
 * read back request bodies, the list and its status, toasts and the router stack. `openFeed` sets
 * the answers before opening, because loading asks for the categories and then for the first page
 * of posts. Several envelopes given to one `answer` call are used in turn, and a later `answer`
 * for the same address replaces what was set before. As no cards exist here, comments are
 * requested only where a test or a submitted comment asks for them.
 */
import { describe, expect, test } from 'vitest'
import { SERVICE_BASE, testApp, type TestApp } from '../../../test/harness'
import type FeedScreen from './index'

const FEED = '/pages/news/index/index'
const CATEGORY = 'api/student_controller/category'
const LISTS = 'api/student_controller/lists'
const COMMENTS = 'api/student_controller/commentList'
const COMMENT = 'api/student_controller/comment'
type Envelope = { code: number; msg: string; data: unknown; total?: number }

/**
 * Ids count up from 21, so `categories(2)` gives 21 and 22. The screen picks the first one, which
 * is why 21 stands in the expected bodies.
 */
const categories = (count: number) => Array.from({ length: count }, (_, i) => ({ id: 21 + i, name: '分类' + (i + 1) }))
/**
 * Ids run on from `from`: `posts(11, 2)` makes 11 and 12. Distinct ranges let a test tell from the
 * ids which answer filled the list.
 */
const posts = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i, user_avatar: '/uploads/a.png', user_name: '同学' + (from + i), createtime: '2024-05-01', name: '标题',
    content: '内容', images: '', is_like: 0, like_count: 5, comment_count: 0,
  }))
/**
 * The default total lies far above what the tests load, so the length of a page decides the status
 * unless a test passes its own total.
 */
const page = (items: unknown[], total = 300): Envelope => ({ code: 1, msg: '', total, data: { data: items } })
const comments = (count: number) => ({
  code: 1, msg: '', data: { data: Array.from({ length: count }, (_, i) => ({ avatar: '', name: '评' + i, comment_time_text: '刚刚', content: '评论' + i })) },
})
const body = (category: number | string, keyword: string, pageNo: number) => ({ page: pageNo, limit: 10, category, keyword })

/** answers the test releases when it wants, all at once */
function held(envelope: Envelope) {
  // One resolver per request that is still unanswered.
  const waiting: Array<() => void> = []
  const script = () => new Promise<Envelope>((resolve) => void waiting.push(() => resolve(envelope)))
  // `splice(0)` empties the array as it hands the resolvers over, so a second release does not
  // touch them again, and a request made later waits for a release of its own.
  return { script, release: () => waiting.splice(0).forEach((release) => release()) }
}

async function openFeed(app: TestApp, { count = 2, first = [page(posts(1, 10))] }: { count?: number; first?: Envelope[] } = {}) {
  app.service.answer(CATEGORY, { code: 1, msg: '', data: categories(count) }).answer(LISTS, ...first).answer(COMMENTS, comments(0))
  return app.open<FeedScreen>(FEED)
}

describe('load and paging', () => {
  test('categories with the query as it stands, then the first page of the first category; the posts\' cards ask for their comments', async () => {
    const app = testApp()
    const screen = await openFeed(app)
    // The category is still '' here, since the first one is chosen from this very answer.
    expect(app.service.last(CATEGORY)?.body).toEqual({ page: 1, limit: 10, category: '', keyword: '' })
    expect(app.service.to(LISTS).map((r) => r.body)).toEqual([body(21, '', 1)])
    // each card asks as it is drawn (the view's test), so that a page's ten requests are not one long frame
    expect(app.service.to(COMMENTS)).toEqual([])
    expect(screen.status).toBe('loadmore')
    expect(screen.share).toMatchObject({ path: '/pages/news/index/index', title: '', imageUrl: '' })
  })

  test('a page is in place before its posts have their comments: they are neither awaited nor in the way', async () => {
    const app = testApp()
    const screen = await openFeed(app)
    const slow = held(comments(3))
    app.service.answer(LISTS, page(posts(1, 3))).answer(COMMENTS, slow.script)
    // would never resolve if the reload waited for the comments
    await screen.onPullDownRefresh()
    // what the cards do when they are drawn
    for (const item of screen.list) void item.startComments()
    // The comment answers are still held: the posts are listed, their comment lists empty.
    expect(screen.list.map((item) => [item.id, item.discussList.length])).toEqual([[1, 0], [2, 0], [3, 0]])
    slow.release()
    await app.flush()
    // The count comes from the loaded comments: the posts arrived with 0 and show 3 once three
    // comments are in.
    expect(screen.list.map((item) => [item.discussList.length, item.post.comment_count])).toEqual([[3, 3], [3, 3], [3, 3]])
  })

  test.each([
    ['a full page leaves more; an empty next page ends the list', [page(posts(1, 10)), page([])], ['loadmore', 'nomore'], 10],
    ['a short page ends the list at once', [page(posts(1, 4))], ['nomore', 'nomore'], 4],
    ['the total beside the code ends the list without taking more', [page(posts(1, 10), 10), page(posts(11, 10), 10)], ['loadmore', 'nomore'], 10],
  ])('%s', async (_name, pages, states, held) => {
    const app = testApp()
    const screen = await openFeed(app, { first: pages })
    expect(screen.status).toBe(states[0])
    // After a short page the status is already 'nomore', so this call must send nothing; the other
    // two cases send page 2.
    await screen.onReachBottom()
    await app.flush()
    expect(screen.status).toBe(states[1])
    // In the total case the first ten posts already equal the total of 10, yet the status is still
    // 'loadmore'. Page 2 is requested, its posts 11 to 20 are left out, and the list stays at ten.
    expect(screen.list).toHaveLength(held)
    expect(app.service.to(LISTS).map((r) => r.body)).toEqual(states[0] === 'loadmore' ? [body(21, '', 1), body(21, '', 2)] : [body(21, '', 1)])
  })

  test('a failed page stays loading until a reset, and the refresh indicator stops as soon as the request is sent', async () => {
    const app = testApp()
    const screen = await openFeed(app, { first: [{ code: 0, msg: '出错', data: null }] })
    expect(screen.status).toBe('loading')
    await screen.onReachBottom()
    // Reaching the bottom does not retry the failed page: the one request is still the one from
    // loading.
    expect(app.service.to(LISTS)).toHaveLength(1)
    app.service.answer(LISTS, page(posts(1, 2)))
    screen.refreshing = true
    // Kept as a promise, so the next line sees the state before the answer. The flag has to be
    // down when the call returns, not when the posts arrive.
    const refreshed = screen.onPullDownRefresh()
    expect(screen.refreshing).toBe(false)
    await refreshed
    expect(screen.list.map((item) => item.id)).toEqual([1, 2])
  })

  test.each([
    ['refused', { code: 0, msg: '无分类', data: null }],
    ['empty', { code: 1, msg: '', data: [] }],
  ])('%s categories load no posts; a pull-down asks for the categories again', async (_name, answer) => {
    const app = testApp()
    app.service.answer(CATEGORY, answer)
    const screen = await app.open<FeedScreen>(FEED)
    // Without categories there is no id to ask posts for, so paging returns before any request.
    await screen.onReachBottom()
    expect(app.service.to(LISTS)).toEqual([])
    app.service.answer(CATEGORY, { code: 1, msg: '', data: categories(1) }).answer(LISTS, page([])).answer(COMMENTS, comments(0))
    // With an empty tab list the pull-down goes to `getCategories`, which itself loads the first
    // page once it has a category.
    await screen.onPullDownRefresh()
    await app.flush()
    expect(app.service.to(LISTS).map((r) => r.body)).toEqual([body(21, '', 1)])
    expect(screen.status).toBe('nomore')
  })
})

describe('filters', () => {
  test('search takes the typed keyword and keeps the category; a tab or a drop-down entry changes the category and keeps the keyword', async () => {
    const app = testApp()
    // Five pages for the five list requests below, in the same order. Their ids do not overlap, so
    // the final list shows which answer it came from.
    const screen = await openFeed(app, { count: 5, first: [page(posts(1, 10)), page(posts(11, 2)), page(posts(21, 3)), page(posts(31, 1)), page(posts(41, 1))] })
    // The strip shows four labels; the fifth category is reached through the drop-down.
    expect(screen.strip.tabs(screen.tabList).map((t) => t.id)).toEqual([21, 22, 23, 24])
    expect(screen.strip.more(screen.tabList).map((t) => t.id)).toEqual([25])
    screen.keyword = '二手'
    // typed but not searched: paging still uses the applied keyword
    await screen.onReachBottom()
    await screen.search()
    await screen.selectCategory(23)
    screen.strip.toggleMenu()
    await screen.chooseCategory(screen.strip.more(screen.tabList)[0])
    expect(screen.strip.menuShown).toBe(false)
    // The second body still has an empty keyword although the box was filled by then. From the
    // search on, the page number goes back to 1 with each change of filter, while the other filter
    // is kept.
    expect(app.service.to(LISTS).map((r) => r.body)).toEqual([
      body(21, '', 1), body(21, '', 2), body(21, '二手', 1), body(23, '二手', 1), body(25, '二手', 1),
    ])
    // A reset replaces the list instead of adding to it, so just the post of the last answer is
    // left.
    expect(screen.list.map((item) => item.id)).toEqual([41])
    expect(screen.params.category).toBe(screen.strip.more(screen.tabList)[0].id)
  })

  test('a page answered after the category changed is dropped', async () => {
    const app = testApp()
    const slow = held(page(posts(1, 10)))
    app.service.answer(CATEGORY, { code: 1, msg: '', data: categories(2) }).answer(LISTS, slow.script, page(posts(51, 2))).answer(COMMENTS, comments(0))
    // Opening returns while the first page is still held, which lets the category change with that
    // request under way.
    const screen = await app.open<FeedScreen>(FEED)
    await screen.selectCategory(22)
    // The old answer arrives after the new category's posts are in place, so adding or replacing
    // would both show up in the ids.
    slow.release()
    await app.flush()
    expect(screen.list.map((item) => item.id)).toEqual([51, 52])
  })
})

describe('comments', () => {
  async function feedWithBar(app: TestApp) {
    const screen = await openFeed(app, { first: [page(posts(1, 3))] })
    // Post 2 is the middle one of three, so a reload of the wrong post would be noticed.
    screen.sendLiuyan(2)
    expect(screen.liuyan).toBe(true)
    return screen
  }

  test('blanks only are refused on the spot; an accepted comment clears the box, reloads that post\'s comments and closes the bar', async () => {
    const app = testApp()
    const screen = await feedWithBar(app)
    // Includes the ideographic space U+3000, which Chinese keyboards produce, besides ordinary
    // blanks.
    screen.keyboard.commentContent = ' \u3000 '
    await screen.handleSubmit()
    expect(app.platform.toasts.at(-1)?.title).toBe('评论内容不能为空')
    expect(app.service.to(COMMENT)).toEqual([])
    expect(screen.liuyan).toBe(true)

    app.service.answer(COMMENT, { code: 1, msg: '评论成功', data: null }).answer(COMMENTS, comments(3))
    screen.keyboard.commentContent = ' 好 '
    // Two submits at once stand for a double tap; the single body below shows that one comment was
    // sent, with its outer blanks intact.
    await Promise.all([screen.handleSubmit(), screen.handleSubmit()])
    // `setLiuyan` starts the comment reload without awaiting it, so its answer needs this flush.
    await app.flush()
    expect(app.service.to(COMMENT).map((r) => r.body)).toEqual([{ id: 2, content: ' 好 ' }])
    expect(app.platform.toasts.at(-1)?.title).toBe('评论成功')
    expect(screen.keyboard.commentContent).toBe('')
    expect(screen.liuyan).toBe(false)
    expect(app.service.to(COMMENTS).map((r) => r.body)).toEqual([{ id: 2 }])
    expect(screen.list.map((item) => item.post.comment_count)).toEqual([0, 3, 0])
  })

  test('a refused comment keeps the typed text and still shows the answer; a lost request keeps the bar open', async () => {
    const app = testApp()
    const screen = await feedWithBar(app)
    app.service.answer(COMMENT, { code: 0, msg: '请先登录', data: null })
    screen.keyboard.commentContent = '我的评论'
    await screen.handleSubmit()
    expect(app.platform.toasts.at(-1)?.title).toBe('请先登录')
    expect(screen.keyboard.commentContent).toBe('我的评论')
    // A refusal counts as an answer: the bar closes as after success, and just the text is kept.
    expect(screen.liuyan).toBe(false)

    // The bar has to be opened again, or the check after the lost request would prove nothing.
    screen.sendLiuyan(2)
    app.service.fail(COMMENT, 0)
    await screen.handleSubmit()
    expect(screen.liuyan).toBe(true)
    expect(screen.keyboard.commentContent).toBe('我的评论')
  })

  test('a page opened over the feed closes the bar; the typed text waits in it', async () => {
    const app = testApp()
    const screen = await feedWithBar(app)
    screen.keyboard.commentContent = '写到一半'
    app.service.answer(CATEGORY, { code: 1, msg: '', data: [] })
    // Opening another page runs the feed's `onHide`, which lowers the flag and leaves the
    // keyboard's text alone.
    await app.open('/pageA/pages/news/fabu/fabu')
    expect(screen.liuyan).toBe(false)
    expect(screen.keyboard.commentContent).toBe('写到一半')
  })

  test.each([
    ['a refusal', { code: 0, msg: '请先登录', data: null }],
    ['data null', { code: 1, msg: '', data: null }],
    ['no list', { code: 1, msg: '', data: { data: 'x' } }],
  ])('a comment list answered with %s leaves the post as it was', async (_name, answer) => {
    const app = testApp()
    const screen = await openFeed(app, { first: [page(posts(1, 1))] })
    app.service.answer(COMMENTS, comments(3))
    // Loads three comments first, so that there is something a bad answer could wipe out.
    await screen.list[0].getCommentList()
    app.service.answer(COMMENTS, answer)
    await screen.list[0].getCommentList()
    expect(screen.list[0].discussList).toHaveLength(3)
    expect(screen.list[0].post.comment_count).toBe(3)
  })
})

describe('like, link and publishing', () => {
  test('the like follows the message text: liked, unliked, anything else changes nothing; a double tap sends once', async () => {
    const app = testApp()
    const screen = await openFeed(app, { first: [page(posts(1, 1))] })
    const item = screen.list[0]
    // Starting from 5 likes: the first message gives 6, the second takes it back to 5, the third
    // leaves 5 and the heart off.
    const steps: Array<[string, number, boolean]> = [['点赞成功', 6, true], ['取消点赞成功', 5, false], ['请先登录', 5, false]]
    for (const [msg, count, liked] of steps) {
      app.service.answer('api/student_controller/like', { code: msg === '请先登录' ? 0 : 1, msg, data: null })
      await item.like()
      expect([item.post.like_count, item.liked, app.platform.toasts.at(-1)?.title]).toEqual([count, liked, msg])
    }
    // the code does not decide
    app.service.answer('api/student_controller/like', { code: 0, msg: '点赞成功', data: null })
    await Promise.all([item.like(), item.like()])
    // Three from the loop and one from the double tap; had both taps been sent, there would be
    // five.
    expect(app.service.to('api/student_controller/like')).toHaveLength(4)
    expect([item.post.like_count, item.liked]).toEqual([6, true])
  })

  test('"转发" copies the feed link; a refused clipboard says so', async () => {
    const app = testApp()
    const screen = await openFeed(app)
    await screen.copyLink()
    expect(app.platform.callsTo('clipboard')).toEqual([[SERVICE_BASE + '/h5/#/pages/news/index/index']])
    expect(app.platform.toasts.at(-1)?.title).toBe('复制链接成功')
    // Makes the write reject, which sends `copyLink` through its catch branch.
    app.platform.clipboard.write = async () => {
      throw new Error('denied')
    }
    await screen.copyLink()
    expect(app.platform.toasts.at(-1)?.title).toBe('复制失败')
  })

  test.each([
    [0, false],
    ['0', false],
    [2, true],
    [undefined, true],
  ])('a stored level_id %j opens the publishing page: %s', async (level, opens) => {
    const app = testApp()
    // An undefined level means that nothing is stored at all. The number 0 and the text '0' both
    // count as no membership.
    if (level !== undefined) app.platform.storageArea.setItem('userInfo', JSON.stringify({ id: 1, level_id: level }))
    const screen = await openFeed(app)
    app.service.answer(CATEGORY, { code: 1, msg: '', data: [] })
    // Two taps at once must leave a single publishing page on the stack.
    await Promise.all([screen.toPublish(), screen.toPublish()])
    // The stack is read once navigation has settled.
    await app.router.idle()
    expect(app.router.stack.map((p) => p.path)).toEqual(opens ? ['pages/news/index/index', 'pageA/pages/news/fabu/fabu'] : ['pages/news/index/index'])
    expect(app.platform.toasts.some((t) => t.title === '请先开通会员')).toBe(!opens)
  })
})
