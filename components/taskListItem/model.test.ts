/*
 * Checks which buttons and counters a task card derives from its record, and what pressing those
 * buttons does. The first tests call the pure functions on records built by `publishedTask`. The
 * others drive `TaskCardActions` against a fake app, where an asking button must be pressed before
 * `modalConfirm` has anything to send. Results are read from the recorded requests, the toasts and
 * the router.
 */
import { expect, test, vi } from 'vitest'
import { testApp } from '../../test/harness'
import { publishedTask } from '../../utils/request/task'
import { taskActions, taskCounters, TaskCardActions } from './model'

// Only status 2 depends on the counters flag: with counters shown it loses the audit button, while
// status 4 keeps it either way. Unlisted statuses and null give no buttons.
test.each([
  [0, false, []],
  [1, false, ['支付', '取消']],
  [2, false, ['任务报名审核', '暂停', '终止']],
  [2, true, ['暂停', '终止']],
  [4, false, ['任务报名审核', '重启', '终止']],
  [4, true, ['任务报名审核', '重启', '终止']],
  [3, false, []],
  [-1, false, []],
  [null, false, []],
])('status %s with counters %s shows %j', (status1, counters, buttons) => {
  expect(taskActions(publishedTask({ status1, task_enroll: 2 }), counters).map((action) => action.label)).toEqual(buttons)
})

// The text '0' comes from the record that `publishedTask` fills in, because the fallback inside
// `taskCounters` is the number 0.
test('the counters read 0 for what the record lacks', () => {
  expect(taskCounters(publishedTask({ finish_number: 3 })).map((c) => [c.label, c.value])).toEqual([
    ['已报名数量', 3], ['未报名数量', 0], ['剩余金额', '0'],
  ])
})

test.each([
  ['cancel', '确认取消', 'api/task/cancel'],
  ['pause', '确认暂停', 'api/task/pause'],
  ['restart', '确认重启', 'api/task/restart'],
] as const)('"%s" asks "%s", sends %s with the id as received, reports an answer whatever its code and shows a refusal', async (button, question, path) => {
  const app = testApp()
  const actions = new TaskCardActions(app.ctx)
  const task = publishedTask({ id: 'T9', status1: 2 })
  app.service.answer(path, { code: 0, msg: '状态不允许', data: null })

  actions.press(task, button)
  expect([actions.modalShow, actions.content, actions.isAsking(task)]).toEqual([true, question, true])
  // a double tap on confirm sends once
  const answers = await Promise.all([actions.modalConfirm(true), actions.modalConfirm(true)])
  // The first call clears `modalShow` before it awaits anything, so the second returns false at
  // once. The first gives true even for code 0, since only a missing answer counts as false.
  expect(answers).toEqual([true, false])
  expect(app.service.to(path).map((r) => r.body)).toEqual([{ id: 'T9' }])
  expect(app.platform.toasts.map((t) => t.title)).toEqual(['状态不允许'])
})

test('dismissing sends nothing; a request without an answer reports nothing', async () => {
  const app = testApp()
  const actions = new TaskCardActions(app.ctx)
  const task = publishedTask({ id: 4, status1: 1 })
  actions.press(task, 'cancel')
  expect(await actions.modalConfirm(false)).toBe(false)
  expect(actions.modalShow).toBe(false)
  expect(app.service.requests).toEqual([])

  // Dismissing cleared the pending task, so the button has to be pressed again before this confirm
  // can send.
  app.service.fail('api/task/cancel', 500)
  actions.press(task, 'cancel')
  expect(await actions.modalConfirm(true)).toBe(false)
  expect(app.service.to('api/task/cancel')).toHaveLength(1)
})

test('"支付" opens the payment with the amount to pay, not the total shown; the audit button opens the audit', async () => {
  const app = testApp({ blankPages: true })
  const actions = new TaskCardActions(app.ctx)
  // The spy still calls the real `open`, which the check of the top page's query at the end relies
  // on.
  const open = vi.spyOn(app.router, 'open')
  const task = publishedTask({ id: 12, status1: 1, total_amount: '52.50', total_amount_pt: '50.00' })
  await actions.press(task, 'pay')
  await actions.press(task, 'audit')
  expect(open.mock.calls).toEqual([
    ['pageA/pages/assignment/taskList/taskMyList/payment', { id: 12, price: '52.50' }],
    ['pageA/pages/assignment/taskList/taskMyList/audit', { id: 12 }],
  ])
  // The number 12 passed to `open` reads back as the text '12' from the page's query.
  expect(app.router.top?.query).toEqual({ id: '12' })
})

test('the audit button carries its count, the main ones say so, and "终止" is the host\'s to carry out', () => {
  // `count` is present on the audit entry alone, and `reported` is true for stop alone, which
  // `press` does not accept.
  expect(taskActions(publishedTask({ status1: 4, task_enroll: 5 }), false)).toEqual([
    { id: 'audit', label: '任务报名审核', main: true, count: 5, reported: false },
    { id: 'restart', label: '重启', main: true, reported: false },
    { id: 'stop', label: '终止', main: false, reported: true },
  ])
})
