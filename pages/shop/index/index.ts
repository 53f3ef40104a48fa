import { Screen } from '../../../app/screen'
import { TabStrip } from '../../../components/tabStrip/model'
import { freeHeight } from '../../../utils/freeHeight'
import { PagedList } from '../../../utils/pagedList'
import { attempt } from '../../../utils/request/client'
import { slide } from '../../../utils/request/indexApi'
import { category, productLists, type Category, type ProductSummary } from '../../../utils/request/shopProduct'

const LIMIT = 10
/** the refresher is hidden after this long, whether or not the page has arrived */
const REFRESHER_MS = 400

/** The student-price shop tab: banners, categories and the goods of the selected one. */
export default class ShopScreen extends Screen {
  banners: string[] = []
  categories: Category[] = []
  /** '' while no category is selected */
  categoryId: number | string = ''
  keyword = ''
  /** the list ends only when the service reports no total; a failed page is asked for again */
  products = new PagedList<ProductSummary>({
    limit: LIMIT,
    end: 'total',
    afterFailure: 'retry',
    fetch: (page) => productLists(this.ctx.api, { category: this.categoryId, keyword: this.keyword, page, is_recommend: 2, limit: LIMIT }),
  })
  /** the scroll area's own refresher */
  triggered = false
  current = 0
  readonly strip = new TabStrip()
  /** "Npx" once measured */
  scrollHeight: string | 0 = 0

  async onLoad() {
    this.share.path = '/pages/shop/index/index'
    await this.getBanners()
    await this.getCategories()
    this.categoryId = this.categories[0]?.id ?? ''
    await this.getGoods()
  }

  async onReady() {
    const height = await freeHeight(this, 'main')
    if (height !== undefined) this.scrollHeight = height
  }

  async getBanners() {
    const answer = await attempt(slide(this.ctx.api, { id: '3' }))
    if (answer?.code !== 1) return
    this.banners = answer.data.map((banner) => banner.image)
  }

  async getCategories() {
    const answer = await attempt(category(this.ctx.api))
    if (answer?.code !== 1) return
    this.categories = answer.data
  }

  get goods(): ProductSummary[] {
    return this.products.list
  }

  set goods(list: ProductSummary[]) {
    this.products.list = list
  }

  /** the next page */
  get page(): number {
    return this.products.page
  }

  get loading(): boolean {
    return this.products.loading
  }

  get noMore(): boolean {
    return this.products.status === 'nomore'
  }

  /** one page of goods at a time */
  getGoods() {
    if (this.categoryId === '') return
    return this.products.next()
  }

  /**
   * Starts the list again. A page still on its way belonged to the old category or keyword:
   * its answer is dropped rather than shown under the new one.
   */
  reset() {
    this.products.clear()
    return this.getGoods()
  }

  search() {
    return this.reset()
  }

  selectCategory(id: number | string) {
    this.categoryId = id
    return this.reset()
  }

  /** a label of the strip or an entry of its drop-down */
  chooseCategory(entry: Category) {
    this.strip.closeMenu()
    return this.selectCategory(entry.id)
  }

  /** a drop-down entry */
  getShow(id: number | string) {
    this.strip.closeMenu()
    return this.selectCategory(id)
  }

  onRefresh() {
    this.triggered = true
    this.later(REFRESHER_MS, () => this.hideRefresher())
    return this.reset()
  }

  hideRefresher() {
    this.triggered = false
  }

  /** the scroll area reached its end */
  onLower() {
    return this.getGoods()
  }

  /** the page itself scrolls only when the scroll area could not be measured */
  onReachBottom() {
    return this.getGoods()
  }

  swiperChange(index: number) {
    this.current = index
  }

  /** the footer line, or '' for none */
  get footer(): string {
    if (this.loading) return '加载中...'
    return this.noMore ? '没有更多数据了' : ''
  }

  toDetails(goods: ProductSummary) {
    return this.ctx.router.open('pageA/pages/shop/shopDetails', { id: goods.id })
  }
}
