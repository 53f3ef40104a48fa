// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test, vi } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../app/shell'
import noMore from '../../../components/noMore/index.vue'
import tabMenu from '../../../components/tabMenu/index.vue'
import XuanFu from '../../../components/XuanFu/index.vue'
import { SERVICE_BASE, testApp } from '../../../test/harness'
import { asset } from '../../../utils/picture'
import type FeedScreen from './index'
import view from './index.vue'

/**
 * Either element would set `window.hacked` if the view turned the text into markup. The string is
 * also longer than 20 characters, so it gets folded as a post.
 */
const SCRIPTED = '<script>window.hacked = 1</script><img src=x onerror="window.hacked = 1">'
/**
 * `fields` is spread last and overrides the defaults. The default content is a single character,
 * too short to fold.
 */
const post = (id: number, fields: Record<string, unknown>) => ({
  id, user_avatar: '/uploads/a.png', user_name: '同学' + id, createtime: '2024-05-01 10:00', name: '标题' + id,
  content: '短', images: '', is_like: 0, like_count: 5, comment_count: 0, ...fields,
})
const comment = (name: string) => ({ avatar: '', name, comment_time_text: '刚刚', content: SCRIPTED })

async function openFeed(app: ReturnType<typeof testApp>) {
  // The mounted view must see changes made through the model, so the test and the view share this
  // reactive proxy rather than the plain screen.
  const screen = reactive(await app.open<FeedScreen>('/pages/news/index/index')) as FeedScreen
  // Attached to the real body because focus works only for elements in the document, and the tests
  // check `document.activeElement`.
  const page = mount(view, {
    props: { screen },
    attachTo: document.body,
    global: { provide: { [CTX as symbol]: app.ctx }, components: { tabMenu, noMore, XuanFu }, stubs: { navber: true } },
  })
  return { screen, page }
}

