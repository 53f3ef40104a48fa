/*
 * Signs a merchant in with account and password, stores the sign-in, then opens the console.
 */
import { Screen } from '../../../app/screen'
import { OneAtATime } from '../../../utils/oneAtATime'
import { attempt } from '../../../utils/request/client'
import { accountLogin } from '../../../utils/request/user'

export const ACCOUNT_MAX = 11
/** `is_group` of a merchant sign-in */
const MERCHANT = 2

/** The store staff's sign-in; the console replaces every page once it succeeds. */
export default class MerchantLoginScreen extends Screen {
  account = ''
  password = ''
  signingIn = new OneAtATime()

  login() {
    if (!this.account || !this.password) return this.ctx.platform.feedback.toast('请完整填写信息')
    // A second tap while a request is under way sends nothing.
    return this.signingIn.run(async () => {
      const { api, store, router, platform } = this.ctx
      const answer = await attempt(accountLogin(api, { account: this.account, password: this.password, is_group: MERCHANT }))
      if (!answer) return
      const user = answer.data.userinfo
      if (answer.code === 1 && user) {
        // The sign-in is stored before the console opens, because the console's own request needs
        // the token.
        store.signIn(user)
        // Not awaited, so the message below is shown without waiting for the page change.
        void router.relaunch('pageA/pages/merchant/index')
      }
      if (answer.msg) platform.feedback.toast(answer.msg)
    })
  }
}
