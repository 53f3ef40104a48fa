/*
 * Changes the mobile number in two steps: getCode has a code sent to the number typed in, and save
 * submits both together. The countdown belongs to this screen and is handed to the sending helper.
 * An accepted change leaves the page after a second, while a refusal keeps it open with the fields
 * as they were.
 */
import { Screen } from '../../../../app/screen'
import { SmsCountdown, sendCode } from '../../../../components/smsCode/model'
import { attempt } from '../../../../utils/request/client'
import { changemobile } from '../../../../utils/request/user'
import { OneAtATime } from '../../../../utils/oneAtATime'

const BACK_DELAY = 1000

/** Moves the account to a new mobile number, confirmed by a code sent to that number. */
export default class MobileScreen extends Screen {
  mobile = ''
  captcha = ''
  changing = new OneAtATime()
  sms = new SmsCountdown(this)

  getCode() {
    return sendCode(this.ctx, this.sms, { event: 'changemobile', mobile: this.mobile })
  }

  async save() {
    const { api, platform } = this.ctx
    // Checked outside the guard, so an incomplete form does not start a run.
    if (!this.captcha || !this.mobile) return platform.feedback.toast('请完整填写信息')
    return this.changing.run(async () => {
      const answer = await attempt(changemobile(api, { mobile: this.mobile, captcha: this.captcha, newpassword: '', confirm_password: '' }))
      if (!answer) return
      // Shown before the code is looked at, so acceptance and refusal both give the service's
      // words.
      platform.feedback.toast(answer.msg)
      if (answer.code !== 1) return
      this.changing.finish()
      this.leaveAfter(BACK_DELAY, (router) => router.back())
    })
  }
}
