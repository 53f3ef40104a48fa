/*
 * Checks the change of mobile number from the empty form to the return to the previous page. The
 * tests fill the screen's fields directly, call save, and compare toasts, request bodies and the
 * page stack. Fake timers stand in for the second between an accepted change and going back. A
 * page is opened beneath where the way back matters, since the stack is the evidence.
 */
import { expect, test, vi } from 'vitest'
import { testApp } from '../../../../test/harness'
import type MobileScreen from './mobile'

const CHANGE = 'api/user/changemobile'

// One field is missing in each case, because either gap alone must stop the change.
test.each([
  [{ mobile: '13900000002', captcha: '' }],
  [{ mobile: '', captcha: '1234' }],
])('saving with %j sends nothing', async (fields) => {
  const app = testApp()
  const screen = await app.open<MobileScreen>('/pageA/pages/user/mobile/mobile')
  Object.assign(screen, fields)
  await screen.save()
  expect(app.platform.toasts).toEqual([{ title: '请完整填写信息' }])
  expect(app.service.requests).toEqual([])
})

test('a change sends empty password fields and goes back a second later', async () => {
  vi.useFakeTimers()
  const app = testApp()
  app.store.write('token', 'tk')
  app.service.answer(CHANGE, { code: 1, msg: '修改成功', data: null })
  app.service.answer('api/sms/send', { code: 1, msg: '发送成功', data: null })
  // Gives the mobile page something to go back to.
  await app.open('/pages/login/index/index')
  const screen = await app.open<MobileScreen>('/pageA/pages/user/mobile/mobile')
  screen.mobile = '13900000002'
  // Not awaited yet, so the clock can move on while the code is being requested.
  const sent = screen.getCode()
  await vi.advanceTimersByTimeAsync(1000)
  await sent
  screen.captcha = '1234'
  await screen.save()
  // The code is requested for the number typed in, under the event of this change. The password
  // fields go along empty, since the page offers none.
  expect(app.service.requests.map(({ path, body }) => ({ path, body }))).toEqual([
    { path: 'api/sms/send', body: { event: 'changemobile', mobile: '13900000002' } },
    { path: CHANGE, body: { mobile: '13900000002', captcha: '1234', newpassword: '', confirm_password: '' } },
  ])
  expect(app.platform.toasts.at(-1)).toEqual({ title: '修改成功' })
  await vi.advanceTimersByTimeAsync(999)
  expect(app.router.top?.path).toBe('pageA/pages/user/mobile/mobile')
  await vi.advanceTimersByTimeAsync(1)
  await app.router.idle()
  expect(app.router.top?.path).toBe('pages/login/index/index')
  // Leaving must also end the countdown started by getCode, or its timer would still be counted
  // here.
  expect(vi.getTimerCount()).toBe(0)
})

test('a refused change stays on the page', async () => {
  vi.useFakeTimers()
  const app = testApp()
  app.service.answer(CHANGE, { code: 0, msg: '验证码不正确', data: null })
  const screen = await app.open<MobileScreen>('/pageA/pages/user/mobile/mobile')
  Object.assign(screen, { mobile: '13900000002', captcha: '1' })
  await screen.save()
  // Long enough for a return after one second to show itself, had one been scheduled.
  await vi.advanceTimersByTimeAsync(2000)
  expect(app.platform.toasts).toEqual([{ title: '验证码不正确' }])
  // The guard is free again, so the user can correct the code and retry.
  expect([app.router.top?.path, screen.changing.running]).toEqual(['pageA/pages/user/mobile/mobile', false])
})

test('a change, then back at once: a second later the page beneath is still there', async () => {
  vi.useFakeTimers()
  const app = testApp()
  app.service.answer(CHANGE, { code: 1, msg: '修改成功', data: null })
  // The profile page in the middle of the stack loads the user when it opens.
  app.service.answer('/api/user/index', { code: 1, msg: '', data: { id: 7, mobile: '13800000001' } })
  await app.open('/pages/login/index/index')
  await app.open('/pageA/pages/user/userInfo/userInfo')
  const screen = await app.open<MobileScreen>('/pageA/pages/user/mobile/mobile')
  Object.assign(screen, { mobile: '13900000002', captcha: '1234' })
  await screen.save()
  // The user leaves before the second is over, so the scheduled return must lapse with the page.
  await app.router.back()
  await vi.advanceTimersByTimeAsync(1000)
  await app.router.idle()
  // Three pages were open and one was closed. A return that still fired would have removed the
  // profile page as well.
  expect(app.router.stack.map((page) => page.path)).toEqual(['pages/login/index/index', 'pageA/pages/user/userInfo/userInfo'])
  expect(vi.getTimerCount()).toBe(0)
})
