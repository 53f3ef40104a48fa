import type { PageQuery } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import { OneAtATime } from '../../../utils/oneAtATime'
import { attempt } from '../../../utils/request/client'
import { couponInfo, couponVerify, type CouponLookup } from '../../../utils/request/stores'

const LEAVE_MS = 2000

/** One coupon, looked up again before it can be verified. */
export default class CouponVerifyScreen extends Screen {
  code = ''
  nickname = ''
  coupon: CouponLookup | null = null
  verifying = new OneAtATime()
  /** the lookup is on its way */
  looking = true

  async onLoad(query: PageQuery<'pageA/pages/merchant/verify'>) {
    this.code = query.code ?? ''
    this.nickname = this.ctx.store.read('userInfo')?.nickname ?? ''
    const answer = await attempt(couponInfo(this.ctx.api, { code: this.code }))
    this.looking = false
    if (!answer) return
    if (answer.code === 1) {
      this.coupon = answer.data
      return
    }
    this.ctx.platform.feedback.toast(answer.msg)
    this.leaveAfter(LEAVE_MS, (router) => router.back())
  }

  /** only a coupon the lookup accepted can be verified */
  get canVerify(): boolean {
    return this.coupon !== null
  }

  confirm() {
    if (!this.canVerify) return
    return this.verifying.run(async () => {
      const answer = await attempt(couponVerify(this.ctx.api, { coupon_code: this.code }))
      if (!answer) return
      this.ctx.platform.feedback.toast(answer.msg)
      if (answer.code !== 1) return
      // verified: the guard stays held while the page leaves
      this.verifying.finish()
      this.leaveAfter(LEAVE_MS, (router) => router.back())
    })
  }

  cancel() {
    return this.ctx.router.back()
  }
}
