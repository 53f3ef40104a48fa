/*
 * Shows a single order and lets an unpaid one be paid. The received `type` selects, through
 * `kind`, the detail request, the payment channel and the result page's query. The getters derive
 * the page's texts from `info` and fall back to neutral values while it is null. Paying runs from
 * `submit`, which opens the dialog, to `modalConfirm`, which pays and leaves only on success.
 */
import type { PageQuery } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import { maskMobile } from '../../../utils/format'
import { BALANCE, groupOrderPayment, pay, shopOrderPayment, type PaymentMethod } from '../../../utils/payment'
import { attempt } from '../../../utils/request/client'
import { groupOrderDetail } from '../../../utils/request/groupBuyPay'
import type { OrderDetail } from '../../../utils/request/orders'
import { shopOrderDetail } from '../../../utils/request/payOrder'
import { takeConfirmation } from '../../../utils/confirmation'

/** One shop order (`type` 1) or group order (`type` 2); an unpaid one is paid here. */
export default class OrderDetailsScreen extends Screen {
  /** as received: it goes on to the logistics page */
  type = ''
  id = ''
  info: OrderDetail | null = null
  payType: PaymentMethod = BALANCE
  modalShow = false

  onLoad(query: PageQuery<'pageA/pages/orders/details'>) {
    this.type = query.type ?? ''
    this.id = query.id ?? ''
    return this.getData()
  }

  get kind(): 'shop' | 'group' {
    // Anything but the text '2', including the '' of a missing query, counts as a shop order.
    return this.type === '2' ? 'group' : 'shop'
  }

  async getData() {
    const request = this.kind === 'group' ? groupOrderDetail : shopOrderDetail
    // used whatever its code: a refusal carries no record and leaves the page empty
    const answer = await attempt(request(this.ctx.api, { order_id: this.id }))
    // A failed request gives null as well, so a repeated call clears the record shown before.
    this.info = answer?.data ?? null
  }

  get showLogistics(): boolean {
    return this.info?.status === 3 || this.info?.status === 7
  }

  get unpaid(): boolean {
    return this.info?.status === 1
  }

  get contactLine(): string {
    return this.info ? this.info.username + ' ' + maskMobile(this.info.mobile) : ''
  }

  get remarkText(): string {
    // With `||` an empty remark shows the dash too, not only a missing one.
    return this.info?.remark || '-'
  }

  /** "支付方式" and "支付时间" show only once the order has them */
  get paymentMethod(): string {
    return this.info?.payment_method ?? ''
  }

  get paymentTime(): string {
    return this.info?.payment_time_text ?? ''
  }

  toLogistics() {
    return this.ctx.router.open('pageA/pages/orders/logistics', { type: this.type, order_id: this.id })
  }

  async copyOrderNo() {
    const { clipboard, feedback } = this.ctx.platform
    if (!this.info) return
    try {
      await clipboard.write(this.info.order_no)
    } catch {
      feedback.toast('复制失败')
      // Leaves before the success toast, which would otherwise follow the failure message.
      return
    }
    feedback.toast('复制成功', { icon: 'success' })
  }

  setPay(code: PaymentMethod) {
    this.payType = code
  }

  /** "立即支付" */
  submit() {
    if (this.unpaid) this.modalShow = true
  }

  async modalConfirm(confirmed: boolean) {
    if (!takeConfirmation(this, confirmed) || !this.info) return
    // Read before the payment is awaited, so the channel and the result page use the same kind.
    const kind = this.kind
    const outcome = await pay(this, this.payType, kind === 'group' ? groupOrderPayment : shopOrderPayment, this.info.id)
    // With any other outcome the order page stays where it is.
    if (outcome === 'paid') await this.ctx.router.relaunch('pageA/pages/payment/succeed', { type: kind })
  }
}
