import type { PageQuery } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import { SmsCountdown, sendCode } from '../../../components/smsCode/model'
import { attempt } from '../../../utils/request/client'
import { resetpwd } from '../../../utils/request/user'
import { OneAtATime } from '../../../utils/oneAtATime'

const BACK_DELAY = 500

/** Forgotten password, or (opened with any `type`) setting a first password. */
export default class ForgetScreen extends Screen {
  newpassword = ''
  confirm_password = ''
  mobile = ''
  captcha = ''
  setting = false
  resetting = new OneAtATime()
  sms = new SmsCountdown(this)

  get title(): string {
    return this.setting ? '设置登录密码' : '忘记密码'
  }

  onLoad(query: PageQuery<'pages/login/index/forget'>) {
    this.setting = query.type !== undefined
  }

  getCode() {
    return sendCode(this.ctx, this.sms, { event: 'resetpwd', mobile: this.mobile })
  }

  async save() {
    const { api, platform } = this.ctx
    if (!this.captcha || !this.mobile || !this.newpassword || !this.confirm_password) return platform.feedback.toast('请完整填写信息')
    if (this.newpassword !== this.confirm_password) return platform.feedback.toast('两次密码不一致')
    return this.resetting.run(async () => {
      const answer = await attempt(resetpwd(api, {
        mobile: this.mobile, captcha: this.captcha, newpassword: this.newpassword, confirm_password: this.confirm_password,
      }))
      if (!answer) return
      platform.feedback.toast(answer.msg)
      if (answer.code !== 1) return
      // held until the page goes, so the reset is not sent again meanwhile
      this.resetting.finish()
      this.leaveAfter(BACK_DELAY, (router) => router.back())
    })
  }
}
