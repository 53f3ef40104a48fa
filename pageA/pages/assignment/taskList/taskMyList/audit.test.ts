/*
 * Drives the audit screen through a test app with canned service answers, checking the screen's
 * fields as well as the request bodies sent. The list answers are queued before the route opens,
 * because onLoad already fetches page 1 during the opening. From there each test follows the order
 * of the buttons: approve or refuse builds the request, then modalConfirm or confirmRefusal sends
 * it. Once an audit is answered the screen reloads and takes the next queued page, so a changed
 * list proves the reload happened.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../../../../test/harness'
import type AuditScreen from './audit'

const LIST = 'api/task/task_enroll_list'
const AUDIT = 'api/task/task_enroll_audit'
/**
 * The pictures of a step leave the service as one comma-joined text, while the first test expects
 * an array of two on the screen. Fields in extra are spread last, so they override the defaults.
 */
const enrolment = (id: number, status = 0, extra: object = {}) => ({
  id, user_avatar: 'https://cdn.test/a.png', user_name: '小林', user_id: 52, mobile: '13800000000',
  createtime_text: '2024-05-01 10:00', status, reason: '', steps: [{ text: '已关注', images: 'uploads/1.png,uploads/2.png' }], ...extra,
})
const page = (items: unknown[]) => ({ code: 1, msg: '', data: { data: items } })

async function openAudit(...pages: ReturnType<typeof page>[]) {
  const app = testApp()
  app.service.answer(LIST, ...pages)
  const screen = await app.open<AuditScreen>('/pageA/pages/assignment/taskList/taskMyList/audit?id=7')
  return { app, screen }
}

test('lists the task\'s enrolments by tab with the route id as a text; a refused one shows its reason and no buttons', async () => {
  const { app, screen } = await openAudit(page([enrolment(31), enrolment(32)]), page([enrolment(40, -1, { reason: '截图不清楚' })]))
  expect(app.service.last(LIST)?.body).toEqual({ page: 1, limit: 10, status: 0, task_id: '7' })
  const [first] = screen.orders.list
  expect([screen.who(first), screen.mobileLine(first), screen.pending(first), first.steps[0].images]).toEqual([
    '小林 ID:52', '手机号:13800000000', true, ['uploads/1.png', 'uploads/2.png'],
  ])

  // Tab index 2 stands for status -1, so the index and the status sent must not be confused.
  await screen.changeTab(2)
  expect(app.service.last(LIST)?.body).toEqual({ page: 1, limit: 10, status: -1, task_id: '7' })
  const [refused] = screen.orders.list
  expect([screen.tab, screen.pending(refused), screen.refusal(refused)]).toEqual([2, false, '拒绝原因：截图不清楚'])
})

test('approving asks "确认通过" first; cancel sends nothing, confirm sends once and the tab starts again from page 1', async () => {
  const { app, screen } = await openAudit(page([enrolment(31), enrolment(32)]), page([enrolment(32)]))
  app.service.answer(AUDIT, { code: 1, msg: '审核成功', data: null })
  screen.approve(screen.orders.list[0])
  expect(screen.modalShow).toBe(true)
  await screen.modalConfirm(false)
  expect([screen.modalShow, app.service.to(AUDIT)]).toEqual([false, []])

  screen.approve(screen.orders.list[0])
  // The first call takes the request and sets it to null before anything is awaited, so the second
  // finds nothing to send and returns undefined.
  await Promise.all([screen.modalConfirm(true), screen.modalConfirm(true)])
  expect(app.service.to(AUDIT).map((r) => r.body)).toEqual([{ id: 31, status: 1 }])
  expect(app.platform.toasts.at(-1)?.title).toBe('审核成功')
  expect(app.service.last(LIST)?.body).toEqual({ page: 1, limit: 10, status: 0, task_id: '7' })
  expect(screen.orders.list.map((e) => e.id)).toEqual([32])
})

test.each([
  ['an empty reason is left out', '', { id: 31, status: -1 }],
  ['a typed reason goes as typed', '图片不符', { id: 31, status: -1, reason: '图片不符' }],
])('refusing: %s; the pop-up closes at once and a second tap sends nothing', async (_case, reason, sent) => {
  const { app, screen } = await openAudit(page([enrolment(31)]))
  app.service.answer(AUDIT, { code: 1, msg: '已拒绝', data: null })
  // Text left from an earlier refusal must be gone when the pop-up opens, or it would go out with
  // another enrolment.
  screen.reason = 'left from before'
  screen.refuse(screen.orders.list[0])
  expect([screen.popupShow, screen.reason]).toEqual([true, ''])
  screen.reason = reason
  // Kept as a promise so that the closed pop-up can be checked before the answer is in.
  const sending = screen.confirmRefusal()
  expect(screen.popupShow).toBe(false)
  await Promise.all([sending, screen.confirmRefusal()])
  expect(app.service.to(AUDIT).map((r) => r.body)).toEqual([sent])
})

test('while an audit is under way no other audit starts', async () => {
  const { app, screen } = await openAudit(page([enrolment(31), enrolment(32)]))
  let answer!: (value: { code: number; msg: string }) => void
  app.service.answer(AUDIT, () => new Promise((resolve) => (answer = resolve)))
  screen.approve(screen.orders.list[0])
  const first = screen.modalConfirm(true)
  // The resolver is assigned when the request reaches the service, so the flush has to come before
  // answer is called.
  await app.flush()
  screen.approve(screen.orders.list[0])
  screen.refuse(screen.orders.list[1])
  expect([screen.modalShow, screen.popupShow]).toEqual([false, false])
  answer({ code: 1, msg: '审核成功' })
  await first
  expect(app.service.to(AUDIT)).toHaveLength(1)
})

test('a refused audit is shown and the list reloads; a failed one shows only the client\'s notice and keeps the list', async () => {
  const { app, screen } = await openAudit(page([enrolment(31)]))
  app.service.answer(AUDIT, { code: 0, msg: '该报名已审核', data: null })
  screen.approve(screen.orders.list[0])
  await screen.modalConfirm(true)
  expect(app.platform.toasts.at(-1)?.title).toBe('该报名已审核')
  // One load from the opening and one from the reload: code 0 still counts as an answer, so send
  // carries on to the reload.
  expect(app.service.to(LIST)).toHaveLength(2)

  // With a 500, attempt yields no answer and send stops before its own toast and the reload; the
  // list count therefore stays at 2.
  app.service.fail(AUDIT, 500)
  screen.approve(screen.orders.list[0])
  await screen.modalConfirm(true)
  expect(app.platform.toasts.at(-1)?.title).toBe('请求出错了，请稍后再试')
  expect(app.service.to(LIST)).toHaveLength(2)
  expect(screen.orders.list.map((e) => e.id)).toEqual([31])
})
