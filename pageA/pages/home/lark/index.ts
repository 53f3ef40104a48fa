import { Screen } from '../../../../app/screen'
import { EveryTriggerList } from '../../../../components/storeList/model'
import { attempt } from '../../../../utils/request/client'
import { storeCategories, storeList, type StoreCategory, type StoreRecord } from '../../../../utils/request/stores'

const LIMIT = 10
/** categories shown as tabs; the rest are in the drop-down */
const TABS = 4
const TITLE_BAR = 44
export const STORE_CATEGORY = '店铺'

/** "玩乐": store categories (some are links to outside pages) over the stores of the chosen one. */
export default class LarkScreen extends Screen {
  tabList: StoreCategory[] = []
  /** the chosen store category; 0 before the categories arrive */
  selectedId: number | string = 0
  tabShow = false
  /** where the category bar sits: under the title bar */
  barTop = '44px'
  stores = new EveryTriggerList<StoreRecord>({
    limit: LIMIT,
    fetch: (page) => storeList(this.ctx.api, { id: this.selectedId, page, limit: LIMIT }),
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

  get tabs(): StoreCategory[] {
    return this.tabList.slice(0, TABS)
  }

  /** the drop-down's entries, from the fifth category on; the "more" button shows even when empty */
  get moreTabs(): StoreCategory[] {
    return this.tabList.slice(TABS)
  }

  isSelected(category: StoreCategory): boolean {
    return category.id === this.selectedId
  }

  /** a tab of the bar */
  chooseTab(category: StoreCategory) {
    return this.choose(category)
  }

  /** an entry of the drop-down, which stays open: only its overlay closes it */
  getShow(choice: { item: StoreCategory; index: number }) {
    const category = this.tabList[choice.index + TABS]
    if (category) return this.choose(category)
  }

  /** the drop-down reports the entry; its position decides */
  pickMore(id: number | string) {
    const index = this.moreTabs.findIndex((category) => category.id === id)
    if (index >= 0) return this.getShow({ item: this.moreTabs[index]!, index })
  }

  toggleMenu() {
    this.tabShow = !this.tabShow
  }

  closeMenu() {
    this.tabShow = false
  }

  toCoupons(store: StoreRecord) {
    const { id, avatar, nickname, address, category_name } = store
    return this.ctx.router.open('pageA/pages/home/lark/coupon', { id, avatar, nickname, address, category_name })
  }

  private choose(category: StoreCategory) {
    if (category.type !== STORE_CATEGORY) return this.ctx.router.open('pages/user/index/web_view', { url: category.link, title: category.name })
    this.selectedId = category.id
    this.stores.restart()
    return this.loadStores()
  }
}