test('the feed shows its tabs and cards as plain text, folds long texts and comment lists, and opens the comment bar', async () => {
  const app = testApp()
  app.service
    .answer('api/student_controller/category', { code: 1, msg: '', data: [1, 2, 3, 4, 5].map((id) => ({ id, name: '分类' + id })) })
    .answer('api/student_controller/lists', { code: 1, msg: '', total: 3, data: { data: [
      post(1, { content: SCRIPTED, is_like: 1 }),
      post(2, { images: '/uploads/p1.png,/uploads/p2.png' }),
      post(3, { images: '/uploads/p3.png' }),
    ] } })
    .answer('api/student_controller/commentList', (body) => ({
      code: 1, msg: '', data: { data: (body as { id: number }).id === 1 ? [comment('甲'), comment('乙'), comment('丙')] : [] },
    }))
  // The comment answer depends on the post id in the request: post 1 gets three comments, the
  // others none.
  const { screen, page } = await openFeed(app)
  await page.vm.$nextTick()

  expect(page.findAll('.tabs__tab').map((tab) => tab.text())).toEqual(['分类1', '分类2', '分类3', '分类4'])
  expect(page.get('.tabs__tab--active').text()).toBe('分类1')
  await page.get('button[aria-label="更多分类"]').trigger('click')
  expect(page.findAll('.tab-menu__item').map((item) => item.text())).toEqual(['分类5'])
  await page.get('.overlay').trigger('click')
  expect(page.find('.tab-menu').exists()).toBe(false)

  // Cards are drawn in steps, so the full three have to be waited for.
  await vi.waitFor(() => expect(page.findAll('.news-item')).toHaveLength(3))
  // Lets the comment answers land before the rows are read.
  await app.flush()
  const cards = page.findAll('.news-item')
  const first = cards[0]
  // the post's and the comments' markup is text on the screen, never elements
  expect(first.get('.news-item__text').text()).toBe(SCRIPTED.slice(0, 20) + '全部')
  expect(page.findAll('.news-item script, .news-item img[onerror]')).toHaveLength(0)
  expect((window as { hacked?: number }).hacked).toBeUndefined()
  await first.get('.news-item__fold').trigger('click')
  // Folded, the text was its first 20 characters and the label '全部'; unfolded, it is the whole
  // string with '收起'.
  expect(first.get('.news-item__text').text()).toBe(SCRIPTED + '收起')
  expect(cards[1].find('.news-item__fold').exists()).toBe(false)

  // Post 1 came with `is_like: 1` and shows the zan2 icon; post 2 came with 0 and shows zan1.
  expect(first.get('.post-actions img').attributes('src')).toBe(asset('/pageA/static/icon/zan2.png'))
  expect(cards[1].get('.post-actions img').attributes('src')).toBe(asset('/pageA/static/icon/zan1.png'))
  expect(first.get('.post-actions').text()).toContain('5')
  // An empty `images` string must give no picture block, not one with an empty source.
  expect(first.find('.news-item__pictures').exists()).toBe(false)
  // The comma-separated string becomes two pictures, each address prefixed with the service base.
  const pictures = cards[1].findAll('.news-item__picture img')
  expect(pictures.map((img) => img.attributes('src'))).toEqual([SERVICE_BASE + '/uploads/p1.png', SERVICE_BASE + '/uploads/p2.png'])
  expect(pictures[0].attributes()).toMatchObject({ width: '110', height: '110' })
  // below the first cards, pictures wait until they are scrolled near
  expect(cards[2].get('.news-item__picture img').attributes('loading')).toBe('lazy')

  // Of three comments one row shows until the list is unfolded.
  expect(first.findAll('.comment-row').map((row) => row.get('.comment-row__content').text())).toEqual([SCRIPTED])
  await first.get('.news-item__more').trigger('click')
  expect(first.findAll('.comment-row')).toHaveLength(3)
  expect(first.get('.news-item__more').text()).toBe('收起评论')
  expect(cards[1].find('.news-item__comments').exists()).toBe(false)

  // the bar is drawn over the whole screen, tab bar included, so it lives in the body
  await first.findAll('.post-actions__button')[1].trigger('click')
  // Searched from the document, since the wrapper does not find content rendered outside its own
  // tree.
  const field = document.querySelector<HTMLInputElement>('body > .keyboard-ipt .keyboard-ipt__input')!
  expect(field.placeholder).toBe('写评论')
  expect(document.activeElement).toBe(field)
  // The event bubbles up to the surrounding `.keyboard-ipt`, whose own click closes the bar. A
  // click inside the bar must not count as one beside it.
  document.querySelector('.keyboard-ipt__bar')!.dispatchEvent(new Event('click', { bubbles: true }))
  await page.vm.$nextTick()
  expect(screen.liuyan).toBe(true)
  document.querySelector('.keyboard-ipt')!.dispatchEvent(new Event('click', { bubbles: true }))
  await page.vm.$nextTick()
  expect(document.querySelector('.keyboard-ipt')).toBeNull()

  // Replaced by a stub, so the click is checked without a page really being opened.
  const publish = vi.spyOn(screen, 'toPublish').mockResolvedValue()
  await page.get('.xuanfu').trigger('click')
  expect(publish).toHaveBeenCalled()
  // Removes what was attached to the shared body, so the next test's document queries do not meet
  // it.
  page.unmount()
})

test('a page is drawn a few cards at a time, the first at once; each card asks for its comments when drawn; a new list starts over', async () => {
  const app = testApp()
  // The total of 10 is more than the ids handed out.
  const lists = (ids: number[]) => ({ code: 1, msg: '', total: 10, data: { data: ids.map((id) => post(id, {})) } })
  app.service
    .answer('api/student_controller/category', { code: 1, msg: '', data: [{ id: 1, name: '分类1' }] })
    .answer('api/student_controller/lists', lists([1, 2, 3, 4]), lists([11, 12]))
    .answer('api/student_controller/commentList', { code: 1, msg: '', data: { data: [] } })
  const { screen, page } = await openFeed(app)
  const titles = () => page.findAll('.news-item__title').map((title) => title.text())
  const asked = () => app.service.to('api/student_controller/commentList').map((request) => (request.body as { id: number }).id)
  await page.vm.$nextTick()
  // After one tick just the first of four cards exists, and the request list matches: a card not
  // yet drawn has not asked.
  expect(titles()).toEqual(['标题1'])
  expect(asked()).toEqual([1])
  await vi.waitFor(() => expect(titles()).toHaveLength(4))
  expect(asked()).toEqual([1, 2, 3, 4])

  // A category is present, so this reloads the posts and takes the second scripted list.
  await screen.onPullDownRefresh()
  await page.vm.$nextTick()
  expect(titles()[0]).toBe('标题11')
  await vi.waitFor(() => expect(titles()).toEqual(['标题11', '标题12']))
  // The new cards add one request each; the old four are not asked for again.
  expect(asked()).toEqual([1, 2, 3, 4, 11, 12])
  page.unmount()
})

