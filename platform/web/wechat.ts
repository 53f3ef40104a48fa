/*
 * Plays WeChat's part in payment, sign-in and phone consent with on-screen choices and posts to
 * sandbox routes. Each method turns a refusal by the user, an error answer or a failed request
 * into an ordinary result, so callers need not catch those. The dialog code is loaded when consent
 * is first asked for, while payment uses the plain sheet.
 */
import type { PayResult, PhoneConsent, WeChat } from '../types'
import { showSheet } from './sheet'

/**
 * The browser has no WeChat: a sandbox sheet stands in for it and talks to the service's
 * sandbox routes the way WeChat's servers would.
 */
export function sandboxWeChat(serviceBase: string): WeChat {
  const post = async (path: string, body: object): Promise<{ code?: number; msg?: unknown; data?: Record<string, unknown> }> => {
    // The HTTP status is not looked at: callers judge by the body's code or data. A network error
    // or a body that is not JSON rejects, and each caller catches it.
    const response = await fetch(serviceBase + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return response.json()
  }
  // The dialog promise rejects when the user declines, so both endings are mapped to true or false
  // here.
  const ask = async (title: string, message: string, confirmButtonText: string, cancelButtonText: string, allowHtml = false) =>
    (await import('./vantFeedback')).showConfirmDialog({ title, message, confirmButtonText, cancelButtonText, allowHtml, closeOnPopstate: false }).then(() => true, () => false)

  return {
    async pay(payInfo: unknown): Promise<PayResult> {
      const choice = await showSheet('微信支付（沙箱）', [
        { key: 'pay', label: '确认支付', primary: true },
        { key: 'fail', label: '模拟支付失败' },
        { key: 'cancel', label: '取消' },
      ]).result
      if (choice === 'cancel') return { outcome: 'cancelled' }
      if (choice === 'fail') return { outcome: 'failed', message: '微信支付失败（沙箱模拟）' }
      try {
        const answer = await post('/sandbox/wechat/pay', { pay_info: payInfo })
        // Code 1 alone means paid. For other codes msg is passed on only if it is a non-empty
        // string, as its type is not fixed.
        if (answer.code === 1) return { outcome: 'paid' }
        return typeof answer.msg === 'string' && answer.msg ? { outcome: 'failed', message: answer.msg } : { outcome: 'failed' }
      } catch {
        return { outcome: 'failed' }
      }
    },
    async login() {
      try {
        const answer = await post('/sandbox/wechat/login', {})
        const code = answer.data?.code
        return typeof code === 'string' && code ? code : undefined
      } catch {
        return undefined
      }
    },
    async phoneConsent(): Promise<PhoneConsent> {
      const field = 'wx-sandbox-mobile'
      const allowed = await ask(
        '微信授权（沙箱）',
        `<label for="${field}">Tessivo 申请获取你微信绑定的手机号</label><input id="${field}" class="wx-sandbox-input" inputmode="numeric" maxlength="11" placeholder="微信绑定的手机号" value="13800000001">`,
        '允许',
        '拒绝',
        true,
      )
      // The number typed lives only in the dialog's input, so it is fetched by id; a missing input
      // gives ''.
      const mobile = (document.getElementById(field) as HTMLInputElement | null)?.value ?? ''
      if (!allowed) return { errMsg: 'getPhoneNumber:fail user deny' }
      try {
        const answer = await post('/sandbox/wechat/consent', { mobile, allow: true })
        const data = answer.data ?? {}
        // An answer without errMsg reads as a failure, never as consent.
        return { errMsg: String(data.errMsg ?? 'getPhoneNumber:fail'), iv: data.iv as string | undefined, encryptedData: data.encryptedData as string | undefined }
      } catch {
        return { errMsg: 'getPhoneNumber:fail' }
      }
    },
  }
}
