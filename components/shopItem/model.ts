import { OneAtATime } from '../../utils/oneAtATime'
import type { AppContext } from '../../app/context'
import { cancelGroupOrder, confirmGroupOrder } from '../../utils/request/groupBuyPay'
import { attempt, type ApiClient, type ApiResponse } from '../../utils/request/client'
import type { OrderId, OrderRecord } from '../../utils/request/orders'
import { cancelShopOrder, confirmShopOrder } from '../../utils/request/payOrder'

/** which list a card belongs to: the shop's orders or the group deals' */
export type OrderKind = 'shop' | 'group'

export type OrderButton = '取消订单' | '立即支付' | '申请退款' | '确认收货' | '去评价' | '重新购买'

const CANCEL = '确认取消订单'
const RECEIVE = '确认收货'
export type OrderDialog = typeof CANCEL | typeof RECEIVE

export interface OrderStatus {
  label: string
  /** left to right */
  buttons: OrderButton[]
}

export const ORDER_STATUSES: Readonly<Record<number, OrderStatus>> = {
  1: { label: '待付款', buttons: ['取消订单', '立即支付'] },
  2: { label: '待发货', buttons: ['申请退款'] },
  3: { label: '待收货', buttons: ['申请退款', '确认收货'] },
  4: { label: '待评价', buttons: ['去评价'] },
  5: { label: '已评价', buttons: [] },
  6: { label: '已取消', buttons: ['重新购买'] },
  7: { label: '等待退款审核', buttons: [] },
}

/** a refund is a cancel of a paid order: same dialog, same request */
const DIALOGS: Partial<Record<OrderButton, OrderDialog>> = { 取消订单: CANCEL, 申请退款: CANCEL, 确认收货: RECEIVE }

/** the buttons that lead on rather than cancel */
const MAIN: readonly OrderButton[] = ['立即支付', '确认收货', '去评价', '重新购买']

type OrderAction = (api: ApiClient, fields: OrderId) => Promise<ApiResponse<unknown>>

const REQUESTS: Record<OrderKind, Record<OrderDialog, OrderAction>> = {
  shop: { [CANCEL]: cancelShopOrder, [RECEIVE]: confirmShopOrder },
  group: { [CANCEL]: cancelGroupOrder, [RECEIVE]: confirmGroupOrder },
}

/**
 * The behaviour of every order card of one list. The list screen creates it with its kind and
 * shows the one confirm dialog of the page from its state; each card hands it its own order.
 */
export class OrderCardActions {
  modalShow = false
  content: OrderDialog = CANCEL
  /** the order whose button opened the dialog */
  protected pending: OrderRecord | undefined
  /** orders whose request is under way */
  protected sending: Array<number | string> = []
  protected opening = new OneAtATime()

  constructor(
    protected readonly ctx: AppContext,
    readonly type: OrderKind,
  ) {}

  label(order: OrderRecord): string {
    return ORDER_STATUSES[order.status]?.label ?? ''
  }

  buttons(order: OrderRecord): OrderButton[] {
    const buttons = ORDER_STATUSES[order.status]?.buttons ?? []
    // a group deal cannot simply be bought again
    return this.type === 'shop' ? buttons : buttons.filter((button) => button !== '重新购买')
  }

  isMain(button: OrderButton): boolean {
    return MAIN.includes(button)
  }

  press(order: OrderRecord, button: OrderButton): Promise<void> | void {
    const dialog = DIALOGS[button]
    if (dialog) {
      this.pending = order
      this.content = dialog
      this.modalShow = true
      return
    }
    const { router } = this.ctx
    if (button === '立即支付') return this.open(order)
    if (button === '去评价') return this.opening.run(() => router.open('pageA/pages/orders/appraise', { id: order.id, type: this.type }))
    if (button === '重新购买') return this.opening.run(() => router.open('pageA/pages/shop/shopDetails', { id: order.product_id }))
  }

  /** the card itself: the order's details, where an unpaid order is also paid */
  open(order: OrderRecord): Promise<void> {
    return this.opening.run(() => this.ctx.router.open('pageA/pages/orders/details', { id: order.id, type: this.type === 'shop' ? 1 : 2 }))
  }

  async modalConfirm(confirmed: boolean): Promise<void> {
    this.modalShow = false
    const order = this.pending
    this.pending = undefined
    if (!confirmed || !order || this.sending.includes(order.id)) return
    const dialog = this.content
    const { api, platform } = this.ctx
    this.sending.push(order.id)
    try {
      const answer = await attempt(REQUESTS[this.type][dialog](api, { order_id: order.id }))
      if (!answer) return
      if (answer.code !== 1) return platform.feedback.toast(answer.msg, { icon: 'error' })
      platform.feedback.toast(answer.msg, { icon: 'success' })
      // the list is not reloaded: the card keeps its place under its new label
      if (dialog === RECEIVE) order.status = 4
      else order.status = order.status === 1 || order.status === 2 ? 6 : 7
    } finally {
      this.sending = this.sending.filter((id) => id !== order.id)
    }
  }

}
