// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../../../app/shell'
import noMore from '../../../../../components/noMore/index.vue'
import uvModal from '../../../../../components/uvModal/index.vue'
import { testApp } from '../../../../../test/harness'
import type AuditScreen from './audit'
import view from './audit.vue'

// Goes from the drawn buttons to the request body, so it covers the wiring between the view and
// the screen that the plain screen tests leave out.
test('a pending enrolment has "拒绝" and "通过"; the refusal pop-up sends what is typed', async () => {
  const app = testApp()
  app.service.answer('api/task/task_enroll_list', { code: 1, msg: '', data: { data: [
    { id: 31, user_avatar: '', user_name: '小林', user_id: 52, mobile: '138', createtime_text: '05-01', status: 0, steps: [{ text: '已关注', images: 'uploads/1.png' }] },
    { id: 32, user_avatar: '', user_name: '小王', user_id: 53, mobile: '139', createtime_text: '05-02', status: -1, reason: '不清楚', steps: [] },
  ] } })
  // The view has to redraw when the screen's methods change its fields, hence the reactive
  // wrapper; the cast gives back the class type.
  const screen = reactive(await app.open<AuditScreen>('/pageA/pages/assignment/taskList/taskMyList/audit?id=7')) as AuditScreen
  // Stubbing teleport keeps the pop-up inside the mounted wrapper, where page.get can find it.
  const page = mount(view, {
    props: { screen },
    global: { provide: { [CTX as symbol]: app.ctx }, components: { uvModal, noMore }, stubs: { navber: true, teleport: true } },
  })
  await flushPromises()
  const [pending, refused] = page.findAll('.audit-item')
  expect(pending.text()).toContain('小林 ID:52')
  expect(pending.text()).toContain('第1步已关注')
  // The order matters here: the tap further down picks "拒绝" by its index 0.
  expect(pending.findAll('.audit-item__buttons button').map((b) => b.text())).toEqual(['拒绝', '通过'])
  expect(refused.find('.audit-item__buttons').exists()).toBe(false)
  expect(refused.get('.audit-item__reason').text()).toBe('拒绝原因：不清楚')

  await pending.findAll('.audit-item__buttons button')[0].trigger('click')
  await page.get('.refusal textarea').setValue('截图不对')
  app.service.answer('api/task/task_enroll_audit', { code: 1, msg: '已拒绝', data: null })
  await page.get('.refusal__button').trigger('click')
  // Awaiting the trigger covers the redraw but not the whole request, so the remaining promises
  // are flushed before the body is read.
  await flushPromises()
  expect(app.service.last('api/task/task_enroll_audit')?.body).toEqual({ id: 31, status: -1, reason: '截图不对' })
})
