// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test, vi } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../../../app/shell'
import noMore from '../../../../../components/noMore/index.vue'
import { testApp } from '../../../../../test/harness'
import type MyTasksScreen from './index'
import view from './index.vue'

const LIST = 'api/task/main_index'
const base = { name: '拍照打卡', category_name: '打卡', tag: ['简单'], price: '2.00', amount: '5', total_amount_pt: '10.00', endtime_text: '2030-01-01' }
/**
 * One record for each status but 0. Card 2 has no surplus_amount, which the pop-up test relies on,
 * and card 3 has an enrolment count of 0.
 */
const TASKS = [
  { ...base, id: 1, status1: 1, status1_text: '待发布', total_amount: '10.60' },
  { ...base, id: 2, status1: 2, status1_text: '已发布', task_enroll: 3, finish_number: 2, surplus_price: '6.00' },
  { ...base, id: 3, status1: 4, status1_text: '暂停', task_enroll: 0 },
  { ...base, id: 4, status1: -1, status1_text: '已拒绝', reason: '图片不清晰' },
  { ...base, id: 5, status1: 3, status1_text: '已结束' },
]

/**
 * Opens the screen with the five tasks and mounts its view around the same reactive object, so
 * what the screen changes shows in the page.
 */
async function mounted() {
  const app = testApp()
  app.service.answer(LIST, { code: 1, msg: '', data: { data: TASKS } })
  const screen = reactive(await app.open<MyTasksScreen>('/pageA/pages/assignment/taskList/taskMyList/index')) as MyTasksScreen
  const page = mount(view, { props: { screen }, global: { provide: { [CTX as symbol]: app.ctx }, components: { noMore }, stubs: { navber: true, XuanFu: true, teleport: true } } })
  await page.vm.$nextTick()
  // Looks the card up anew on each call, by its task's position in TASKS, so it still finds the
  // right element after the list has been redrawn.
  const card = (id: number) => page.findAll('.my-tasks .task-item')[TASKS.findIndex((t) => t.id === id)]
  const buttons = (id: number) => card(id).findAll('.task-item__button').map((b) => b.text())
  return { app, screen, page, card, buttons }
}

test('each card shows the buttons of its status; a refused task its reason; no card shows counters', async () => {
  const { page, card, buttons } = await mounted()
  // Rows follow TASKS, so the third is the paused task, whose count of 0 is still printed, and the
  // last two are the refused and the ended task, which offer no buttons.
  expect(TASKS.map((t) => buttons(t.id))).toEqual([['支付', '取消'], ['任务报名审核3', '暂停', '终止'], ['任务报名审核0', '重启', '终止'], [], []])
  expect(card(4).text()).toContain('拒绝原因: 图片不清晰')
  expect(card(1).text()).not.toContain('拒绝原因')
  expect(card(1).get('.task-item__badge').text()).toBe('待发布')
  // The card's total is total_amount_pt, 10.00; the total_amount of 10.60 is what goes to the
  // payment page.
  expect(card(1).text()).toContain('总金额：10.00')
  expect(page.find('.my-tasks .task-item__counters').exists()).toBe(false)
})

test('a button is not a tap on the card; "取消" confirmed sends the cancel, shows a refusal and reloads from page 1 whatever the answer', async () => {
  const { app, page, card } = await mounted()
  const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
  await card(1).findAll('.task-item__button')[0].trigger('click')
  // Comparing the whole call list also proves that the tap did not reach the card, which would
  // have opened the details as well.
  expect(open.mock.calls).toEqual([['pageA/pages/assignment/taskList/taskMyList/payment', { id: 1, price: '10.60' }]])

  await card(1).findAll('.task-item__button')[1].trigger('click')
  await page.vm.$nextTick()
  // The count stays at the one call made by "支付": "取消" asks first and opens no page.
  expect(open).toHaveBeenCalledTimes(1)
  expect(page.text()).toContain('确认取消')
  app.service.answer('api/task/cancel', { code: 0, msg: '不可取消', data: null })
  await page.get('.van-dialog__confirm').trigger('click')
  await app.flush()
  expect(app.service.to('api/task/cancel').map((r) => r.body)).toEqual([{ id: 1 }])
  // The first body is the opening load, the second the reload, sent although the cancel was
  // answered with code 0.
  expect(app.service.to(LIST).map((r) => r.body)).toEqual([{ page: 1, limit: 10, status1: 0 }, { page: 1, limit: 10, status1: 0 }])
  expect(app.platform.toasts.map((t) => t.title)).toEqual(['不可取消'])

  // A tap on the card's body, outside its buttons, is what leads to the details.
  await card(1).get('.task-item__body').trigger('click')
  expect(open).toHaveBeenLastCalledWith('pageA/pages/assignment/taskList/taskMyList/details', { id: 1 })
})

test('"终止" opens the pop-up with that task’s counters, 0 where absent; "确定终止" stops it', async () => {
  const { app, page, card } = await mounted()
  // Index 2 is "终止", after the audit button and "暂停".
  await card(2).findAll('.task-item__button')[2].trigger('click')
  await page.vm.$nextTick()
  const popup = page.get('.stop-task__panel')
  expect(popup.get('.stop-task__title').text()).toBe('终止任务')
  // The first counter shows finish_number, 2, and not the 3 of task_enroll; the missing remainder
  // reads 0 instead of staying blank.
  expect(popup.findAll('.task-item__counter').map((c) => c.text())).toEqual(['已报名数量2', '未报名数量0', '剩余金额6.00'])
  // The pop-up repeats the task without its action buttons, so no second action can start from
  // there.
  expect(popup.find('.task-item__button').exists()).toBe(false)

  app.service.answer('api/task/cease', { code: 1, msg: '已终止', data: null })
  await popup.get('.stop-task__confirm').trigger('click')
  await app.flush()
  expect(app.service.to('api/task/cease').map((r) => r.body)).toEqual([{ id: 2 }])
  // A successful stop reloads the list just as a refused one does, since any answer is enough.
  expect(app.service.to(LIST)).toHaveLength(2)
})
