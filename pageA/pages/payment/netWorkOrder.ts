import type { PageQuery } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import { BALANCE, pay, PAY_FAILED, WECHAT, type OrderKey, type PaymentChannel, type PaymentMethod } from '../../../utils/payment'
import { classesDetail } from '../../../utils/request/classes'
import { addCourseOrder, courseOrderDetail, payCourseOrder, payCourseOrderWithWechat } from '../../../utils/request/classeszf'
import { attempt } from '../../../utils/request/client'
import { takeConfirmation } from '../../../utils/confirmation'

/** the course shown: from its own record on a new order, from the order's on an existing one */
interface ShownCourse {
  name: string
  price: string
  images: string[]
  is_recommended: number
}

/** WeChat Pay's success waits on the page's own leave step, which checks the page is still on top. */
const WECHAT_DELAY = 1000

const coursePayment: PaymentChannel = {
  balance: (api, order_id) => payCourseOrder(api, { order_id }),
  wechat: (api, order_id) => payCourseOrderWithWechat(api, { order_id }),
  wechatDelay: 0,
  failureText: () => PAY_FAILED,
  balanceIcons: true,
}

/** Course purchase: a new order of a course, or an unpaid order from the course-order list. */
export default class NetWorkOrderScreen extends Screen {
  mode: 'new' | 'existing' = 'new'
  network_id = ''
  order_id = ''
  course: ShownCourse | null = null
  /** the amount to pay: the course's price, or the order's amount */
  amount = ''
  remark = ''
  payType: PaymentMethod = BALANCE
  modalShow = false

  async onLoad(query: PageQuery<'pageA/pages/payment/netWorkOrder'>) {
    const { api } = this.ctx
    if (query.order_id) {
      this.mode = 'existing'
      this.order_id = query.order_id
      const answer = await attempt(courseOrderDetail(api, { id: this.order_id }))
      if (answer?.code !== 1 || !answer.data) return
      this.course = answer.data.classes
      this.amount = answer.data.total_amount
      this.remark = answer.data.remark
    } else if (query.network_id) {
      this.network_id = query.network_id
      const answer = await attempt(classesDetail(api, { id: this.network_id }))
      if (answer?.code !== 1 || !answer.data) return
      this.course = answer.data
      this.amount = answer.data.price
    }
  }

  get picture(): string {
    return this.course?.images[0] ?? ''
  }

  get price(): string {
    return '￥' + (this.course?.price ?? '')
  }

  get total(): string {
    return '¥' + this.amount
  }

  get isRecommended(): number {
    return this.course?.is_recommended ?? 0
  }

  /** an existing order keeps the remark it was placed with */
  get remarkEditable(): boolean {
    return this.mode === 'new'
  }

  setPay(code: PaymentMethod) {
    this.payType = code
  }

  /** "立即支付" */
  submit() {
    if (!this.course) return
    this.modalShow = true
  }

  async modalConfirm(confirmed: boolean) {
    if (!takeConfirmation(this, confirmed)) return
    const method = this.payType
    // each confirmation of a new order places an order of its own, also after a failed payment
    const orderId = this.mode === 'existing' ? this.order_id : await this.placeOrder()
    if (orderId === undefined) return
    const outcome = await pay(this, method, coursePayment, orderId)
    if (outcome !== 'paid') return
    const toResult = () => this.ctx.router.redirect('pageA/pages/payment/succeed', { type: 'network', id: orderId })
    if (method === WECHAT) this.leaveAfter(WECHAT_DELAY, toResult)
    // a page the user has left meanwhile does not take the one on top with it
    else if (this.onTop) await toResult()
  }

  private async placeOrder(): Promise<OrderKey | undefined> {
    const { platform, router } = this.ctx
    const answer = await attempt(addCourseOrder(this.ctx.api, { id: this.network_id, remark: this.remark }))
    if (!answer) return undefined
    const orderId = answer.code === 1 ? answer.data?.id : undefined
    if (orderId !== undefined && orderId !== '') return orderId
    if (answer.code === 1) {
      // an answer without an order leaves nothing to pay
      if (answer.msg) platform.feedback.toast(answer.msg, { icon: 'none' })
      return undefined
    }
    await router.relaunch('pageA/pages/orders/courseList')
    if (answer.msg) platform.feedback.toast(answer.msg, { icon: 'error' })
    return undefined
  }
}
