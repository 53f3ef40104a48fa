/*
 * Follows sign-in through WeChat: phone consent and login code, then the openid request, then the
 * phone request that returns the user. The user is stored at once, but the move to the next page
 * waits two seconds, and the password field of the answer decides between home and the page that
 * sets a password. Failures at the individual steps must bring the button back and store nothing,
 * and closing the page during the wait must cancel the move.
 */
import { beforeEach, expect, test, vi } from 'vitest'
import { testApp, type TestApp } from '../../../test/harness'
import { userRecord } from '../../../utils/request/user'
import type ForgetScreen from '../index/forget'
import type WxLoginScreen from './wxLogin'

const OPENID = 'api/mini_wx/get_openid'
const PHONE = 'api/mini_wx/get_phone'
const ROUTE = '/pages/login/wxLogin/wxLogin'
const session = { code: 1, msg: '', data: { openid: 'o-1', session_key: 'k-1' } }
/**
 * The argument is the password in the answer, which is what separates the two destinations.
 */
const signedIn = (password: string) => ({ code: 1, msg: '登录成功', data: { userinfo: { id: 3, token: 'tk-3', mobile: '13800000001', password } } })

beforeEach(() => {
  // Installed before each test so the two-second wait passes only when the clock is advanced.
  vi.useFakeTimers()
})

/**
 * Opens the screen with the agreement accepted, the precondition for authorize to go beyond its
 * toast.
 */
async function ticked(app: TestApp, route = ROUTE) {
  const screen = await app.open<WxLoginScreen>(route)
  screen.toggleAgreement()
  return screen
}

test('a stored token leads straight to the home tab', async () => {
  const app = testApp()
  app.store.write('token', 'tk')
  // Spied on before the page opens, because the redirect happens during opening; home itself is
  // not loaded.
  const selectTab = vi.spyOn(app.router, 'selectTab').mockResolvedValue(true)
  await app.open(ROUTE)
  expect(selectTab.mock.calls).toEqual([['pages/home/index/index']])
})

test('without the agreement the button asks WeChat for nothing', async () => {
  const app = testApp()
  const screen = await app.open<WxLoginScreen>(ROUTE)
  await screen.authorize()
  expect(app.platform.toasts).toEqual([{ title: '请先阅读并且勾选《用户隐私协议》', duration: 2000 }])
  // An empty call list shows that the agreement is checked before the platform is asked for
  // consent or a code.
  expect(app.platform.calls).toEqual([])
})

test('a user with a password is signed in and shown home two seconds later', async () => {
  const app = testApp()
  app.service.answer(OPENID, session)
  app.service.answer(PHONE, signedIn('set'))
  const screen = await ticked(app, ROUTE + '?scene=42')
  const selectTab = vi.spyOn(app.router, 'selectTab').mockResolvedValue(true)
  // Kept pending so the state in the middle of the flow can be seen: the button is hidden as soon
  // as authorize has been called.
  const flow = screen.authorize()
  expect(screen.buttonShown).toBe(false)
  // A second tap during the flow; the single phoneConsent call below shows it started nothing.
  await screen.authorize()
  await flow
  expect(app.platform.callsTo('phoneConsent')).toHaveLength(1)
  expect(app.platform.loading).toEqual(['加载中...'])
  expect(app.platform.loadingVisible).toBe(false)
  // Order matters here: openid and session_key from the first answer are sent back in the second
  // request, with the scene as pid.
  expect(app.service.requests.map(({ path, body }) => ({ path, body }))).toEqual([
    { path: OPENID, body: { js_code: 'wx-code' } },
    { path: PHONE, body: { openid: 'o-1', session_key: 'k-1', iv: 'iv', encryptedData: 'data', pid: '42' } },
  ])
  expect(app.platform.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 2000 }])
  expect(app.store.read('token')).toBe('tk-3')
  expect(app.store.read('userInfo')).toEqual(userRecord({ id: 3, token: 'tk-3', mobile: '13800000001' }))
  // neither the password nor what it told is kept
  const stored = Object.keys(JSON.parse(app.platform.storageArea.getItem('userInfo')!))
  expect(stored.filter((key) => /password/i.test(key))).toEqual([])
  // One millisecond short of the two seconds nothing has moved and loading still holds; the next
  // one selects the tab and releases it.
  await vi.advanceTimersByTimeAsync(1999)
  expect([selectTab.mock.calls, screen.loading]).toEqual([[], true])
  await vi.advanceTimersByTimeAsync(1)
  expect([selectTab.mock.calls, screen.loading]).toEqual([[['pages/home/index/index']], false])
})

