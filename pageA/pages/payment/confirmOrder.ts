import type { PageQuery } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import { checkoutRecord, type CheckoutRecord } from '../../../utils/checkout'
import { times } from '../../../utils/money'
import { BALANCE, groupOrderPayment, pay, shopOrderPayment, WECHAT, type OrderKey, type PaymentChannel, type PaymentMethod } from '../../../utils/payment'
import { attempt } from '../../../utils/request/client'
import { fromJson } from '../../../utils/request/decode'
import { prepay } from '../../../utils/request/groupBuyPay'
import { createOrder } from '../../../utils/request/payOrder'
import { addressDetail, defaultAddress, type AddressRecord } from '../../../utils/request/user'
import { takeConfirmation } from '../../../utils/confirmation'

/** the product line handed over as JSON text; what it lacks takes the defaults */
const readRecord = fromJson(checkoutRecord)

type Kind = 'shop' | 'group'

const CHANNELS: Record<Kind, PaymentChannel> = { shop: shopOrderPayment, group: groupOrderPayment }
const ORDER_LISTS = { shop: 'pageA/pages/orders/shopList', group: 'pageA/pages/orders/groupList' } as const
const FAILURE_DELAY = 1000

/** Checkout of a product or a group deal: the order is created and paid after one confirmation. */
export default class ConfirmOrderScreen extends Screen {
  type: Kind = 'shop'
  item: CheckoutRecord = readRecord(undefined)
  address: AddressRecord | null = null
  remark = ''
  payType: PaymentMethod = BALANCE
  modalShow = false
  /** only the latest address request may set the address */
  protected addressAsked = 0

  onLoad(query: PageQuery<'pageA/pages/payment/confirmOrder'>) {
    if (query.type === 'shop' || query.type === 'group') this.type = query.type
    this.item = readRecord(query.data)
  }

  onShow() {
    return this.getAddress()
  }

  /** the decimal product: 9.9 × 3 is 29.7, unrounded */
  get totalPrice(): string {
    return times(this.item.price, this.item.quantity)
  }

  get addressText(): string {
    const a = this.address
    return a ? (a.province ?? '') + (a.city ?? '') + (a.district ?? '') + a.detail : ''
  }

  get contactLine(): string {
    return this.address ? this.address.contact + ' ' + this.address.phone : ''
  }

  async getAddress() {
    const { api, store } = this.ctx
    const asked = ++this.addressAsked
    const stored = store.read('add_id')
    const answer = await attempt(stored === undefined ? defaultAddress(api) : addressDetail(api, { id: stored }))
    if (asked !== this.addressAsked) return
    if (answer?.data) this.address = answer.data
  }

  toAddress() {
    return this.ctx.router.open('pageA/pages/user/address/index', { type: 'true' })
  }

  setPay(code: PaymentMethod) {
    this.payType = code
  }

  /** "立即支付" */
  submit() {
    if (!this.address) return this.ctx.platform.feedback.toast('请先选择地址')
    this.modalShow = true
  }

  async modalConfirm(confirmed: boolean) {
    if (!takeConfirmation(this, confirmed) || !this.address) return
    // each confirmation is an order of its own, also while an earlier one is still being paid
    await this.placeOrder(this.address, this.payType)
  }

  private async placeOrder(address: AddressRecord, method: PaymentMethod) {
    const orderId = this.type === 'group' ? await this.prepayGroup(address) : await this.createShopOrder(address)
    if (orderId === undefined) return
    const kind = this.type
    const outcome = await pay(this, method, CHANNELS[kind], orderId)
    const { router } = this.ctx
    if (outcome === 'paid') {
      // a group deal paid from the balance leaves the checkout beneath its result page
      if (kind === 'group' && method === BALANCE) await router.open('pageA/pages/payment/succeed', { type: kind })
      else await router.relaunch('pageA/pages/payment/succeed', { type: kind })
    } else if (outcome === 'failed' && method === WECHAT) {
      // the order exists unpaid: the user finds it in the list of its kind
      this.leaveAfter(FAILURE_DELAY, (r) => r.relaunch(ORDER_LISTS[kind]))
    }
  }

  private async createShopOrder(address: AddressRecord): Promise<OrderKey | undefined> {
    const { item } = this
    const fromPost = item.newsId !== ''
    const answer = await attempt(createOrder(this.ctx.api, {
      product_id: item.product_id,
      spec_id: item.spec_id,
      num: item.quantity,
      address_id: address.id,
      remark: this.remark,
      is_xx: fromPost ? 1 : 2,
      xxId: fromPost ? item.newsId : '',
    }))
    return this.orderOf(answer, (data) => data.order_id)
  }

  private async prepayGroup(address: AddressRecord): Promise<OrderKey | undefined> {
    const answer = await attempt(prepay(this.ctx.api, { group_buy_id: this.item.product_id, address_id: address.id, remark: this.remark }))
    return this.orderOf(answer, (data) => data.id)
  }

  /** the new order's id; a refusal (or an answer without an id) shows its msg and ends the attempt */
  private orderOf<T>(answer: { code: number; msg: string; data: T | null } | undefined, key: (data: T) => OrderKey): OrderKey | undefined {
    if (!answer) return undefined
    const orderId = answer.code === 1 && answer.data ? key(answer.data) : ''
    if (orderId !== '') return orderId
    if (answer.msg) this.ctx.platform.feedback.toast(answer.msg)
    return undefined
  }
}
