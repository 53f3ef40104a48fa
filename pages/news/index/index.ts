import { Screen } from '../../../app/screen'
import { KeyboardInput } from '../../../components/keyboardIpt/model'
import { TabStrip } from '../../../components/tabStrip/model'
import { NewsItem } from '../../../components/newsListItem/model'
import { freeHeight } from '../../../utils/freeHeight'
import { OneAtATime } from '../../../utils/oneAtATime'
import { PagedList } from '../../../utils/pagedList'
import { attempt } from '../../../utils/request/client'
import { category, lists, type FeedCategory, type FeedQuery } from '../../../utils/request/student'
import { lacksMembership } from '../../../utils/request/user'

const LIMIT = 10
const FEED_LINK = '/h5/#/pages/news/index/index'

/** The community feed tab: the posts of one category, with search, likes, comments and publishing. */
export default class FeedScreen extends Screen {
  /** the list query; `page` is the list's own */
  params: Omit<FeedQuery, 'page'> = { limit: LIMIT, category: '', keyword: '' }
  /** the search box, applied by "搜索" */
  keyword = ''
  tabList: FeedCategory[] = []
  /** the categories request has come back (or failed): until then the strip keeps its room */
  categoriesAnswered = false
  readonly strip = new TabStrip()
  liuyan = false
  liuyanId: number | string | null = null
  /** "Npx" once measured */
  scrollHeight = ''
  posts = new PagedList<NewsItem>({
    limit: LIMIT,
    fetch: async (page) => {
      const answer = await lists(this.ctx.api, { page, ...this.params })
      const items = answer.data.items?.map((post) => new NewsItem(this.ctx, post))
      return { ...answer, data: { ...answer.data, items } }
    },
  })
  keyboard = new KeyboardInput(this.ctx)
  /** opening the publishing page */
  opening = new OneAtATime()

  async onLoad() {
    this.share = { title: '', path: '/pages/news/index/index', query: {}, imageUrl: '' }
    await this.getCategories()
  }

  async onReady() {
    const height = await freeHeight(this, 'list')
    if (height !== undefined) this.scrollHeight = height
  }

  // the comment bar is drawn over everything, so it must not stay over a page opened on top; the
  // typed text stays in the box
  onHide() {
    this.liuyan = false
  }

  onPullDownRefresh() {
    // without categories there is no list to refresh: ask for them again
    if (!this.tabList.length) {
      this.stopPullDownRefresh()
      return this.getCategories()
    }
    return this.reload()
  }

  onReachBottom() {
    return this.loadPage()
  }

  async getCategories() {
    const answer = await attempt(category(this.ctx.api, { page: 1, ...this.params }))
    this.categoriesAnswered = true
    if (!answer) return
    this.tabList = answer.data
    const first = this.tabList[0]
    if (!first) return
    this.params.category = first.id
    await this.reload()
  }

  get list(): NewsItem[] {
    return this.posts.list
  }

  get status() {
    return this.posts.status
  }

  get hasCategory(): boolean {
    return this.tabList.length > 0
  }

  /** The next page. Each post's card asks for its comments when it is drawn: the page does not wait. */
  async loadPage() {
    if (!this.hasCategory) return
    await this.posts.next(() => this.pageSent())
  }

  async reload() {
    if (!this.hasCategory) return
    await this.posts.reset(() => this.pageSent())
  }

  search() {
    this.params.keyword = this.keyword
    return this.reload()
  }

  selectCategory(id: number | string) {
    this.params.category = id
    return this.reload()
  }

  /** a label of the strip or an entry of its drop-down */
  chooseCategory(entry: FeedCategory) {
    this.strip.closeMenu()
    return this.selectCategory(entry.id)
  }

  /** the comment action of a post */
  sendLiuyan(id: number | string) {
    this.liuyanId = id
    this.liuyan = true
  }

  closeLiuyan() {
    this.liuyan = false
  }

  async handleSubmit() {
    const id = this.liuyanId
    if (id === null) return
    if (await this.keyboard.handleSubmit(id)) this.setLiuyan(id)
  }

  /** a comment on `id` was answered: that post's comments again, and the bar closes */
  setLiuyan(id: number | string) {
    const item = this.posts.list.find((candidate) => candidate.id === id)
    this.liuyan = false
    if (item) void item.getCommentList()
  }

  async copyLink() {
    const { clipboard, feedback } = this.ctx.platform
    try {
      await clipboard.write(this.ctx.settings.serviceBase + FEED_LINK)
    } catch {
      feedback.toast('复制失败')
      return
    }
    feedback.toast('复制链接成功')
  }

  /** the floating button: members only; a user without a stored level is let through */
  toPublish() {
    return this.opening.run(() => {
      if (lacksMembership(this.ctx.store.read('userInfo'))) return this.ctx.platform.feedback.toast('请先开通会员')
      return this.ctx.router.open('pageA/pages/news/fabu/fabu')
    })
  }
}
