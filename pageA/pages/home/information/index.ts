import { Screen } from '../../../../app/screen'
import { InformationActions } from '../../../../components/informationItem/model'
import { TabStrip } from '../../../../components/tabStrip/model'
import type { LoadState } from '../../../../utils/pagedList'
import { attempt } from '../../../../utils/request/client'
import { informationList, schoolCategories, type InformationItem, type InformationListFields } from '../../../../utils/request/school'

export interface CategoryTab {
  /** null for "全部" */
  id: number | string | null
  name: string
}

const ALL: CategoryTab = { id: null, name: '全部' }
const TITLE_BAR = 44
/** the refresh animation ends this long after the pull, whatever the answer */
const REFRESH_MS = 600
export const NO_MORE = '沒有更多数据啦！'

type Mode = 'replace' | 'append'

/** Campus information: category tabs over a paged list of cards. */
export default class InformationScreen extends Screen {
  tabList: CategoryTab[] = [ALL]
  readonly strip = new TabStrip()
  pageForm: InformationListFields = { lastPage: 1, page: 1, limit: 5, category: null }
  dataList: InformationItem[] = []
  statusBarHeight = '0px'
  /** a page of the list is on its way */
  loading = false
  card = new InformationActions(this.ctx)
  /** counts restarts of the list, so that the answer to a page asked for before one is dropped */
  protected generation = 0

  onLoad() {
    this.statusBarHeight = this.ctx.platform.system.statusBarHeight + TITLE_BAR + 'px'
    this.share = { title: '', path: '/pageA/pages/home/information/index', query: {}, imageUrl: '' }
    return this.getCategories()
  }

  onShow() {
    this.pageForm.page = 1
    return this.load('replace')
  }

  onPullDownRefresh() {
    this.later(REFRESH_MS, () => this.stopPullDownRefresh())
    this.pageForm.page = 1
    this.pageForm.category = null
    return this.load('replace')
  }

  onReachBottom() {
    if (this.loading) return
    if (this.pageForm.page >= this.pageForm.lastPage) return this.ctx.platform.feedback.toast(NO_MORE)
    this.pageForm.page += 1
    return this.load('append', false)
  }

  async getCategories() {
    const answer = await attempt(schoolCategories(this.ctx.api))
    if (!answer) return
    if (answer.code === 1) this.tabList = [ALL, ...answer.data]
    else this.say(answer.msg)
  }

  /**
   * Loads `pageForm.page`. A restart (every load but the next page's) drops the answers still on
   * their way; a page that does not arrive is asked for again at the next end of the list.
   */
  async load(mode: Mode, restart = true) {
    if (restart) this.generation += 1
    const generation = this.generation
    const page = this.pageForm.page
    this.loading = true
    const answer = await attempt(informationList(this.ctx.api, { ...this.pageForm }))
    if (generation !== this.generation) return
    this.loading = false
    if (answer?.code !== 1) {
      if (mode === 'append' && !restart) this.pageForm.page = page - 1
      if (answer) this.say(answer.msg)
      return
    }
    const items = answer.data?.data
    if (items) this.dataList = mode === 'replace' ? items : [...this.dataList, ...items]
    const last = answer.data?.last_page
    if (last !== null && last !== undefined) this.pageForm.lastPage = last
  }

  /** under a list that is not empty */
  get footer(): LoadState {
    return this.loading ? 'loading' : 'nomore'
  }

  get empty(): boolean {
    return !this.loading && this.dataList.length === 0
  }

  /** a tab of the bar or an entry of the drop-down */
  chooseCategory(tab: CategoryTab) {
    this.strip.closeMenu()
    return this.choose(tab.id)
  }

  toDetails(item: InformationItem) {
    return this.card.leaving.run(() => this.ctx.router.open('pageA/pages/home/information/details', { id: item.id }))
  }

  private choose(id: number | string | null) {
    this.pageForm.category = id
    this.pageForm.page = 1
    this.dataList = []
    return this.load('append')
  }

  private say(msg: string) {
    if (msg) this.ctx.platform.feedback.toast(msg)
  }
}
