/*
 * Tests the SMS code button in two steps: the countdown by itself, then the tap that sends a
 * request and starts it. The clock is faked, so the second of loading and the sixty of countdown
 * pass only when a test advances them. The countdown borrows its timers from a hosting page, which
 * is why a page is built first and why ending it stops the count.
 */
import { beforeEach, expect, test, vi } from 'vitest'
import { Screen } from '../../app/screen'
import { testApp } from '../../test/harness'
import { SmsCountdown, sendCode } from './model'

/** the countdown runs on the timers of the page that hosts it */
const page = (app = testApp()) => new (class extends Screen {})(app.ctx)

beforeEach(() => {
  vi.useFakeTimers()
})

test('the countdown prompts before, during and after, and restarts from 60', async () => {
  const host = page()
  const countdown = new SmsCountdown(host)
  expect(countdown.text).toBe('获取验证码')
  countdown.start()
  expect(countdown.text).toBe('60秒重新获取')
  // 59 ticks take the count from 60 to 1, which still counts as running; the tick after that
  // reaches 0 and cancels its own interval.
  await vi.advanceTimersByTimeAsync(59_000)
  expect(countdown.text).toBe('1秒重新获取')
  await vi.advanceTimersByTimeAsync(1000)
  expect([countdown.running, countdown.text]).toEqual([false, '重新获取'])
  expect(vi.getTimerCount()).toBe(0)
  countdown.start()
  // Restarting at 30 has to replace the old interval; if both ran on, the count would drop by two
  // a second.
  await vi.advanceTimersByTimeAsync(30_000)
  countdown.start()
  expect(countdown.text).toBe('60秒重新获取')
  // the page closes: the countdown ends with it and cannot start again
  host.endPage()
  countdown.start()
  expect([countdown.running, vi.getTimerCount()]).toEqual([false, 0])
})

test.each([
  ['1380000000', '请输入正确的手机号'],
  ['', '请输入正确的手机号'],
])('a mobile of %j is refused with %s and sends nothing', async (mobile, toast) => {
  const app = testApp()
  // Ten digits and the empty string both fall short of eleven characters, and that check returns
  // before the loading starts, so no time has to be advanced here.
  await sendCode(app.ctx, new SmsCountdown(page(app)), { event: 'resetpwd', mobile })
  expect(app.platform.toasts).toEqual([{ title: toast }])
  expect(app.platform.loading).toEqual([])
})

test('a code is asked for after a second of loading, and any answer starts the countdown', async () => {
  const app = testApp()
  app.service.answer('api/sms/send', { code: 0, msg: '发送太频繁', data: null })
  const countdown = new SmsCountdown(page(app))
  // eleven characters of any kind pass
  const sent = sendCode(app.ctx, countdown, { event: 'register', mobile: '1380000000x', sms_type: 'test' })
  expect(app.platform.loading).toEqual(['正在获取验证码'])
  await vi.advanceTimersByTimeAsync(999)
  expect(app.service.requests).toEqual([])
  // a second tap while the first is under way sends nothing more
  await sendCode(app.ctx, countdown, { event: 'register', mobile: '1380000000x', sms_type: 'test' })
  await vi.advanceTimersByTimeAsync(1)
  await sent
  expect(app.platform.loadingVisible).toBe(false)
  expect(app.service.requests).toEqual([
    { path: 'api/sms/send', body: { event: 'register', mobile: '1380000000x', sms_type: 'test' }, token: 'token' },
  ])
  // Code 0 is still an answer, so its message is shown and the countdown starts.
  expect(app.platform.toasts.at(-1)).toEqual({ title: '发送太频繁' })
  expect(countdown.text).toBe('60秒重新获取')

  await sendCode(app.ctx, countdown, { event: 'register', mobile: '13800000001' })
  expect(app.platform.toasts.at(-1)).toEqual({ title: '倒计时结束后再发送' })
  expect(app.service.requests).toHaveLength(1)
})

test('an HTTP failure leaves the button ready for another try', async () => {
  const app = testApp()
  app.service.fail('api/sms/send', 500)
  const countdown = new SmsCountdown(page(app))
  const sent = sendCode(app.ctx, countdown, { event: 'changemobile', mobile: '13800000001' })
  await vi.advanceTimersByTimeAsync(1000)
  await sent
  // Without an answer sendCode returns before start(), so the text stays at its first wording,
  // while the finally block has released the sending flag.
  expect([countdown.running, countdown.sending, countdown.text]).toEqual([false, false, '获取验证码'])
  expect(app.platform.toasts.map((toast) => toast.title)).toEqual(['请求出错了，请稍后再试'])
})
