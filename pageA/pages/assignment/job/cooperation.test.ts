/*
 * Tests the cooperation form on top of a job details page, so that going back has a visible
 * result. Fields are set directly and submit() is called; the tests then compare the toast, the
 * recorded requests and the router's stack. The return to the details runs on a timer, so tests
 * that follow it use fake timers and advance them by hand.
 */
import { expect, test, vi } from 'vitest'
import { testApp } from '../../../../test/harness'
import type CooperationScreen from './cooperation'

const ADD = 'api/adjunct/business_add'

/** the form on the job details, which a back reveals */
async function openForm() {
  const app = testApp()
  app.service.answer('api/adjunct/adjunct_detail', { code: 1, msg: '', data: { id: 4, name: '家教', type: 0 } })
  await app.open('/pageA/pages/assignment/job/details?id=4')
  const screen = await app.open<CooperationScreen>('/pageA/pages/assignment/job/cooperation')
  return { app, screen }
}

// Each case passes the checks before its own: the kind comes first, then the name, then the
// contact. Blanks alone count as missing in both the name and the phone.
test.each([
  ['请选择分类', 'no kind', {}],
  ['请填写姓名', 'a name of blanks', { kind: 0, name: '  ', phone: '13800000000' }],
  ['请至少填写一个联系方式', 'no contact', { kind: 0, name: '王', phone: ' ', wx: '' }],
])('"%s" for %s, and nothing is sent', async (message, _case, form: { kind?: number; name?: string; phone?: string; wx?: string }) => {
  const { app, screen } = await openForm()
  if (form.kind !== undefined) screen.pickKind(form.kind)
  Object.assign(screen, { name: form.name ?? '', phone: form.phone ?? '', wx: form.wx ?? '' })
  await screen.submit()
  expect(app.platform.toasts.at(-1)).toEqual({ title: message, icon: 'none' })
  expect(app.service.to(ADD)).toEqual([])
})

test('"广告" with only a WeChat id is sent as typed, once for a double tap, and the page goes back', async () => {
  // With the clock held, the back after a success waits until the test advances it.
  vi.useFakeTimers()
  const { app, screen } = await openForm()
  expect(screen.typeText).toBe('请选择分类')
  screen.openPicker()
  screen.pickKind(2)
  expect([screen.typeText, screen.pickerShown]).toEqual(['广告', false])
  Object.assign(screen, { name: ' 王小明 ', wx: 'wx_wang' })
  app.service.answer(ADD, { code: 1, msg: '提交成功', data: null })
  await Promise.all([screen.submit(), screen.submit()])
  // Trimming serves only the checks; the name is sent with its spaces, and the unused phone goes
  // as an empty text.
  expect(app.service.to(ADD).map((request) => request.body)).toEqual([{ type: 2, name: ' 王小明 ', phone: '', wx: 'wx_wang' }])
  expect(app.platform.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'success' })
  // The delay is 0 but still needs a timer turn, so advancing by 0 is enough to run the back.
  await vi.advanceTimersByTimeAsync(0)
  expect(app.router.stack.map((p) => p.path)).toEqual(['pageA/pages/assignment/job/details'])
})

test('a refusal keeps every field; the back after a success leaves only the form, not a page opened over it', async () => {
  vi.useFakeTimers()
  const { app, screen } = await openForm()
  screen.pickKind(0)
  Object.assign(screen, { name: '王', phone: '13800000000', wx: 'w' })
  app.service.answer(ADD, { code: 0, msg: '请勿重复提交', data: null }, { code: 1, msg: '提交成功', data: null })
  await screen.submit()
  expect(app.platform.toasts.at(-1)).toEqual({ title: '请勿重复提交', icon: 'error' })
  // running is false again after a refusal, which is what lets the same form be sent a second time
  // below.
  expect([screen.typeLabel, screen.type, screen.name, screen.phone, screen.wx, screen.applying.running]).toEqual(['发布兼职', 0, '王', '13800000000', 'w', false])
  expect(app.service.last(ADD)?.body).toEqual({ type: 0, name: '王', phone: '13800000000', wx: 'w' })

  // The kept fields pass the checks again, and this time the accepted answer schedules the back.
  await screen.submit()
  // a page opened over the form before the back runs stays open
  await app.router.open('pages/user/index/web_view', { url: 'https://group.test/j', title: '加入社群' })
  await vi.advanceTimersByTimeAsync(10)
  expect(app.router.stack.map((p) => p.path)).toEqual(['pageA/pages/assignment/job/details', 'pageA/pages/assignment/job/cooperation', 'pages/user/index/web_view'])
})
