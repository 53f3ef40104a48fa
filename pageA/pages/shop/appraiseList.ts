import type { PageQuery } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import { PagedList, type LoadState } from '../../../utils/pagedList'
import { groupCommentList } from '../../../utils/request/groupBuy'
import { shopCommentList, type Review } from '../../../utils/request/shopProduct'

const LIMIT = 10

/**
 * All reviews of a product or a group deal. Unlike the shared paged lists it says when a page
 * could not be had, and then stays at "loading" until a pull-down refresh.
 */
export default class AppraiseListScreen extends Screen {
  id = ''
  type: 'shop' | 'group' = 'shop'
  reviews = new PagedList<Review>({
    limit: LIMIT,
    fetch: (page) => (this.type === 'group' ? groupCommentList : shopCommentList)(this.ctx.api, { id: this.id, page, limit: LIMIT }),
    failed: () => this.say('网络请求错误'),
    refused: (answer) => this.say('获取用户评价失败：' + answer.msg),
  })

  onLoad(query: PageQuery<'pageA/pages/shop/appraiseList'>) {
    if (!query.id) {
      this.say('商品 ID 无效')
      return
    }
    this.id = query.id
    if (query.type === 'group') this.type = 'group'
    return this.getList()
  }

  get list(): Review[] {
    return this.reviews.list
  }

  get status(): LoadState {
    return this.reviews.status
  }

  onPullDownRefresh() {
    if (!this.id) return this.stopPullDownRefresh()
    return this.reviews.reset(() => this.stopPullDownRefresh())
  }

  onReachBottom() {
    if (!this.id) return
    return this.getList()
  }

  getList() {
    return this.reviews.next(() => this.stopPullDownRefresh())
  }

  private say(title: string) {
    this.ctx.platform.feedback.toast(title, { icon: 'none' })
  }
}
