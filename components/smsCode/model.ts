import type { AppContext } from '../../app/context'
import type { PageTimers } from '../../app/screen'
import { attempt } from '../../utils/request/client'
import { smsSend, type SmsEvent } from '../../utils/request/sms'
import { textLength } from '../../utils/textLength'

export const COUNTDOWN_SECONDS = 60
const LOADING_MS = 1000

/** The SMS code button's countdown. It runs on its page's timers, so it ends with the page. */
export class SmsCountdown {
  seconds = 0
  started = false
  /** a code request is under way (between the tap and the answer) */
  sending = false
  protected cancel: (() => void) | undefined

  constructor(readonly timers: PageTimers) {}

  get running(): boolean {
    return this.seconds > 0 && this.timers.pageOpen
  }

  get text(): string {
    if (this.running) return this.seconds + '秒重新获取'
    return this.started ? '重新获取' : '获取验证码'
  }

  start(): void {
    if (!this.timers.pageOpen) return
    this.clearTimer()
    this.started = true
    this.seconds = COUNTDOWN_SECONDS
    this.cancel = this.timers.every(1000, () => {
      this.seconds -= 1
      if (this.seconds <= 0) this.clearTimer()
    })
  }

  protected clearTimer(): void {
    this.cancel?.()
    this.cancel = undefined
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
  if (textLength(fields.mobile) < 11) return feedback.toast('请输入正确的手机号')
  if (countdown.running) return feedback.toast('倒计时结束后再发送')
  if (countdown.sending) return
  countdown.sending = true
  try {
    feedback.showLoading('正在获取验证码')
    await countdown.timers.sleep(LOADING_MS)
    feedback.hideLoading()
    const answer = await attempt(smsSend(ctx.api, { ...fields }))
    if (!answer) return
    feedback.toast(answer.msg)
    countdown.start()
  } finally {
    countdown.sending = false
  }
}
