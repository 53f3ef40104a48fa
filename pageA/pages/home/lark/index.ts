import { Screen } from '../../../../app/screen'
import { TabStrip } from '../../../../components/tabStrip/model'
import { PagedList } from '../../../../utils/pagedList'
import { attempt } from '../../../../utils/request/client'
import { storeCategories, storeList, type StoreCategory, type StoreRecord } from '../../../../utils/request/stores'

const LIMIT = 10
const TITLE_BAR = 44
export const STORE_CATEGORY = '店铺'

/** "玩乐": store categories (some are links to outside pages) over the stores of the chosen one. */
export default class LarkScreen extends Screen {
  tabList: StoreCategory[] = []
  /** the chosen store category; 0 before the categories arrive */
  selectedId: number | string = 0
  /** the drop-down stays open after a choice; only its overlay closes it */
  readonly strip = new TabStrip(true)
  /** where the category bar sits: under the title bar */
  barTop = '44px'
  stores = new PagedList<StoreRecord>({
    limit: LIMIT,
    fetch: (page) => storeList(this.ctx.api, { id: this.selectedId, page, limit: LIMIT }),
    everyTrigger: true,
  })

  onLoad() {
    this.barTop = this.ctx.platform.system.statusBarHeight + TITLE_BAR + 'px'
    return this.getCategories()
  }

  onPullDownRefresh() {
    return this.stores.reset(() => this.pageSent())
  }

  onReachBottom() {
    return this.loadStores()
  }

  async getCategories() {
    const answer = await attempt(storeCategories(this.ctx.api, { page: 1, limit: 999 }))
    if (answer?.code !== 1) return
    this.tabList = answer.data.items ?? []
    const first = this.tabList.find((category) => category.type === STORE_CATEGORY)
    if (!first) return
    this.selectedId = first.id
    return this.loadStores()
  }

  loadStores() {
    return this.stores.next(() => this.pageSent())
  }

  /** a tab, or an entry of the drop-down, by its position among the categories */
  choose(index: number) {
    const category = this.tabList[index]
    if (!category) return
    if (category.type !== STORE_CATEGORY) return this.ctx.router.open('pages/user/index/web_view', { url: category.link, title: category.name })
    this.selectedId = category.id
    // a category change keeps the state; the next answer sets it
    const { status } = this.stores
    this.stores.clear()
    this.stores.status = status
    return this.loadStores()
  }

  toCoupons(store: StoreRecord) {
    const { id, avatar, nickname, address, category_name } = store
    return this.ctx.router.open('pageA/pages/home/lark/coupon', { id, avatar, nickname, address, category_name })
  }
}
