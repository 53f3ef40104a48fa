import { TabbedListScreen } from '../../../app/listScreen'
import { OrderCardActions } from '../../../components/shopItem/model'
import { PagedList } from '../../../utils/pagedList'
import { groupOrderList } from '../../../utils/request/groupBuyPay'
import type { OrderRecord, OrderStatusFilter } from '../../../utils/request/orders'

const LIMIT = 10

/** the tab's position is the `status` asked for; there are no tabs for cancelled or refunded deals */
export const GROUP_ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '待评价', '已评价'] as const

export default class GroupOrderListScreen extends TabbedListScreen<OrderRecord> {
  readonly tabs = GROUP_ORDER_TABS
  // The service reads the empty text as "every status"; the number 0 goes only once "全部" is chosen.
  status: OrderStatusFilter = ''
  orders = new PagedList<OrderRecord>({
    limit: LIMIT,
    fetch: (page) => groupOrderList(this.ctx.api, { status: this.status, page, limit: LIMIT }),
  })
  actions = new OrderCardActions(this.ctx, 'group')

  onLoad() {
    return this.loadPage()
  }

  protected tabChosen(index: number) {
    this.status = index
  }
}
