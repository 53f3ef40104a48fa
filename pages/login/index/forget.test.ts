/*
 * Drives the password reset screen through the test app, with scripted service answers and a
 * recorded platform. The cases follow one save from the checks made before sending, through an
 * accepted or refused answer, to the delayed return to the page beneath. Fake timers stand in for
 * the clock wherever a delay or the code button matters, so time moves only when a test advances
 * it.
 */
import { expect, test, vi } from 'vitest'
import { testApp } from '../../../test/harness'
import type ForgetScreen from './forget'

const RESET = 'api/user/resetpwd'
const filled = { newpassword: 'New12345!', confirm_password: 'New12345!', mobile: '13800000001', captcha: '5678' }

// The third route carries type without a value. It still counts as setting a password, since the
// screen tests whether type is present, not what it holds.
test.each([
  ['/pages/login/index/forget', '忘记密码'],
  ['/pages/login/index/forget?type=1', '设置登录密码'],
  ['/pages/login/index/forget?type=', '设置登录密码'],
])('%s is titled %s', async (route, title) => {
  const app = testApp()
  expect((await app.open<ForgetScreen>(route)).title).toBe(title)
})

test.each([
  [{ captcha: '' }, '请完整填写信息'],
  [{ newpassword: '' }, '请完整填写信息'],
  [{ confirm_password: 'New12345?' }, '两次密码不一致'],
])('saving with %j sends nothing', async (change, toast) => {
  const app = testApp()
  const screen = await app.open<ForgetScreen>('/pages/login/index/forget')
  // The change is laid over the valid fields, so each row breaks exactly one rule.
  Object.assign(screen, filled, change)
  await screen.save()
  expect(app.platform.toasts).toEqual([{ title: toast }])
  expect(app.service.requests).toEqual([])
})

test('a reset shows the message and goes back half a second later', async () => {
  vi.useFakeTimers()
  const app = testApp()
  app.service.answer(RESET, { code: 1, msg: '重置密码成功', data: null })
  await app.open('/pages/login/index/index')
  const screen = await app.open<ForgetScreen>('/pages/login/index/forget')
  Object.assign(screen, filled)
  await screen.save()
  expect(app.service.requests).toEqual([{
    path: RESET, body: { mobile: '13800000001', captcha: '5678', newpassword: 'New12345!', confirm_password: 'New12345!' }, token: 'token',
  }])
  expect(app.platform.toasts).toEqual([{ title: '重置密码成功' }])
  // The accepted reset leaves submitting set, so this second save returns early; the single
  // request counted at the end proves it.
  await screen.save()
  // 499 ms is one short of the 500 ms delay: the page must still be there, and go on the next
  // millisecond.
  await vi.advanceTimersByTimeAsync(499)
  expect(app.router.top?.path).toBe('pages/login/index/forget')
  await vi.advanceTimersByTimeAsync(1)
  await app.router.idle()
  expect(app.router.top?.path).toBe('pages/login/index/index')
  expect(app.service.to(RESET)).toHaveLength(1)
})

test('a refused reset stays and can be sent again', async () => {
  vi.useFakeTimers()
  const app = testApp()
  app.service.answer(RESET, { code: 0, msg: '验证码不正确', data: null })
  const screen = await app.open<ForgetScreen>('/pages/login/index/forget?type=1')
  Object.assign(screen, filled)
  await screen.save()
  // Gets through because a refusal clears submitting, hence two toasts.
  await screen.save()
  await vi.advanceTimersByTimeAsync(1000)
  expect(app.platform.toasts.map((toast) => toast.title)).toEqual(['验证码不正确', '验证码不正确'])
  expect(app.router.top?.path).toBe('pages/login/index/forget')
})

test('the code button sends a reset code', async () => {
  vi.useFakeTimers()
  const app = testApp()
  app.service.answer('api/sms/send', { code: 1, msg: '发送成功', data: null })
  const screen = await app.open<ForgetScreen>('/pages/login/index/forget')
  screen.mobile = '13800000001'
  // Held rather than awaited: under fake timers a wait inside it could not end until the clock is
  // advanced.
  const sent = screen.getCode()
  await vi.advanceTimersByTimeAsync(1000)
  await sent
  expect(app.service.last('api/sms/send')?.body).toEqual({ event: 'resetpwd', mobile: '13800000001' })
})

test('leaving before the half second is over does not take the page beneath along', async () => {
  vi.useFakeTimers()
  const app = testApp()
  app.service.answer(RESET, { code: 1, msg: '重置密码成功', data: null })
  app.service.answer('api/index/article', { code: 1, msg: '', data: null })
  // Two pages lie beneath the form. If the delayed back still ran after leaving, it would also
  // close the login page and leave the agreement alone.
  await app.open('/pageA/pages/agreement/index')
  await app.open('/pages/login/index/index')
  const screen = await app.open<ForgetScreen>('/pages/login/index/forget')
  Object.assign(screen, filled)
  await screen.save()
  await app.router.back()
  await vi.advanceTimersByTimeAsync(500)
  await app.router.idle()
  expect(app.router.stack.map((page) => page.path)).toEqual(['pageA/pages/agreement/index', 'pages/login/index/index'])
})
