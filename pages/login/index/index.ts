import type { Query } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import { attempt } from '../../../utils/request/client'
import { accountLogin } from '../../../utils/request/user'

export const HOME = 'pages/home/index/index'
export const AGREE_FIRST = '请先阅读并且勾选《用户隐私协议》'

/** the two links of the agreement row */
export function agreementRoute(type: 1 | 2): string {
  return '/pageA/pages/agreement/index?type=' + type
}

/** Password sign-in; also where a 401 answer and signing out lead. */
export default class LoginScreen extends Screen {
  account = ''
  password = ''
  agreed = false
  scene = ''
  submitting = false

  onLoad(query: Query) {
    this.scene = query.scene ?? ''
  }

  toggleAgreement() {
    this.agreed = !this.agreed
  }

  openAgreement(type: 1 | 2) {
    void this.ctx.router.open(agreementRoute(type))
  }

  toForget() {
    void this.ctx.router.open('/pages/login/index/forget')
  }

  toRegister() {
    const scene = this.scene ? '?scene=' + encodeURIComponent(this.scene) : ''
    void this.ctx.router.open('/pages/login/index/register' + scene)
  }

  async login() {
    const { api, store, router, platform } = this.ctx
    if (!this.account || !this.password) return platform.feedback.toast('请完整填写信息')
    if (!this.agreed) return platform.feedback.toast(AGREE_FIRST, { duration: 2000 })
    if (this.submitting) return
    this.submitting = true
    try {
      const answer = await attempt(accountLogin(api, { account: this.account, password: this.password, is_group: 1, pid: null }))
      if (!answer) return
      const user = answer.data?.userinfo
      if (answer.code === 1 && user) {
        store.signIn(user)
        void router.selectTab(HOME)
      }
      platform.feedback.toast(answer.msg)
    } finally {
      this.submitting = false
    }
  }
}