test('a complete run of cards far from the screen parks at its height and comes back with its folds, without asking again', async () => {
  // Filled in the order of the `observe` calls, which the destructuring further down relies on.
  const watched: { element: Element; report: (entry: Partial<IntersectionObserverEntry>) => void }[] = []
  // Stands in for the browser's observer, so the test decides when a run counts as near, far or
  // seen.
  vi.stubGlobal('IntersectionObserver', class {
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(element: Element) {
      watched.push({ element, report: (entry) => this.callback([entry as IntersectionObserverEntry], this as unknown as IntersectionObserver) })
    }
    disconnect() {}
  })
  const app = testApp()
  // Seven posts make a complete run of five and an incomplete one of two. Their content is 5
  // characters times 5, so 25, above the 20 at which a text folds.
  const ids = Array.from({ length: 7 }, (_, i) => i + 1)
  app.service
    .answer('api/student_controller/category', { code: 1, msg: '', data: [{ id: 1, name: '分类1' }] })
    .answer('api/student_controller/lists', { code: 1, msg: '', total: 7, data: { data: ids.map((id) => post(id, { content: '很长的文字'.repeat(5) })) } })
    .answer('api/student_controller/commentList', { code: 1, msg: '', data: { data: [] } })
  const { page } = await openFeed(app)
  // Queried afresh on each call, because cards are removed and drawn again during the test.
  const runs = () => page.findAll('.news-group')
  const titles = (run: number) => runs()[run].findAll('.news-item__title').map((title) => title.text())
  await vi.waitFor(() => expect(page.findAll('.news-item')).toHaveLength(7))
  // Unfolds the first card; the label checked near the end shows whether that survived parking.
  await page.get('.news-item__fold').trigger('click')
  // each run has its observer of the margin, then one of the screen itself
  const [first, firstSeen, second, secondSeen] = watched
  // An odd height that could come from nowhere but this report, so finding it in the style proves
  // its source.
  const far = { isIntersecting: false, boundingClientRect: { height: 4321.5 } as DOMRect }

  // a run never on the screen stays (drawn below, with the rest of its page); the last run is not
  // complete: it stays; a run the focus is in stays
  first.report({ isIntersecting: true })
  first.report(far)
  await page.vm.$nextTick()
  expect(titles(0)).toHaveLength(5)
  // Both runs now count as seen, leaving the other two rules to hold them: the second is
  // incomplete, the first has the focus.
  firstSeen.report({ isIntersecting: true })
  secondSeen.report({ isIntersecting: true })
  second.report(far)
  ;(runs()[0].get('.news-item__fold').element as HTMLElement).focus()
  first.report(far)
  await page.vm.$nextTick()
  expect([titles(0).length, titles(1).length]).toEqual([5, 2])

  ;(document.activeElement as HTMLElement).blur()
  // The same report as before, now with the focus gone, is enough to park the run.
  first.report(far)
  await page.vm.$nextTick()
  expect(titles(0)).toEqual([])
  // The emptied run keeps the reported height, so what lies below it does not move.
  expect((runs()[0].element as HTMLElement).style.height).toBe('4321.5px')
  expect(runs()[1].attributes('style')).toBeUndefined()

  first.report({ isIntersecting: true })
  await page.vm.$nextTick()
  // a slice at once, the rest after frames, keeping the room meanwhile
  expect(titles(0).length).toBeGreaterThan(0)
  // A minimum instead of a fixed height: the run keeps its room while cards are missing and can
  // still grow.
  expect((runs()[0].element as HTMLElement).style.minHeight).toBe('4321.5px')
  await vi.waitFor(() => expect(titles(0)).toEqual(ids.slice(0, 5).map((id) => '标题' + id)))
  expect(runs()[0].attributes('style')).toBeUndefined()
  expect(page.get('.news-item__fold').text()).toBe('收起')
  // Positions run on across the two runs, 1 to 5 and then 6 and 7.
  expect(page.findAll('[role="listitem"]').map((item) => item.attributes('aria-posinset'))).toEqual(ids.map(String))
  // One request per post: the five cards drawn a second time did not ask again.
  expect(app.service.to('api/student_controller/commentList')).toHaveLength(7)
  page.unmount()
  // Gives the real global back; unmounting comes first, while the stub is still in place.
  vi.unstubAllGlobals()
})
