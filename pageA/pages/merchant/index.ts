import { Screen } from '../../../app/screen'
import { OneAtATime } from '../../../utils/oneAtATime'
import { attempt } from '../../../utils/request/client'
import { storeInfo, type MerchantStore } from '../../../utils/request/store'
import { couponInfo } from '../../../utils/request/stores'

export const CODE_FIRST = '请扫码二维码或输入核销号码！'

/** The merchant console: the store, a coupon code scanned or typed, and the way back to the student side. */
export default class MerchantConsoleScreen extends Screen {
  store: MerchantStore | null = null
  code = ''
  lookingUp = new OneAtATime()
  scanning = new OneAtATime()

  async onLoad() {
    const answer = await attempt(storeInfo(this.ctx.api))
    if (!answer) return
    if (answer.code === 1 && answer.data) this.store = answer.data
    else if (answer.code !== 1 && answer.msg) this.ctx.platform.feedback.toast(answer.msg)
  }

  /** a scanned text only fills the input: nothing is looked up until "确认核销" */
  scan() {
    return this.scanning.run(async () => {
      let text: string | undefined
      try {
        text = await this.ctx.platform.scanner.scan({ cameraOnly: true })
      } catch {
        return
      }
      if (text?.trim()) this.code = text.trim()
    })
  }

  lookUp() {
    const code = this.code.trim()
    if (!code) return this.ctx.platform.feedback.toast(CODE_FIRST)
    return this.lookingUp.run(async () => {
      const answer = await attempt(couponInfo(this.ctx.api, { code }))
      if (!answer) return
      if (answer.code !== 1) return answer.msg && this.ctx.platform.feedback.toast(answer.msg)
      await this.ctx.router.open('pageA/pages/merchant/verify', { code })
      this.code = ''
    })
  }

  toList() {
    return this.ctx.router.open('pageA/pages/merchant/list')
  }

  /** back to the student side, signed out; the other stored keys stay */
  switchUser() {
    const { store, router } = this.ctx
    store.remove('token')
    store.remove('userInfo')
    return router.selectTab('pages/home/index/index')
  }
}
