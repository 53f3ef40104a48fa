import { TabbedListScreen } from '../../../app/listScreen'
import { OrderCardActions } from '../../../components/shopItem/model'
import { PagedList } from '../../../utils/pagedList'
import type { OrderRecord } from '../../../utils/request/orders'
import { shopOrderList } from '../../../utils/request/payOrder'

const LIMIT = 10

/** the tab's position is the `status` asked for */
export const SHOP_ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '待评价', '已评价', '已取消', '待退款'] as const

/**
 * The shop orders by status. Loads when shown rather than on load, so coming back from an order's
 * details can bring a further page.
 */
export default class ShopOrderListScreen extends TabbedListScreen<OrderRecord> {
  readonly tabs = SHOP_ORDER_TABS
  status = 0
  orders = new PagedList<OrderRecord>({
    limit: LIMIT,
    fetch: (page) => shopOrderList(this.ctx.api, { status: this.status, page, limit: LIMIT }),
  })
  actions = new OrderCardActions(this.ctx, 'shop')

  onShow() {
    return this.loadPage()
  }

  protected tabChosen(index: number) {
    this.status = index
  }
}
