import type { Query } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import type { LoadState } from '../../../utils/pagedList'
import { attempt } from '../../../utils/request/client'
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
  list: Review[] = []
  page = 1
  status: LoadState = 'loadmore'
  /** counts refreshes, so that the answer to a page asked for before one is dropped */
  protected generation = 0

  onLoad(query: Query) {
    if (!query.id) {
      this.ctx.platform.feedback.toast('商品 ID 无效', { icon: 'none' })
      return
    }
    this.id = query.id
    if (query.type === 'group') this.type = 'group'
    return this.getList()
  }

  onPullDownRefresh() {
    if (!this.id) return this.stopPullDownRefresh()
    this.generation += 1
    this.page = 1
    this.status = 'loadmore'
    this.list = []
    return this.getList()
  }

  onReachBottom() {
    if (!this.id) return
    return this.getList()
  }

  async getList() {
    if (this.status !== 'loadmore') return
    this.status = 'loading'
    const { api, platform } = this.ctx
    const generation = this.generation
    const request = this.type === 'group' ? groupCommentList : shopCommentList
    const pending = attempt(request(api, { id: this.id, page: this.page, limit: LIMIT }))
    this.stopPullDownRefresh()
    const answer = await pending
    if (generation !== this.generation) return
    if (!answer) return platform.feedback.toast('网络请求错误', { icon: 'none' })
    if (answer.code !== 1) return platform.feedback.toast('获取用户评价失败：' + answer.msg, { icon: 'none' })
    const { items = [], total } = answer.data
    if (total !== undefined && this.list.length >= total) {
      this.status = 'nomore'
      return
    }
    if (items.length) {
      this.list = [...this.list, ...items]
      this.page += 1
      this.status = 'loadmore'
    }
    if (items.length < LIMIT) this.status = 'nomore'
  }
}
