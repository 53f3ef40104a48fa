import type { PayResult, PhoneConsent, WeChat } from '../types'

/**
 * The native bridge to WeChat's Open SDK that each shell registers as the plugin "WeChat" (its
 * Android and iOS code comes with the SDK and the app's WeChat registration; see ARCHITECTURE.md).
 * Until a shell carries it, every call is refused as unimplemented and reads as a failure.
 */
export interface WeChatBridge {
  /**
   * WeChat Pay for apps, with the service's `pay_info` record unchanged (`appid`, `partnerId`,
   * `prepayId`, `packageVal`, `nonceStr`, `timestamp`, `sign`). Resolves with WeChat's answer:
   * `errCode` 0 paid, -2 cancelled by the user, any other a failure with WeChat's `errStr`.
   */
  pay(options: { payInfo: unknown }): Promise<{ errCode: number; errStr?: string }>
  /** WeChat sign-in with the login app id: the code WeChat gives (sent on as `js_code`), none when it gives none. */
  login(options: { appId: string }): Promise<{ code?: string }>
  /**
   * The user's consent to share the mobile number bound to WeChat: `errMsg` "getPhoneNumber:ok" with
   * `iv` and `encryptedData` for the service, or the refusal's own `errMsg`.
   */
  phoneConsent(options: { appId: string }): Promise<PhoneConsent>
}

const PAID = 0
const CANCELLED = -2

export function nativeWeChat(bridge: WeChatBridge, loginAppId: string): WeChat {
  return {
    async pay(payInfo): Promise<PayResult> {
      try {
        const { errCode, errStr } = await bridge.pay({ payInfo })
        if (errCode === PAID) return { outcome: 'paid' }
        const outcome = errCode === CANCELLED ? 'cancelled' : 'failed'
        return errStr ? { outcome, message: errStr } : { outcome }
      } catch {
        // no WeChat in this shell, or WeChat not installed: the payment step shows its own failure text
        return { outcome: 'failed' }
      }
    },
    async login() {
      try {
        const { code } = await bridge.login({ appId: loginAppId })
        return typeof code === 'string' && code ? code : undefined
      } catch {
        return undefined
      }
    },
    async phoneConsent() {
      try {
        const consent = await bridge.phoneConsent({ appId: loginAppId })
        return typeof consent?.errMsg === 'string' ? consent : { errMsg: 'getPhoneNumber:fail' }
      } catch {
        return { errMsg: 'getPhoneNumber:fail' }
      }
    },
  }
}
