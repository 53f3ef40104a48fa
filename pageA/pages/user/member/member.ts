/*
 * Sells a membership level in three steps that share the screen's fields: buy places the order and
 * opens the choice of method, setPay records the method and opens the confirmation, and
 * modalConfirm pays. An order must have been accepted and a method chosen before payment can
 * start. Only a paid outcome leaves the page; any other keeps it open for another try.
 */
import type { PageQuery } from '../../../../app/routes'
import { Screen } from '../../../../app/screen'
import { OneAtATime } from '../../../../utils/oneAtATime'
import { BALANCE, levelOrderPayment, pay, WECHAT, type PaymentMethod } from '../../../../utils/payment'
import { attempt } from '../../../../utils/request/client'
import { getMemberLevels, memberUser, preRechargeOrder, type LevelRecord } from '../../../../utils/request/level'
import { takeConfirmation } from '../../../../utils/confirmation'

const LEAVE_DELAY = 1000

/** Buying a membership level: the order first, then the method in a pop-up, then the confirmation. */
export default class MemberScreen extends Screen {
  /**
   * Null when the route record cannot be read as a user; the page then shows no user block.
   */
  user: { avatar: string; nickname: string } | null = null
  list: LevelRecord[] = []
  /**
   * Index into list, not a level id.
   */
  active = 0
  payAvtive: PaymentMethod | null = null
  order: { order_id: number | string } | null = null
  show = false
  modalShow = false
  ordering = new OneAtATime()
  paying = new OneAtATime()

  async onLoad(query: PageQuery<'pageA/pages/user/member/member'>) {
    this.user = memberUser(query.userInfo)
    const answer = await attempt(getMemberLevels(this.ctx.api))
    // The list is taken whatever the code; a failed transport leaves it empty.
    if (answer) this.list = answer.data
  }

  /**
   * Null while the list is empty or the index lies outside it, which buy takes as nothing to
   * order.
   */
  get chosen(): LevelRecord | null {
    return this.list[this.active] ?? null
  }

  /** the amount due, none before a level is chosen */
  get total(): string {
    return this.chosen?.price ?? ''
  }

  choose(index: number) {
    this.active = index
  }

  /** "确认并支付" */
  buy() {
    return this.ordering.run(async () => {
      const level = this.chosen
      if (!level) return
      const answer = await attempt(preRechargeOrder(this.ctx.api, { level_id: level.id }))
      if (!answer) return
      // A code of 1 without data counts as no order, and its msg is shown if there is one.
      if (answer.code === 1 && answer.data) {
        this.order = answer.data
        this.show = true
      } else if (answer.msg) this.ctx.platform.feedback.toast(answer.msg)
    })
  }

  closePopup() {
    this.show = false
  }

  setPay(code: PaymentMethod) {
    this.payAvtive = code
    this.show = false
    this.modalShow = true
  }

  modalConfirm(confirmed: boolean) {
    if (!takeConfirmation(this, confirmed)) return
    return this.paying.run(() => this.payOrder())
  }

  private async payOrder() {
    // Both are read before waiting for the payment, so the way out below matches the method that
    // was really used.
    const method = this.payAvtive
    const order = this.order
    if (!order || method === null) return
    const outcome = await pay(this, method, levelOrderPayment, order.order_id)
    if (outcome !== 'paid') return
    // A balance payment returns to the page beneath, while WeChat Pay goes to the user tab.
    if (method === BALANCE) this.leaveAfter(LEAVE_DELAY, (router) => router.back())
    else if (method === WECHAT) this.leaveAfter(LEAVE_DELAY, (router) => router.selectTab('pages/user/index/index'))
  }
}
