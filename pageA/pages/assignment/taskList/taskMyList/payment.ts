import type { PageQuery } from '../../../../../app/routes'
import { Screen } from '../../../../../app/screen'
import { BALANCE, pay, type PaymentChannel, type PaymentMethod } from '../../../../../utils/payment'
import { payTask, payTaskWithWechat } from '../../../../../utils/request/taskzf'
import { takeConfirmation } from '../../../../../utils/confirmation'

/** A published task is its own order: its id, as the route gave it, is what both steps send. */
export const taskPayment: PaymentChannel<string> = {
  balance: (api, order_id) => payTask(api, { order_id }),
  wechat: (api, order_id) => payTaskWithWechat(api, { order_id }),
}

/** Paying for a task the operator accepted, from the balance or by WeChat Pay. */
export default class TaskPaymentScreen extends Screen {
  id = ''
  price = ''
  payType: PaymentMethod = BALANCE
  modalShow = false

  onLoad(query: PageQuery<'pageA/pages/assignment/taskList/taskMyList/payment'>) {
    if (!query.id) return
    this.id = query.id
    this.price = query.price ?? ''
  }

  setPay(code: PaymentMethod) {
    this.payType = code
  }

  /** "立即支付" */
  submit() {
    if (!this.id) return this.ctx.platform.feedback.toast('订单无效')
    this.modalShow = true
  }

  async modalConfirm(confirmed: boolean) {
    if (!takeConfirmation(this, confirmed) || !this.id) return
    if ((await pay(this, this.payType, taskPayment, this.id)) === 'paid') {
      await this.ctx.router.open('pageA/pages/payment/succeed', { type: 'renwu' })
    }
  }
}
