/*
 * Holds the sign-up form, checks it locally and sends it together with the inviter id that
 * `onLoad` took from the query. That id also decides the way out after success: with one, the
 * download page opens in the web view; without one, the answer is toasted and the user goes back a
 * page.
 */
import type { PageQuery } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import { AGREE_FIRST, openAgreement } from '../../../components/agreementRow/model'
import { SmsCountdown, sendCode } from '../../../components/smsCode/model'
import { attempt } from '../../../utils/request/client'
import { register } from '../../../utils/request/user'
import { OneAtATime } from '../../../utils/oneAtATime'

export default class RegisterScreen extends Screen {
  mobile = ''
  code = ''
  password = ''
  confirm_password = ''
  agreed = false
  /** the inviter, from the invitation's scene */
  pid = ''
  registering = new OneAtATime()
  sms = new SmsCountdown(this)

  onLoad(query: PageQuery<'pages/login/index/register'>) {
    // A missing scene becomes '', which is falsy, so `register` sends an empty `pid` and takes the
    // plain way back.
    this.pid = query.scene ?? ''
  }

  toggleAgreement() {
    this.agreed = !this.agreed
  }

  openAgreement(type: 1 | 2) {
    void openAgreement(this.ctx.router, type)
  }

  getCode() {
    return sendCode(this.ctx, this.sms, { event: 'register', mobile: this.mobile, sms_type: 'test' })
  }

  async register() {
    const { api, router, platform, settings } = this.ctx
    const toast = (title: string, options?: { duration: number }) => platform.feedback.toast(title, options)
    if (!this.agreed) return toast(AGREE_FIRST, { duration: 2000 })
    if (!this.code || !this.mobile || !this.password || !this.confirm_password) return toast('请完整填写信息')
    if (this.password !== this.confirm_password) return toast('两次密码不一致')
    return this.registering.run(async () => {
      const answer = await attempt(register(api, {
        mobile: this.mobile, code: this.code, password: this.password, confirm_password: this.confirm_password, pid: this.pid,
      }))
      // Without an answer nothing more happens here; a code other than 1 shows the service's
      // message. Either way the fields stay filled for another try.
      if (!answer) return
      if (answer.code !== 1) return toast(answer.msg)
      if (this.pid) {
        // A missing user or id gives '' instead of the text "undefined" in the link.
        const userId = String(answer.data.userinfo?.id ?? '')
        // Both values are encoded so an invitation link cannot add pairs of its own to the address.
        const url = settings.serviceBase + '/index/download/apk?referer=' + encodeURIComponent(this.pid) + '&user_id=' + encodeURIComponent(userId)
        void router.open('pages/user/index/web_view', { url, title: '下载Tessivo' })
      } else {
        toast(answer.msg)
        void router.back()
      }
    })
  }
}
