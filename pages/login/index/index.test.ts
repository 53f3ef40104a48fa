import { expect, test, vi } from 'vitest'
import { testApp } from '../../../test/harness'
import { userRecord } from '../../../utils/request/user'
import type LoginScreen from './index'

const LOGIN = 'api/user/account_login'

// One field is wrong in each row. The agreement toast differs from the others in carrying its own
// duration of 2000.
test.each([
  [{ account: '', password: 'x', agreed: true }, { title: '请完整填写信息' }],
  [{ account: '13800000001', password: '', agreed: true }, { title: '请完整填写信息' }],
  [{ account: '13800000001', password: 'x', agreed: false }, { title: '请先阅读并且勾选《用户隐私协议》', duration: 2000 }],
])('sign-in with %j sends nothing', async (fields, toast) => {
  const app = testApp()
  const screen = await app.open<LoginScreen>('/pages/login/index/index')
  Object.assign(screen, fields)
  await screen.login()
  expect(app.platform.toasts).toEqual([toast])
  expect(app.service.requests).toEqual([])
})

test('a successful sign-in stores the user without its password and shows home with the message', async () => {
  const app = testApp()
  // An unrelated entry, written first to show that signing in leaves it alone.
  app.store.write('add_id', 7)
  app.service.answer(LOGIN, { code: 1, msg: '登录成功', data: { userinfo: { id: 5, token: 'tk-5', nickname: '小林', password: 'hash' } } })
  const screen = await app.open<LoginScreen>('/pages/login/index/index')
  // the home tab is another page's business: only the navigation is checked
  const selectTab = vi.spyOn(app.router, 'selectTab').mockResolvedValue(true)
  Object.assign(screen, { account: '13800000001', password: 'Tessivo123' })
  screen.toggleAgreement()
  await screen.login()
  expect(app.service.requests).toEqual([
    { path: LOGIN, body: { account: '13800000001', password: 'Tessivo123', is_group: 1, pid: null }, token: 'token' },
  ])
  expect(app.store.read('token')).toBe('tk-5')
  // The expected record is built from the answer's fields minus the password, so an extra password
  // field in the stored user would fail here.
  expect(app.store.read('userInfo')).toEqual(userRecord({ id: 5, token: 'tk-5', nickname: '小林' }))
  // Reads the raw storage text, not the store's view of it, so a password key written to the
  // device would be caught.
  expect(Object.keys(JSON.parse(app.platform.storageArea.getItem('userInfo')!)).filter((key) => /password/i.test(key))).toEqual([])
  expect(app.store.read('add_id')).toBe(7)
  expect(selectTab.mock.calls).toEqual([['pages/home/index/index']])
  expect(app.platform.toasts).toEqual([{ title: '登录成功' }])
})

test.each([
  ['a refusal', (app: ReturnType<typeof testApp>) => app.service.answer(LOGIN, { code: 0, msg: '密码错误', data: null }), '密码错误'],
  ['an HTTP failure', (app: ReturnType<typeof testApp>) => app.service.fail(LOGIN, 500), '请求出错了，请稍后再试'],
])('%s keeps the page, its fields and the store', async (_case, script, toast) => {
  const app = testApp()
  script(app)
  const screen = await app.open<LoginScreen>('/pages/login/index/index')
  Object.assign(screen, { account: '13800000001', password: 'wrong', agreed: true })
  await screen.login()
  expect(app.platform.toasts).toEqual([{ title: toast }])
  expect([screen.account, screen.password, screen.signingIn.running]).toEqual(['13800000001', 'wrong', false])
  expect(app.store.signedIn).toBe(false)
  expect(app.router.top?.path).toBe('pages/login/index/index')
})

test('a second tap while signing in sends once', async () => {
  const app = testApp()
  app.service.answer(LOGIN, { code: 0, msg: '密码错误', data: null })
  const screen = await app.open<LoginScreen>('/pages/login/index/index')
  Object.assign(screen, { account: '13800000001', password: 'x', agreed: true })
  // The first call runs up to its await before the second begins, so submitting is already true
  // and the second returns without sending.
  await Promise.all([screen.login(), screen.login()])
  expect(app.service.to(LOGIN)).toHaveLength(1)
})

// With no scene in the route, the register link carries no scene key at all, hence the empty
// query.
test.each([
  ['/pages/login/index/index?scene=42', { scene: '42' }],
  ['/pages/login/index/index', {}],
])('the links of %s', async (route, registerQuery) => {
  const app = testApp()
  const screen = await app.open<LoginScreen>(route)
  // The link methods return nothing to await, so the router is left to settle, the new top page is
  // read, and back restores the login page for the next link.
  const opened = async (tap: () => void) => {
    tap()
    await app.router.idle()
    const { path, query } = app.router.top!
    await app.router.back()
    return { path, query }
  }
  expect(await opened(() => screen.toRegister())).toEqual({ path: 'pages/login/index/register', query: registerQuery })
  expect(await opened(() => screen.toForget())).toEqual({ path: 'pages/login/index/forget', query: {} })
  // Scripted before the tap because the agreement page asks for its article when it opens.
  app.service.answer('api/index/article', { code: 1, msg: '', data: { content: '' } })
  // The numeric type 2 arrives as the string '2' in the page's query.
  expect(await opened(() => screen.openAgreement(2))).toEqual({ path: 'pageA/pages/agreement/index', query: { type: '2' } })
})
