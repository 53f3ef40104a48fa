import { Screen } from '../../../../app/screen'
import { InformationActions } from '../../../../components/informationItem/model'
import { TabStrip } from '../../../../components/tabStrip/model'
import { PagedList, type LoadState } from '../../../../utils/pagedList'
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

const LIMIT = 5

/** Campus information: category tabs over a paged list of cards. */
export default class InformationScreen extends Screen {
  tabList: CategoryTab[] = [ALL]
  readonly strip = new TabStrip()
  category: number | string | null = null
  /**
   * Paged by the last page number the service reports; a page that does not arrive is asked for
   * again at the next end of the list.
   */
  items: PagedList<InformationItem> = new PagedList<InformationItem>({
    limit: LIMIT,
    end: 'last_page',
    afterFailure: 'retry',
    fetch: (page) => informationList(this.ctx.api, { lastPage: this.items.lastPage, page, limit: LIMIT, category: this.category }),
    refused: (answer) => this.say(answer.msg),
  })
  statusBarHeight = '0px'
  card = new InformationActions(this.ctx)

  onLoad() {
    this.statusBarHeight = this.ctx.platform.system.statusBarHeight + TITLE_BAR + 'px'
    this.share = { title: '', path: '/pageA/pages/home/information/index', query: {}, imageUrl: '' }
    return this.getCategories()
  }

  /** page 1 again in the category chosen; the cards stay until it arrives */
  onShow() {
    return this.items.reload()
  }

  onPullDownRefresh() {
    this.later(REFRESH_MS, () => this.stopPullDownRefresh())
    this.category = null
    return this.items.reload()
  }

  onReachBottom() {
    if (this.loading) return
    if (this.items.page > this.items.lastPage) return this.ctx.platform.feedback.toast(NO_MORE)
    return this.items.next()
  }

  /** the list's request fields: `page` is the page shown last */
  get pageForm(): InformationListFields {
    return { lastPage: this.items.lastPage, page: Math.max(1, this.items.page - 1), limit: LIMIT, category: this.category }
  }

  get dataList(): InformationItem[] {
    return this.items.list
  }

  /** a page of the list is on its way */
  get loading(): boolean {
    return this.items.loading
  }

  async getCategories() {
    const answer = await attempt(schoolCategories(this.ctx.api))
    if (!answer) return
    if (answer.code === 1) this.tabList = [ALL, ...answer.data]
    else this.say(answer.msg)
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
    this.category = tab.id
    return this.items.reset()
  }

  toDetails(item: InformationItem) {
    return this.card.opening.run(() => this.ctx.router.open('pageA/pages/home/information/details', { id: item.id }))
  }

  private say(msg: string) {
    if (msg) this.ctx.platform.feedback.toast(msg)
  }
}