test('a user without a password lands on the page that sets one', async () => {
  const app = testApp()
  app.service.answer(OPENID, session)
  app.service.answer(PHONE, signedIn(''))
  const screen = await ticked(app)
  await screen.authorize()
  // Opened without a scene, so the pid key is left out of the body altogether.
  expect(app.service.last(PHONE)?.body).not.toHaveProperty('pid')
  await vi.advanceTimersByTimeAsync(2000)
  await app.router.idle()
  expect(app.router.top?.path).toBe('pages/login/index/forget')
  // The title proves the page was opened with a type, since without one it would read 忘记密码.
  expect(app.top<ForgetScreen>().title).toBe('设置登录密码')
  expect(screen.loading).toBe(false)
})

test.each<[string, (app: TestApp) => void, string[]]>([
  ['the consent is refused', (app) => void (app.platform.consent = { errMsg: 'getPhoneNumber:fail user deny' }), ['授权失败，请重试']],
  ['WeChat gives no login code', (app) => void (app.platform.loginCode = undefined), ['授权失败，请重试']],
  ['the openid is refused', (app) => app.service.answer(OPENID, { code: 0, msg: '登录凭证无效，请重试', data: null }), ['登录凭证无效，请重试']],
  ['the openid request fails', (app) => app.service.fail(OPENID, 0), ['请求出错了，请稍后再试']],
  ['the phone answer has no user', (app) => {
    // The openid step has to succeed first, or the phone request would not be reached.
    app.service.answer(OPENID, session)
    app.service.answer(PHONE, { code: 0, msg: '手机号解密失败，请重新授权', data: null })
  }, ['手机号解密失败，请重新授权']],
  ['the phone request fails', (app) => {
    app.service.answer(OPENID, session)
    app.service.fail(PHONE, 502)
  }, ['请求出错了，请稍后再试']],
])('when %s the button returns and nothing is stored', async (_case, script, toasts) => {
  const app = testApp()
  script(app)
  const screen = await ticked(app)
  await screen.authorize()
  // Longer than the two-second wait, so a move wrongly scheduled after a failure would show up in
  // the path below.
  await vi.advanceTimersByTimeAsync(3000)
  expect(app.platform.toasts.map((toast) => toast.title)).toEqual(toasts)
  expect([screen.loading, app.platform.loadingVisible, app.store.signedIn]).toEqual([false, false, false])
  expect(app.router.top?.path).toBe('pages/login/wxLogin/wxLogin')
})

test.each([
  ['with a password', 'set'],
  ['without one', ''],
])('a user %s who closes the page before the two seconds stays where they went', async (_case, password) => {
  const app = testApp()
  app.service.answer(OPENID, session)
  app.service.answer(PHONE, signedIn(password))
  app.service.answer('api/index/article', { code: 1, msg: '', data: null })
  await app.open('/pageA/pages/agreement/index')
  const screen = await ticked(app)
  await screen.authorize()
  // Closes the page while the move is still waiting. The stack must then hold just the agreement
  // page, whichever destination was due.
  await app.router.back()
  await vi.advanceTimersByTimeAsync(2000)
  await app.router.idle()
  expect(app.router.stack.map((page) => page.path)).toEqual(['pageA/pages/agreement/index'])
  // The sign-in itself stands, because the user was stored before the wait began.
  expect(app.store.read('token')).toBe('tk-3')
})
