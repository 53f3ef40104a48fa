import type { PageQuery } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import { AGREE_FIRST, openAgreement } from '../../../components/agreementRow/model'
import { attempt } from '../../../utils/request/client'
import { accountLogin } from '../../../utils/request/user'
import { OneAtATime } from '../../../utils/oneAtATime'

/** Password sign-in; also where a 401 answer and signing out lead. */
export default class LoginScreen extends Screen {
  account = ''
  password = ''
  agreed = false
  scene = ''
  signingIn = new OneAtATime()

  onLoad(query: PageQuery<'pages/login/index/index'>) {
    this.scene = query.scene ?? ''
  }

  toggleAgreement() {
    this.agreed = !this.agreed
  }

  openAgreement(type: 1 | 2) {
    void openAgreement(this.ctx.router, type)
  }

  toForget() {
    void this.ctx.router.open('pages/login/index/forget')
  }

  toRegister() {
    // A blank scene becomes undefined, which keeps the key out of the register page's query.
    void this.ctx.router.open('pages/login/index/register', { scene: this.scene || undefined })
  }

  async login() {
    const { api, store, router, platform } = this.ctx
    if (!this.account || !this.password) return platform.feedback.toast('请完整填写信息')
    if (!this.agreed) return platform.feedback.toast(AGREE_FIRST, { duration: 2000 })
    return this.signingIn.run(async () => {
      const answer = await attempt(accountLogin(api, { account: this.account, password: this.password, is_group: 1, pid: null }))
      if (!answer) return
      const user = answer.data.userinfo
      if (answer.code === 1 && user) {
        store.signIn(user)
        void router.selectTab('pages/home/index/index')
      }
      platform.feedback.toast(answer.msg)
    })
  }
}
