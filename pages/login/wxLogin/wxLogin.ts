import type { PageQuery } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import { AGREE_FIRST, openAgreement } from '../../../components/agreementRow/model'
import type { PhoneConsent } from '../../../platform/types'
import { attempt } from '../../../utils/request/client'
import { getOpenid, getPhone } from '../../../utils/request/miniWx'

const REFUSED = '授权失败，请重试'
const LEAVE_DELAY = 2000

/** One-tap sign-in with the mobile number bound to the user's WeChat account. */
export default class WxLoginScreen extends Screen {
  agreement = false
  /** a sign-in is under way: the button is hidden */
  loading = false
  code: string | undefined = undefined
  pid: string | undefined = undefined

  /** untapped it explains the agreement; once the flow runs it is gone */
  get buttonShown(): boolean {
    return !this.agreement || !this.loading
  }

  onLoad(query: PageQuery<'pages/login/wxLogin/wxLogin'>) {
    if (query.scene) this.pid = query.scene
    if (this.ctx.store.signedIn) void this.ctx.router.selectTab('pages/home/index/index')
  }

  toggleAgreement() {
    this.agreement = !this.agreement
  }

  openAgreement(type: 1 | 2) {
    void openAgreement(this.ctx.router, type)
  }

  /** the button: asks WeChat for the phone-number consent */
  async authorize() {
    const { platform } = this.ctx
    if (!this.agreement) return platform.feedback.toast(AGREE_FIRST, { duration: 2000 })
    if (this.loading) return
    // busy from the tap on, so one tap leads to at most one consent and one sign-in
    this.loading = true
    await this.signIn(await platform.wechat.phoneConsent())
  }

  /** runs with the busy flag set; every way out clears it */
  protected async signIn(consent: PhoneConsent) {
    const { api, store, platform } = this.ctx
    const { feedback } = platform
    const fail = (msg?: string) => {
      feedback.hideLoading()
      if (msg !== undefined) feedback.toast(msg, { duration: 2000 })
      this.loading = false
    }
    if (consent.errMsg !== 'getPhoneNumber:ok') return fail(REFUSED)
    feedback.showLoading('加载中...')
    this.code = await platform.wechat.login()
    if (!this.code) return fail(REFUSED)
    const session = await attempt(getOpenid(api, { js_code: this.code }))
    if (!session) return fail()
    if (session.code !== 1) return fail(session.msg)
    feedback.hideLoading()
    const answer = await attempt(getPhone(api, {
      openid: session.data?.openid,
      session_key: session.data?.session_key,
      iv: consent.iv,
      encryptedData: consent.encryptedData,
      pid: this.pid,
    }))
    if (!answer) return fail()
    const user = answer.data.userinfo
    if (!user) return fail(answer.msg)
    feedback.toast(answer.msg, { icon: 'success', duration: 2000 })
    store.signIn(user)
    this.leaveAfter(LEAVE_DELAY, (router) =>
      user.hasPassword ? router.selectTab('pages/home/index/index') : router.open('pages/login/index/forget', { type: 1 }))
    // the flow has ended then, whether or not this page was still the one shown
    this.later(LEAVE_DELAY, () => {
      this.loading = false
    })
  }
}
