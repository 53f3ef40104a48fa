/*
 * Follows a task page from loading through swapping to enrolment. Enrolment is a chain of gates,
 * first places left, then certification, then the service's check, and the cases stop it at each
 * gate and confirm that nothing later ran. Only a passed check opens the form, which receives the
 * whole record as JSON. A swap replaces the task in place, so the page stack must not grow.
 */
import { expect, test, vi } from 'vitest'
import { SERVICE_BASE, testApp } from '../../../../../test/harness'
import type TaskDetailsScreen from './details'

const DETAIL = 'api/task/task_detail'
const CHECK = 'api/task/task_enroll_add'
/**
 * `random_id` is the id plus 100, which makes a swap traceable: task 7 offers 107, and 107 offers
 * 207. Pictures and tags are comma-joined texts, as the request helper expects them.
 */
const task = (id: number, extra: object = {}) => ({
  id, random_id: id + 100, surplus_amount: 5, illustrate: '关注后截图', auditask_text: '截图需含昵称', auditask_images: 'uploads/a.png,https://cdn.test/b.png',
  steps: [{ text: '关注公众号', images: 'uploads/s1.png' }, { text: '截图', images: '' }],
  category_name: '关注', name: '关注公众号', tag: '简单,快速', price: '1.50', amount: 20, total_amount_pt: '30.00', endtime_text: '2024-06-01',
  status1: 2, status1_text: '已发布', reason: '', ...extra,
})
const found = (record: object) => ({ code: 1, msg: '', data: record })

async function openDetails(record: object | null, certification: unknown = 2) {
  const app = testApp()
  app.store.write('userInfo', { is_certification: certification } as never)
  app.service.answer(DETAIL, found(record ?? {}))
  // A null record stands for a failed request; the failure replaces the answer set just above.
  if (!record) app.service.fail(DETAIL, 500)
  const screen = await app.open<TaskDetailsScreen>('/pageA/pages/assignment/taskList/attendList/details?id=7')
  return { app, screen }
}

test('shows the route\'s task; the audit pictures preview over all of them from the one tapped', async () => {
  const { app, screen } = await openDetails(task(7))
  expect(app.service.last(DETAIL)?.body).toEqual({ id: '7' })
  expect([screen.task?.name, screen.task?.tag]).toEqual(['关注公众号', ['简单', '快速']])
  // The first path is relative and gets the service base; the second is a full address and stays
  // as it is. The tapped index is passed along with the whole list.
  screen.preview(1)
  expect(app.platform.callsTo('preview')).toEqual([[[SERVICE_BASE + '/uploads/a.png', 'https://cdn.test/b.png'], 1, true]])
})

test('"换个任务" fetches the offered task as received into the same page; a swap that brings nothing keeps the task shown', async () => {
  const { app, screen } = await openDetails(task(7))
  // Two answers are queued, one for each swap: the first brings task 107, the second refuses.
  app.service.answer(DETAIL, found(task(107)), { code: 0, msg: '暂无其他任务', data: null })
  await screen.swap()
  expect([app.service.last(DETAIL)?.body, screen.task?.id, app.router.stack.length]).toEqual([{ id: 107 }, 107, 1])

  await screen.swap()
  // The refused swap did ask for 207. `swap` sets `id` before fetching and puts 107 back when
  // nothing comes, so id and task still belong together.
  expect(app.service.last(DETAIL)?.body).toEqual({ id: 207 })
  expect([screen.task?.id, screen.id, app.platform.toasts.at(-1)?.title]).toEqual([107, 107, '暂无其他任务'])
})

// The first row uses certification 1 to show that the places check comes first; otherwise its
// notice would be "请先认证". An absent amount ends up the same as 0.
test.each([
  ['no places left, authenticated or not', task(7, { surplus_amount: 0 }), 1],
  ['places absent', task(7, { surplus_amount: undefined }), 2],
  ['no record after a failed request', null, 2],
])('"立即报名" with %s: "名额不足，请更换其他任务" and no check', async (_case, record, certification) => {
  const { app, screen } = await openDetails(record, certification)
  await screen.enrol()
  // The last notice is read, since a failed load may have shown one of its own before.
  expect(app.platform.toasts.at(-1)?.title).toBe('名额不足，请更换其他任务')
  expect(app.service.to(CHECK)).toEqual([])
})

// The comparison is strict, so even the text '2' counts as not certified.
test.each([1, '2', null])('"立即报名" with is_certification %s: "请先认证", then the "me" tab 500 ms later', async (certification) => {
  vi.useFakeTimers()
  const { app, screen } = await openDetails(task(7), certification)
  const selectTab = vi.spyOn(app.router, 'selectTab').mockResolvedValue(true)
  await screen.enrol()
  expect(app.platform.toasts.at(-1)?.title).toBe('请先认证')
  // One millisecond short of `CERTIFY_DELAY`, then the last one, pins the delay to exactly 500 ms.
  await vi.advanceTimersByTimeAsync(499)
  expect(selectTab).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  expect(selectTab.mock.calls).toEqual([['pages/user/index/index']])
  expect(app.service.to(CHECK)).toEqual([])
})

test('a refused check shows its message and stays; an accepted one opens the form with the record, once for a double tap', async () => {
  const { app, screen } = await openDetails(task(7))
  app.service.answer(CHECK, { code: 0, msg: '您已报名该任务', data: null }, { code: 1, msg: '', data: null })
  await screen.enrol()
  expect([app.platform.toasts.at(-1)?.title, app.router.stack.length]).toEqual(['您已报名该任务', 1])

  // The first call holds `busy` through the check and the navigation, so the second does nothing.
  // The two recorded checks are the refused one and this accepted one.
  await Promise.all([screen.enrol(), screen.enrol()])
  expect(app.service.to(CHECK).map((r) => r.body)).toEqual([{ is_add: 1, id: 7 }, { is_add: 1, id: 7 }])
  expect(app.router.top?.path).toBe('pageA/pages/assignment/apply/apply')
  // The form gets the record as parsed, with each step's pictures as a list, and an empty text has
  // become an empty list.
  expect(JSON.parse(app.router.top?.query.info ?? '')).toMatchObject({ id: 7, steps: [{ text: '关注公众号', images: ['uploads/s1.png'] }, { text: '截图', images: [] }] })
})
