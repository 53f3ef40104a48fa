import { expect, test, vi } from 'vitest'
import { SERVICE_BASE, testApp } from '../../../test/harness'
import type RegisterScreen from './register'

const REGISTER = 'api/user/register'
const filled = { mobile: '13800000009', code: '1234', password: 'Abc12345!', confirm_password: 'Abc12345!', agreed: true }

test.each([
  // the agreement is checked before the fields
  [{ mobile: '', agreed: false }, { title: '请先阅读并且勾选《用户隐私协议》', duration: 2000 }],
  [{ code: '' }, { title: '请完整填写信息' }],
  [{ confirm_password: '' }, { title: '请完整填写信息' }],
  [{ confirm_password: 'Abc12345?' }, { title: '两次密码不一致' }],
])('registering with %j sends nothing', async (change, toast) => {
  const app = testApp()
  const screen = await app.open<RegisterScreen>('/pages/login/index/register')
  // Later arguments win, so the row's change replaces a valid value; the first row also unticks
  // the agreement.
  Object.assign(screen, filled, change)
  await screen.register()
  expect(app.platform.toasts).toEqual([toast])
  expect(app.service.requests).toEqual([])
})

test('without an invitation a registration goes back to sign in, storing nothing', async () => {
  const app = testApp()
  // Opened first so that going back has a page to return to.
  await app.open('/pages/login/index/index')
  // The answer holds a token, yet the store must stay signed out: registering does not sign the
  // user in.
  app.service.answer(REGISTER, { code: 1, msg: '注册成功', data: { userinfo: { id: 9, token: 'tk' } } })
  const screen = await app.open<RegisterScreen>('/pages/login/index/register')
  Object.assign(screen, filled)
  await screen.register()
  await app.router.idle()
  expect(app.service.requests).toEqual([{
    path: REGISTER,
    body: { mobile: '13800000009', code: '1234', password: 'Abc12345!', confirm_password: 'Abc12345!', pid: '' },
    token: 'token',
  }])
  expect(app.platform.toasts).toEqual([{ title: '注册成功' }])
  expect(app.router.top?.path).toBe('pages/login/index/index')
  expect(app.store.signedIn).toBe(false)
})

test('a registration from an invitation opens the download page with its whole address', async () => {
  const app = testApp()
  app.service.answer(REGISTER, { code: 1, msg: '注册成功', data: { userinfo: { id: 9 } } })
  const screen = await app.open<RegisterScreen>('/pages/login/index/register?scene=42')
  Object.assign(screen, filled)
  await screen.register()
  await app.router.idle()
  expect(app.service.last(REGISTER)?.body).toMatchObject({ pid: '42' })
  expect(app.router.top?.path).toBe('pages/user/index/web_view')
  // referer is the inviter from the scene and user_id the newly registered user. No success toast
  // is involved on this path.
  expect(app.router.top?.query).toEqual({ url: SERVICE_BASE + '/index/download/apk?referer=42&user_id=9', title: '下载Tessivo' })
})

test('an invitation cannot add pairs of its own to the download address', async () => {
  const app = testApp()
  app.service.answer(REGISTER, { code: 1, msg: '', data: { userinfo: { id: 9 } } })
  // Encoded here so the ampersand reaches the screen as part of scene instead of splitting the
  // route's own query.
  const screen = await app.open<RegisterScreen>('/pages/login/index/register?scene=' + encodeURIComponent('42&user_id=1'))
  Object.assign(screen, filled)
  await screen.register()
  await app.router.idle()
  const download = new URL(app.router.top!.query.url)
  // Parsing decodes the pairs again. Unencoded, the same scene would yield three: referer 42,
  // user_id 1 and user_id 9.
  expect([...download.searchParams]).toEqual([['referer', '42&user_id=1'], ['user_id', '9']])
})

test('a refused registration stays with the fields as they were', async () => {
  const app = testApp()
  app.service.answer(REGISTER, { code: 0, msg: '验证码错误', data: null })
  const screen = await app.open<RegisterScreen>('/pages/login/index/register?scene=42')
  Object.assign(screen, filled)
  await screen.register()
  await app.router.idle()
  expect(app.platform.toasts).toEqual([{ title: '验证码错误' }])
  expect(app.router.top?.path).toBe('pages/login/index/register')
  expect(screen).toMatchObject({ ...filled, registering: { running: false } })
})

test('the code button sends a registration code, and the countdown ends with the page', async () => {
  vi.useFakeTimers()
  const app = testApp()
  app.service.answer('api/sms/send', { code: 1, msg: '发送成功', data: null })
  await app.open('/pages/login/index/index')
  const screen = await app.open<RegisterScreen>('/pages/login/index/register')
  screen.mobile = '13800000009'
  // Not awaited until the fake clock has moved, as its timers cannot fire by themselves.
  const sent = screen.getCode()
  await vi.advanceTimersByTimeAsync(1000)
  await sent
  expect(app.service.last('api/sms/send')?.body).toEqual({ event: 'register', mobile: '13800000009', sms_type: 'test' })
  expect(screen.sms.text).toBe('60秒重新获取')
  await app.router.back()
  expect(screen.sms.running).toBe(false)
  // Zero pending timers shows that closing the page stopped the countdown itself, not just its
  // running state.
  expect(vi.getTimerCount()).toBe(0)
})
