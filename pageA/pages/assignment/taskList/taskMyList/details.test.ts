// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../../../app/shell'
import uvModal from '../../../../../components/uvModal/index.vue'
import { SERVICE_BASE, testApp } from '../../../../../test/harness'
import type PublishedTaskDetailsScreen from './details'
import view from './details.vue'

const DETAIL = 'api/task/main_task_detail'
/**
 * Builds a details answer in which just the status and its label vary. The service sends
 * auditask_images as one comma-joined text, while the screen maps over a list, so the split has to
 * happen before the record reaches the screen.
 */
const task = (status1: number, status1_text: string) => ({
  code: 1, msg: '', data: {
    id: 7, category_name: '关注', name: '关注公众号', tag: '简单', price: '1.50', amount: 20, total_amount_pt: '30.00', endtime_text: '2024-06-01',
    status1, status1_text, reason: '', total_amount: '31.00', task_enroll: 3, finish_number: 4, surplus_amount: 16, surplus_price: '24.00',
    illustrate: '关注后截图', auditask_text: '截图需含昵称', auditask_images: 'uploads/a.png,uploads/b.png',
  },
})

/**
 * The answers are queued in the order the page will ask for them: the first serves onLoad, the
 * second the fetch that follows an action.
 */
async function openPage(...answers: ReturnType<typeof task>[]) {
  const app = testApp()
  app.service.answer(DETAIL, ...answers)
  // The screen is wrapped in reactive so that fields changed after mounting, such as a newly
  // fetched task, redraw the view.
  const screen = reactive(await app.open<PublishedTaskDetailsScreen>('/pageA/pages/assignment/taskList/taskMyList/details?id=7')) as PublishedTaskDetailsScreen
  // Teleport is stubbed so that pop-up content renders inside the wrapper, where page.text() and
  // the finders can reach it.
  const page = mount(view, {
    props: { screen },
    global: { provide: { [CTX as symbol]: app.ctx }, components: { uvModal }, stubs: { navber: true, teleport: true } },
  })
  await flushPromises()
  return { app, screen, page }
}

/**
 * Drops the digits that end a label, so a button with a count such as "任务报名审核3" compares as
 * "任务报名审核".
 */
const buttons = (page: Awaited<ReturnType<typeof openPage>>['page']) => page.findAll('.task-item__button').map((b) => b.text().replace(/\d+$/, ''))

test('a live task shows its counters, "暂停" and "终止" but no audit; pausing fetches the details again, which then lead to the audit', async () => {
  const { app, screen, page } = await openPage(task(2, '已发布'), task(4, '暂停'))
  // The id goes out as the route's text '7', although the record's own id is the number 7.
  expect(app.service.last(DETAIL)?.body).toEqual({ id: '7' })
  expect(page.text()).toContain('已报名数量')
  expect(buttons(page)).toEqual(['暂停', '终止'])
  expect(page.text()).toContain('—— 任务说明 ——')

  // Code 0 on purpose: the details must be fetched again even when the pause is not answered with
  // code 1.
  app.service.answer('api/task/pause', { code: 0, msg: '', data: null })
  // The tap only raises the question; the pause waits for the dialog's confirmation, emitted
  // below.
  await page.findAll('.task-item__button')[0].trigger('click')
  expect(screen.actions.content).toBe('确认暂停')
  page.findComponent(uvModal).vm.$emit('modalConfirm', true)
  await flushPromises()
  expect(app.service.to(DETAIL)).toHaveLength(2)
  expect(buttons(page)).toEqual(['任务报名审核', '重启', '终止'])
})

test('the audit pictures preview over all of them from the one tapped, looping', async () => {
  const { app, page } = await openPage(task(2, '已发布'))
  // Index 1 is the second picture, so the preview must start at b.png yet still receive both
  // addresses, each prefixed with the service base.
  await page.findAll('.task-explanation__open')[1].trigger('click')
  expect(app.platform.callsTo('preview')).toEqual([[[SERVICE_BASE + '/uploads/a.png', SERVICE_BASE + '/uploads/b.png'], 1, true]])
})

test('"终止" asks in the pop-up; "确定终止" closes it at once, stops the task once and fetches the details again', async () => {
  const { app, screen } = await openPage(task(2, '已发布'), task(3, '已结束'))
  app.service.answer('api/task/cease', { code: 1, msg: '', data: null })
  screen.setBtn()
  expect(screen.stopShown).toBe(true)
  // Not awaited yet, because the pop-up has to be closed before the stop is answered.
  const stopping = screen.confirmStop()
  expect(screen.stopShown).toBe(false)
  // The second call finds stopShown already false and returns without a request, which is why a
  // single cease is recorded.
  await Promise.all([stopping, screen.confirmStop()])
  // The stop sends the loaded record's numeric id, not the text from the route.
  expect(app.service.to('api/task/cease').map((r) => r.body)).toEqual([{ id: 7 }])
  // Status 3 exists only in the second queued answer, so seeing it proves the details were fetched
  // again.
  expect(screen.task?.status1).toBe(3)
  expect(app.platform.toasts).toEqual([])
})

test('a refused stop shows its message and fetches the details again', async () => {
  const { app, screen } = await openPage(task(2, '已发布'), task(2, '已发布'))
  app.service.answer('api/task/cease', { code: 0, msg: '任务已结束', data: null })
  screen.setBtn()
  await screen.confirmStop()
  expect(app.platform.toasts.map((t) => t.title)).toEqual(['任务已结束'])
  // Any answer, even a refusal, leads to a new fetch: the first request is onLoad's, the second
  // follows the stop.
  expect(app.service.to(DETAIL)).toHaveLength(2)
})

test('a refused details answer leaves the page empty and shows its message', async () => {
  const app = testApp()
  app.service.answer(DETAIL, { code: 0, msg: '任务不存在', data: null })
  const screen = await app.open<PublishedTaskDetailsScreen>('/pageA/pages/assignment/taskList/taskMyList/details?id=7')
  expect([screen.task, app.platform.toasts.at(-1)?.title]).toEqual([null, '任务不存在'])
})
