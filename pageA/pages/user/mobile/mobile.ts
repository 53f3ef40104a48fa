import { Screen } from '../../../../app/screen'
import { SmsCountdown, sendCode } from '../../../../components/smsCode/model'
import { changemobile } from '../../../../utils/request/auth'
import { attempt } from '../../../../utils/request/client'

/** Moves the account to a new mobile number, confirmed by a code sent to that number. */
export default class MobileScreen extends Screen {
  mobile = ''
  captcha = ''
  submitting = false
  sms = new SmsCountdown()

  onUnload() {
    this.sms.stop()
  }

  getCode() {
    return sendCode(this.ctx, this.sms, { event: 'changemobile', mobile: this.mobile })
  }

  async save() {
    const { api, router, platform } = this.ctx
    if (!this.captcha || !this.mobile) return platform.feedback.toast('请完整填写信息')
    if (this.submitting) return
    this.submitting = true
    const answer = await attempt(changemobile(api, { mobile: this.mobile, captcha: this.captcha, newpassword: '', confirm_password: '' }))
    if (!answer) {
      this.submitting = false
      return
    }
    platform.feedback.toast(answer.msg)
    if (answer.code === 1) setTimeout(() => void router.back(), 1000)
    else this.submitting = false
  }
}
