import { OneAtATime } from '../../../../utils/oneAtATime'
import { Screen } from '../../../../app/screen'
import { freeHeight } from '../../../../utils/freeHeight'
import type { LoadState } from '../../../../utils/pagedList'
import { attempt } from '../../../../utils/request/client'
import { groupIndex, type Deal } from '../../../../utils/request/groupBuy'
import { slide } from '../../../../utils/request/indexApi'

const LIMIT = 10

/**
 * The group-buying deals, with a search and a banner. Its list pages by the service's `total`
 * and keeps its own pull-to-refresh, whose indicator stays until the page has arrived.
 */
export default class GroupListScreen extends Screen {
  banners: string[] = []
  /** the banner on screen */
  current = 0
  deals: Deal[] = []
  /** the search field */
  keyword = ''
  /** the page to ask for next */
  page = 1
  total = 0
  status: LoadState = 'loadmore'
  /** the list's own pull-to-refresh indicator */
  refresher = false
  /** "Npx" once measured */
  listHeight: string | 0 = 0
  /** the keyword of the deals on show: later pages go on with it, whatever the field holds now */
  protected listed = ''
  /** counts searches and refreshes, so that an answer to an older request is dropped */
  protected generation = 0
  opening = new OneAtATime()

  onLoad() {
    return Promise.all([this.getBanners(), this.restart()])
  }

  async onReady() {
    const height = await freeHeight(this, 'list')
    if (height !== undefined) this.listHeight = height
  }

  /** without a measured list area the page itself scrolls */
  onReachBottom() {
    return this.loadMore()
  }

  async getBanners() {
    const answer = await attempt(slide(this.ctx.api, { id: '2' }))
    if (!answer) return
    if (answer.code !== 1) {
      this.ctx.platform.feedback.toast('获取轮播图失败：' + answer.msg, { icon: 'none' })
      return
    }
    this.banners = answer.data.map((banner) => banner.image)
  }

  swiperChange(index: number) {
    this.current = index
  }

  search() {
    return this.restart()
  }

  refresh() {
    this.refresher = true
    return this.restart()
  }

  loadMore() {
    if (this.status === 'loading' || this.status === 'nomore') return
    return this.load(this.page, false)
  }

  /** page 1 again with the search text; a page still on its way is superseded */
  private restart() {
    this.generation += 1
    this.page = 1
    this.deals = []
    this.listed = this.keyword
    this.status = 'loadmore'
    return this.load(1, true)
  }

  private async load(page: number, fresh: boolean) {
    if (this.status === 'loading') return
    this.status = 'loading'
    const generation = this.generation
    const answer = await attempt(groupIndex(this.ctx.api, { page, limit: LIMIT, keyword: this.listed }))
    if (generation !== this.generation) return
    if (!answer || answer.code !== 1) {
      if (answer) this.ctx.platform.feedback.toast('获取团购商品失败：' + answer.msg, { icon: 'none' })
      // The page is not counted as shown, so the next load asks for the same one again.
      this.status = 'loadmore'
      this.refresher = false
      return
    }
    const received = answer.data.items
    this.deals = fresh ? received : [...this.deals, ...received]
    this.refresher = false
    this.page = page + 1
    this.total = answer.data.total ?? 0
    // an empty page ends the list even when the count promises more, so load-more cannot spin on it
    this.status = received.length && this.deals.length < this.total ? 'loadmore' : 'nomore'
  }

  /** the list tag: "N人团" */
  groupSize(deal: Deal): string {
    return deal.min_people + '人团'
  }

  /** the product name, followed at once by its variant's name */
  title(deal: Deal): string {
    return deal.product.product_name + deal.spec.spec_name
  }

  period(deal: Deal): string {
    return deal.start_time_text + '-' + deal.end_time_text
  }

  price(deal: Deal): string {
    return '团购价:￥' + deal.group_price
  }

  toDetails(deal: Deal) {
    // a second tap while the page opens must not open it twice
    return this.opening.run(() => this.ctx.router.open('pageA/pages/home/group/details', { id: deal.id }))
  }
}
