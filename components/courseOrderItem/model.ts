import { OneAtATime } from '../../utils/oneAtATime'
import type { AppContext } from '../../app/context'
import { cancelCourseOrder, type CourseOrder } from '../../utils/request/classeszf'
import { attempt } from '../../utils/request/client'

export type CourseOrderButton = '取消订单' | '立即支付' | '去学习'

const BUTTONS: Readonly<Record<number, CourseOrderButton[]>> = {
  0: ['取消订单', '立即支付'],
  1: ['去学习'],
}

/** set on a card once its order was cancelled: the buttons go, the service's label stays */
const CANCELLED = -1

/**
 * The behaviour of the course order cards of a list, created by the list screen, which shows the
 * page's one cancel dialog from this state.
 */
export class CourseOrderActions {
  modalShow = false
  readonly content = '确认取消'
  protected pending: CourseOrder | undefined
  protected sending: Array<number | string> = []
  protected opening = new OneAtATime()

  constructor(protected readonly ctx: AppContext) {}

  buttons(order: CourseOrder): CourseOrderButton[] {
    return BUTTONS[order.pay_status] ?? []
  }

  /** the label is drawn apart while the order waits for payment */
  unpaid(order: CourseOrder): boolean {
    return order.pay_status === 0
  }

  picture(order: CourseOrder): string {
    return order.classes.images[0] ?? ''
  }

  isMain(button: CourseOrderButton): boolean {
    return button !== '取消订单'
  }

  press(order: CourseOrder, button: CourseOrderButton): Promise<void> | void {
    const { router } = this.ctx
    if (button === '取消订单') {
      this.pending = order
      this.modalShow = true
      return
    }
    if (button === '立即支付') return this.opening.run(() => router.open('pageA/pages/payment/netWorkOrder', { order_id: order.id }))
    return this.open(order)
  }

  /** the card itself, and "去学习": the course */
  open(order: CourseOrder): Promise<void> {
    return this.opening.run(() => this.ctx.router.open('pageA/pages/assignment/network/details', { id: order.classes_id }))
  }

  async modalConfirm(confirmed: boolean): Promise<void> {
    this.modalShow = false
    const order = this.pending
    this.pending = undefined
    if (!confirmed || !order || this.sending.includes(order.id)) return
    const { api, platform } = this.ctx
    this.sending.push(order.id)
    try {
      const answer = await attempt(cancelCourseOrder(api, { id: order.id }))
      if (!answer) return
      if (answer.code !== 1) return platform.feedback.toast(answer.msg, { icon: 'error' })
      platform.feedback.toast(answer.msg, { icon: 'success' })
      order.pay_status = CANCELLED
    } finally {
      this.sending = this.sending.filter((id) => id !== order.id)
    }
  }

}
