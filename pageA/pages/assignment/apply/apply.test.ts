/*
 * Runs the enrolment form against a test app with canned service answers, both reached from the
 * task details and opened straight from a route. The tests set pictures and texts in the form's
 * box, submit, then read the requests, the toasts and the router's stack. The enrolment check and
 * the submission share one endpoint, so tests that start at the details give it two answers, in
 * that order. Each test builds its own app, so no requests or pages carry over.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../../../test/harness'
import type TaskDetailsScreen from '../taskList/attendList/details'
import type ApplyScreen from './apply'

const SUBMIT = 'api/task/task_enroll_add'
const UPLOAD = 'api/common/upload'
/**
 * Numbers the step texts from 1: steps(2) gives 第1项 and 第2项, while the proofs are indexed from 0.
 */
const steps = (count: number) => Array.from({ length: count }, (_, i) => ({ text: '第' + (i + 1) + '项', images: '' }))
/**
 * The three remaining places let enrol() pass its first check, which refuses at 0 or below.
 */
const task = (stepCount: number) => ({ id: 9, name: '关注公众号', surplus_amount: 3, steps: steps(stepCount) })

/**
 * Opens the form by its route, skipping enrol(). No check request is recorded, so whatever reaches
 * SUBMIT in these tests comes from submit().
 */
async function openForm(record: object) {
  const app = testApp()
  const screen = await app.open<ApplyScreen>('/pageA/pages/assignment/apply/apply?info=' + encodeURIComponent(JSON.stringify(record)))
  return { app, screen }
}

test('the student\'s road: details, the check, the form, a picture and a text per step, then back to the details', async () => {
  const app = testApp()
  // enrol() opens the form only when is_certification is 2; otherwise it shows a toast and leaves
  // for the user tab.
  app.store.write('userInfo', { is_certification: 2 } as never)
  app.service.answer('api/task/task_detail', { code: 1, msg: '', data: task(2) })
  // The first answer is for the check and has an empty msg, so it shows no toast; the second is
  // for the submission.
  app.service.answer(SUBMIT, { code: 1, msg: '', data: null }, { code: 1, msg: '提交成功', data: null })
  app.service.answer(UPLOAD, { code: 1, msg: '', data: { url: 'uploads/p1.png', fullurl: 'https://cdn.test/p1.png' } })
  await app.open('/pageA/pages/assignment/taskList/attendList/details?id=9')
  await app.top<TaskDetailsScreen>().enrol()
  const form = app.top<ApplyScreen>()
  expect([form.task.name, form.box.heading]).toEqual(['关注公众号', '上传验证 [共2步]'])

  app.platform.pickedPictures = [{ path: 'a', name: 'a.png', file: new Blob(['a']) }]
  for (const step of [0, 1]) {
    await form.box.choosePictures(step)
    form.box.proofs[step].text = '已完成' + step
  }
  await form.submit()
  // Each proof carries the upload's url, not its fullurl, and the steps keep their order.
  expect(app.service.last(SUBMIT)?.body).toEqual({
    id: 9,
    steps: [{ images: ['uploads/p1.png'], text: '已完成0' }, { images: ['uploads/p1.png'], text: '已完成1' }],
  })
  expect(app.platform.toasts.at(-1)?.title).toBe('提交成功')
  expect(app.router.top?.path).toBe('pageA/pages/assignment/taskList/attendList/details')
})

const filled = (images: string[], text: string) => ({ images, text })
test.each([
  ['step 2 has no picture', [filled(['a'], '好'), filled([], ''), filled(['c'], '好')], '请上传第2步的图片'],
  ['step 3 has only blanks', [filled(['a'], '好'), filled(['b'], '好'), filled(['c'], ' \u3000 ')], '请输入第3步的内容'],
  ['a missing text on step 1 comes before a missing picture on step 2', [filled(['a'], ''), filled([], ''), filled(['c'], '好')], '请输入第1步的内容'],
])('submitting when %s reports it and sends nothing', async (_case, proofs, notice) => {
  const { app, screen } = await openForm(task(3))
  // Proofs are put in place directly, so no upload is needed and the picture names can be
  // arbitrary.
  screen.box.proofs = proofs
  await screen.submit()
  expect(app.platform.toasts.at(-1)?.title).toBe(notice)
  expect(app.service.to(SUBMIT)).toEqual([])
})

test('a task without steps sends an empty list at once; a refusal keeps the page and every field; a double tap sends once', async () => {
  const { app, screen } = await openForm(task(0))
  expect(screen.box.heading).toBe('上传验证 [共0步]')
  app.service.answer(SUBMIT, { code: 0, msg: '任务名额已满', data: null })
  // The second call arrives while the first is still running and is dropped, so one body is
  // recorded below.
  await Promise.all([screen.submit(), screen.submit()])
  expect(app.service.to(SUBMIT).map((r) => r.body)).toEqual([{ id: 9, steps: [] }])
  expect([app.platform.toasts.at(-1)?.title, app.router.top?.path]).toEqual(['任务名额已满', 'pageA/pages/assignment/apply/apply'])

  // A fresh form with one step, because a task without steps has no proof that a refusal could
  // lose.
  const two = await openForm(task(1))
  two.app.service.answer(SUBMIT, { code: 0, msg: '任务名额已满', data: null })
  two.screen.box.proofs = [filled(['uploads/x.png'], '完成')]
  await two.screen.submit()
  expect(two.screen.box.proofs).toEqual([filled(['uploads/x.png'], '完成')])
})

test('a route whose info does not parse shows an empty task without failing', async () => {
  const app = testApp()
  // The text decodes to {not-json, which is broken JSON, so the reader falls back to the empty
  // task.
  const screen = await app.open<ApplyScreen>('/pageA/pages/assignment/apply/apply?info=%7Bnot-json')
  expect([screen.task.id, screen.box.steps]).toEqual(['', []])
})

test('a double tap on an accepted enrolment sends it once and leaves once, to the details', async () => {
  const app = testApp()
  app.store.write('userInfo', { is_certification: 2 } as never)
  // No steps means nothing to fill in, so submit() can run as soon as the form opens.
  app.service.answer('api/task/task_detail', { code: 1, msg: '', data: task(0) })
  app.service.answer(SUBMIT, { code: 1, msg: '', data: null }, { code: 1, msg: '提交成功', data: null })
  await app.open('/pageA/pages/assignment/taskList/attendList/details?id=9')
  await app.top<TaskDetailsScreen>().enrol()
  const form = app.top<ApplyScreen>()
  await Promise.all([form.submit(), form.submit()])
  await app.router.idle()
  // The body with is_add is the check made by enrol(); the two taps on the form add just one more.
  expect(app.service.to(SUBMIT).map((r) => r.body)).toEqual([{ is_add: 1, id: 9 }, { id: 9, steps: [] }])
  expect(app.router.stack.map((page) => page.path)).toEqual(['pageA/pages/assignment/taskList/attendList/details'])
})
