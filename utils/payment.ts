import type { AppContext } from '../app/context'
import type { PageTimers } from '../app/screen'
import { attempt, type ApiClient, type ApiResponse } from './request/client'
import { payGroupOrder, payGroupOrderWithWechat } from './request/groupBuyPay'
import { payRechargeWithBalance, payRechargeWithWechatApp } from './request/level'
import { payOrder, payOrderWithWechat } from './request/payOrder'
import { showRefusal } from './refusal'

/** The method a paying screen holds: 1 WeChat Pay, 2 balance, 0 Alipay (known, never offered, does nothing). */
export type PaymentMethod = 0 | 1 | 2

export const WECHAT: PaymentMethod = 1
export const BALANCE: PaymentMethod = 2

/** An order identifier, sent back in the type the service gave it. */
export type OrderKey = number | string

/**
 * How one kind of order is paid: its balance request and its WeChat Pay request, each given the
 * order identifier and putting it under the field its path expects.
 */
export interface PaymentChannel<Id = OrderKey> {
  /** absent where the kind is paid by WeChat Pay only */
  balance?: (api: ApiClient, orderId: Id) => Promise<ApiResponse<unknown>>
  /** answers with the `pay_info` record (null when the answer holds none) */
  wechat: (api: ApiClient, orderId: Id) => Promise<ApiResponse<object | null>>
  /** ms between WeChat Pay's success and the outcome; 1000 when absent */
  wechatDelay?: number
  /**
   * The toast after a failed or cancelled WeChat Pay; by default the payment service's own error
   * text, or "支付请求失败" when it gives none.
   */
  failureText?: (failure: { error: string | undefined; answerMsg: string }) => string
  /** the balance answer's msg carries a success or an error icon */
  balanceIcons?: boolean
}

/**
 * - paid: WeChat Pay succeeded (and its delay has passed) or the balance answer had code 1
 * - declined: the service refused the payment (its msg was shown; WeChat without pay_info: nothing shown)
 * - failed: WeChat Pay failed or was cancelled (the toast was shown)
 * - none: no step ran (method 0, no balance step) or a request did not get through (the client showed it)
 */
export type PaymentOutcome = 'paid' | 'declined' | 'failed' | 'none'

/** The paying screen: its services and its own timers, so a page that has closed gets no outcome. */
export type PayingScreen = PageTimers & { readonly ctx: AppContext }

export const PAY_FAILED = '支付请求失败'
export const WECHAT_DELAY = 1000

/** Shop orders: checkout of a product and an unpaid shop order. */
export const shopOrderPayment: PaymentChannel = {
  balance: (api, order_id) => payOrder(api, { order_id }),
  wechat: (api, order_id) => payOrderWithWechat(api, { order_id }),
}

/** Group orders: the balance path alone names its field `group_order_id`. */
export const groupOrderPayment: PaymentChannel = {
  balance: (api, group_order_id) => payGroupOrder(api, { group_order_id }),
  wechat: (api, order_id) => payGroupOrderWithWechat(api, { order_id }),
}

/**
 * Membership and recharge orders. Their continuations wait on the page's own leave step, and a failed
 * WeChat Pay shows the parameters answer's message.
 */
export const levelOrderPayment: PaymentChannel = {
  balance: (api, order_id) => payRechargeWithBalance(api, { order_id }),
  wechat: (api, order_id) => payRechargeWithWechatApp(api, { order_id }),
  wechatDelay: 0,
  failureText: ({ answerMsg }) => answerMsg || PAY_FAILED,
}

/**
 * Pays an order that the screen's own request created (or that it shows), by the method the user
 * chose, with the notices every paying screen shares. The screen runs its continuations from the
 * outcome; the WeChat success delay runs on the screen's timers.
 */
export async function pay<Id extends OrderKey>(screen: PayingScreen, method: PaymentMethod, channel: PaymentChannel<Id>, orderId: Id): Promise<PaymentOutcome> {
  if (method === BALANCE) return payByBalance(screen, channel, orderId)
  if (method === WECHAT) return payByWechat(screen, channel, orderId)
  return 'none'
}

async function payByBalance<Id extends OrderKey>(screen: PayingScreen, channel: PaymentChannel<Id>, orderId: Id): Promise<PaymentOutcome> {
  if (!channel.balance) return 'none'
  const answer = await attempt(channel.balance(screen.ctx.api, orderId))
  if (!answer) return 'none'
  const { feedback } = screen.ctx.platform
  if (answer.msg && channel.balanceIcons) feedback.toast(answer.msg, { icon: answer.code === 1 ? 'success' : 'error' })
  else if (answer.msg) feedback.toast(answer.msg)
  return answer.code === 1 ? 'paid' : 'declined'
}

async function payByWechat<Id extends OrderKey>(screen: PayingScreen, channel: PaymentChannel<Id>, orderId: Id): Promise<PaymentOutcome> {
  const { api, platform } = screen.ctx
  const answer = await attempt(channel.wechat(api, orderId))
  if (!answer) return 'none'
  // the user asked to pay: a refusal says why (an answer without pay_info has nothing to say)
  showRefusal(platform.feedback, answer)
  if (answer.code !== 1 || !answer.data) return 'declined'
  const result = await platform.wechat.pay(answer.data)
  if (result.outcome === 'paid') {
    // resolves only while the page is open: a page the user closed meanwhile takes no continuation
    await screen.sleep(channel.wechatDelay ?? WECHAT_DELAY)
    return 'paid'
  }
  const failure = { error: result.message || undefined, answerMsg: answer.msg }
  const text = channel.failureText ? channel.failureText(failure) : failure.error ?? PAY_FAILED
  platform.feedback.toast(text || PAY_FAILED, { icon: 'none', duration: 2000 })
  return 'failed'
}
