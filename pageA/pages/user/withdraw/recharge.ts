/*
 * Loads the member levels and the balance, derives the chosen amount and its gift line from them,
 * and takes a payment for that amount. The getters read the list and the active index afresh, so a
 * new choice or a reloaded list shows without further steps. A payment goes order first, then
 * confirmation, then WeChat, and any refusal ends it there.
 */
import { Screen } from '../../../../app/screen'
import { OneAtATime } from '../../../../utils/oneAtATime'
import { levelOrderPayment, pay, WECHAT } from '../../../../utils/payment'
import { attempt } from '../../../../utils/request/client'
import { getMemberLevels, preRechargeOrder, type LevelRecord } from '../../../../utils/request/level'
import { userIndex, type UserRecord } from '../../../../utils/request/user'

/**
 * Milliseconds between a paid outcome and the switch of tab.
 */
const LEAVE_DELAY = 1000

/** Topping up the balance with one of the levels' recharge amounts, by WeChat Pay alone. */
export default class RechargeScreen extends Screen {
  userData: UserRecord | null = null
  list: LevelRecord[] = []
  /**
   * A position in the list, not a level id: with ids 1 and 2, index 1 means id 2.
   */
  active = 0
  order: { order_id: number | string } | null = null
  paying = new OneAtATime()

  onLoad() {
    return this.getLevels()
  }

  onShow() {
    return Promise.all([this.getUserInfo(), this.getLevels()])
  }

  private async getUserInfo() {
    const answer = await attempt(userIndex(this.ctx.api))
    if (!answer) return
    if (answer.code === 1 && answer.data) this.userData = answer.data
    else if (answer.code !== 1 && answer.msg) this.ctx.platform.feedback.toast(answer.msg)
  }

  private async getLevels() {
    const answer = await attempt(getMemberLevels(this.ctx.api))
    if (!answer) return
    if (answer.code === 1) this.list = answer.data
    else if (answer.msg) this.ctx.platform.feedback.toast(answer.msg)
  }

  get money(): string {
    return this.userData?.money ?? ''
  }

  get chosen(): LevelRecord | null {
    // An empty list or an index past its end gives null, which empties the gift and the total and
    // makes recharge stop before any request.
    return this.list[this.active] ?? null
  }

  get gift(): string {
    return this.chosen ? '充值权益 赠送:' + this.chosen.level_name + ' 会员权益见会员详情页; ' : ''
  }

  /** the amount due, none before an amount is chosen */
  get total(): string {
    return this.chosen?.recharge_price ?? ''
  }

  choose(index: number) {
    this.active = index
  }

  /** "确认并支付" */
  recharge() {
    return this.paying.run(async () => {
      // Taken once, so the order and the amount in the dialog belong to the same level even if
      // another is chosen meanwhile.
      const level = this.chosen
      if (!level) return
      const { api, platform } = this.ctx
      const answer = await attempt(preRechargeOrder(api, { level_id: level.id, is_recharge: 1 }))
      if (!answer) return
      if (answer.code !== 1 || !answer.data) {
        if (answer.msg) platform.feedback.toast(answer.msg)
        return
      }
      this.order = answer.data
      const confirmed = await platform.feedback.confirm({ title: '确认支付', content: '充值金额:' + level.recharge_price })
      if (!confirmed) return platform.feedback.toast('用户取消操作', { icon: 'none', duration: 2000 })
      if ((await pay(this, WECHAT, levelOrderPayment, answer.data.order_id)) !== 'paid') return
      this.leaveAfter(LEAVE_DELAY, (router) => router.selectTab('pages/user/index/index'))
    })
  }
}
