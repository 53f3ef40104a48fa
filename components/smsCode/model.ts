import type { AppContext } from '../../app/context'
import { attempt } from '../../utils/request/client'
import { smsSend, type SmsEvent } from '../../utils/request/user'

export const COUNTDOWN_SECONDS = 60
const LOADING_MS = 1000

/** The SMS code button's countdown; the hosting screen stops it when its page closes. */
export class SmsCountdown {
  seconds = 0
  started = false
  /** a code request is under way (between the tap and the answer) */
  sending = false
  protected ended = false
  protected timer: ReturnType<typeof setInterval> | undefined

  get running(): boolean {
    return this.seconds > 0
  }

  get text(): string {
    if (this.running) return this.seconds + '秒重新获取'
    return this.started ? '重新获取' : '获取验证码'
  }

  start(): void {
    if (this.ended) return
    this.clearTimer()
    this.started = true
    this.seconds = COUNTDOWN_SECONDS
    this.timer = setInterval(() => {
      this.seconds -= 1
      if (this.seconds <= 0) this.clearTimer()
    }, 1000)
  }

  stop(): void {
    this.ended = true
    this.seconds = 0
    this.clearTimer()
  }

  protected clearTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }
}

export interface SmsFields {
  event: SmsEvent
  mobile: string
  sms_type?: 'test'
}

/**
 * The code button's tap. The number checked is the number sent, even if the field is
 * edited while the loading indicator shows.
 */
export async function sendCode(ctx: AppContext, countdown: SmsCountdown, fields: SmsFields): Promise<void> {
  const { feedback } = ctx.platform
  if (fields.mobile.length < 11) return feedback.toast('请输入正确的手机号')
  if (countdown.running) return feedback.toast('倒计时结束后再发送')
  if (countdown.sending) return
  countdown.sending = true
  try {
    feedback.showLoading('正在获取验证码')
    await new Promise((resolve) => setTimeout(resolve, LOADING_MS))
    feedback.hideLoading()
    const answer = await attempt(smsSend(ctx.api, { ...fields }))
    if (!answer) return
    feedback.toast(answer.msg)
    countdown.start()
  } finally {
    countdown.sending = false
  }
}
