/*
 * Walks the merchant sign-in through an incomplete form, a refused account and an accepted one,
 * checking the requests, the stored sign-in and the pages left open.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../../test/harness'
import type MerchantLoginScreen from './login'

const LOGIN = 'api/user/account_login'
const STORE = 'api/store_controller/storeInfo'
const STORE_RECORD = { id: 3, avatar: '/uploads/seed/store-mart.svg', nickname: '校园便利店', address: '东区1栋', store_category: '美食' }
const USER = { id: 9, token: 'merchant-token', nickname: '校园便利店', password: '1' }

test('sign-in: both fields first; is_group 2; the token and the record without the password; the console alone', async () => {
  const app = testApp()
  const screen = await app.open<MerchantLoginScreen>('/pageA/pages/merchant/login')
  screen.account = '13900000001'
  // Only the account is filled in, so the call ends with a toast before any request; nothing needs
  // awaiting.
  screen.login()
  expect(app.platform.toasts.at(-1)?.title).toBe('请完整填写信息')
  expect(app.service.to(LOGIN)).toEqual([])

  screen.password = 'wrong'
  app.service.answer(LOGIN, { code: 0, msg: '该账号不是商家账号', data: null })
  await screen.login()
  expect(app.platform.toasts.at(-1)?.title).toBe('该账号不是商家账号')
  expect(app.store.signedIn).toBe(false)

  app.service.answer(LOGIN, { code: 1, msg: '登录成功', data: { userinfo: USER } })
  // The console loads its store as soon as it replaces the sign-in page, so this answer must be
  // ready too.
  app.service.answer(STORE, { code: 1, msg: '', data: STORE_RECORD })
  screen.password = 'Merchant123'
  // A double tap: the list below shows one request for it, after the one with the wrong password.
  await Promise.all([screen.login(), screen.login()])
  await app.router.idle()
  expect(app.service.to(LOGIN).map((r) => r.body)).toEqual([
    { account: '13900000001', password: 'wrong', is_group: 2 },
    { account: '13900000001', password: 'Merchant123', is_group: 2 },
  ])
  expect(app.store.read('token')).toBe('merchant-token')
  // USER carries a password, which must not reach the stored record.
  expect(JSON.stringify(app.store.read('userInfo'))).not.toContain('password')
  expect(app.router.stack.map((p) => p.path)).toEqual(['pageA/pages/merchant/index'])
  expect(app.platform.toasts.at(-1)?.title).toBe('登录成功')
})
