import { Screen } from '../../../app/screen'
import { freeHeight } from '../../../utils/freeHeight'
import { attempt } from '../../../utils/request/client'
import { slide } from '../../../utils/request/indexApi'
import { category, productLists, type Category, type ProductSummary } from '../../../utils/request/shopProduct'

const LIMIT = 10
/** categories shown as tabs; the rest are in the drop-down */
const TABS = 4
/** the refresher is hidden after this long, whether or not the page has arrived */
const REFRESHER_MS = 400

/** The student-price shop tab: banners, categories and the goods of the selected one. */
export default class ShopScreen extends Screen {
  banners: string[] = []
  categories: Category[] = []
  /** '' while no category is selected */
  categoryId: number | string = ''
  keyword = ''
  goods: ProductSummary[] = []
  page = 1
  loading = false
  noMore = false
  /** the scroll area's own refresher */
  triggered = false
  current = 0
  menuShown = false
  /** "Npx" once measured */
  scrollHeight: string | 0 = 0
  /** counts resets, so that the answer to a page asked for before one is dropped */
  protected generation = 0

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
    this.banners = (answer.data ?? []).map((banner) => banner.image)
  }

  async getCategories() {
    const answer = await attempt(category(this.ctx.api))
    if (answer?.code !== 1) return
    this.categories = answer.data
  }

  /** one page of goods at a time; the list ends only when the service reports no total */
  async getGoods() {
    if (this.categoryId === '' || this.loading || this.noMore) return
    this.loading = true
    const generation = this.generation
    const page = this.page
    const answer = await attempt(
      productLists(this.ctx.api, { category: this.categoryId, keyword: this.keyword, page, is_recommend: 2, limit: LIMIT }),
    )
    if (generation !== this.generation) return
    this.loading = false
    if (answer?.code !== 1) return
    const { items = [], total = 0 } = answer.data
    if (total <= 0) {
      this.noMore = true
      return
    }
    this.goods = page === 1 ? items : [...this.goods, ...items]
    this.page = page + 1
  }

  /**
   * Starts the list again. A page still on its way belonged to the old category or keyword:
   * its answer is dropped rather than shown under the new one.
   */
  reset() {
    this.generation += 1
    this.loading = false
    this.page = 1
    this.goods = []
    this.noMore = false
    return this.getGoods()
  }

  search() {
    return this.reset()
  }

  selectCategory(id: number | string) {
    this.categoryId = id
    return this.reset()
  }

  /** a drop-down entry */
  getShow(id: number | string) {
    this.menuShown = false
    return this.selectCategory(id)
  }

  toggleMenu() {
    this.menuShown = !this.menuShown
  }

  closeMenu() {
    this.menuShown = false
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

  get tabs(): Category[] {
    return this.categories.slice(0, TABS)
  }

  get moreCategories(): Category[] {
    return this.categories.slice(TABS)
  }

  get hasMore(): boolean {
    return this.categories.length > TABS
  }

  isSelected(item: Category): boolean {
    return item.id === this.categoryId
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
