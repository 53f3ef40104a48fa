import type { PageQuery } from '../../../../app/routes'
import { Screen } from '../../../../app/screen'
import { OneAtATime } from '../../../../utils/oneAtATime'
import { BALANCE, pay, type PaymentChannel, type PaymentMethod } from '../../../../utils/payment'
import { attempt } from '../../../../utils/request/client'
import { payInformationWithBalance, payInformationWithWechat, preOrderInformation } from '../../../../utils/request/school'
import { takeConfirmation } from '../../../../utils/confirmation'

/** back to the article this long after it was paid, by either method */
const BACK_MS = 500

export const informationPayment: PaymentChannel = {
  balance: (api, order_id) => payInformationWithBalance(api, { order_id }),
  wechat: (api, order_id) => payInformationWithWechat(api, { order_id }),
  // the page waits its own 500 ms before going back, after a WeChat success as after the balance
  wechatDelay: 0,
}

/** Unlocking a paid article: an order for it, paid from the balance or by WeChat Pay. */
export default class InformationPaymentScreen extends Screen {
  active: PaymentMethod = BALANCE
  modalShow = false
  /** from the route, as texts */
  id = ''
  price = ''
  /** an attempt is under way: a second tap starts none */
  paying = new OneAtATime()
  /** paid: the page is about to go back, nothing more is sent */
  paid = false

  onLoad(query: PageQuery<'pageA/pages/home/information/payment'>) {
    if (!query.id) return
    this.id = query.id
    this.price = query.price ?? ''
  }

  setPay(code: PaymentMethod) {
    this.active = code
  }

  /** "立即支付" */
  submit() {
    if (this.paying.running || this.paid) return
    this.modalShow = true
  }

  modalConfirm(confirmed: boolean) {
    if (!takeConfirmation(this, confirmed)) return
    return this.paying.run(() => this.payArticle())
  }

  private async payArticle() {
    const { feedback } = this.ctx.platform
    const answer = await attempt(preOrderInformation(this.ctx.api, { id: this.id }))
    if (!answer) return
    const orderId = answer.code === 1 ? answer.data.order_id : ''
    if (orderId === '') {
      if (answer.msg) feedback.toast(answer.msg)
      return
    }
    if ((await pay(this, this.active, informationPayment, orderId)) !== 'paid') return
    this.paid = true
    this.leaveAfter(BACK_MS, (router) => router.back())
  }
}
