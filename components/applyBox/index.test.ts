// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../app/shell'
import { SERVICE_BASE, testApp } from '../../test/harness'
import applyBox from './index.vue'
import { ApplyBox } from './model'

// The view writes straight into the box: typing changes the proof's text, and a tap on a remove
// button goes through the box to its images.
test('each step shows its instruction, its samples labelled "示例图" when it has some, and the proof the student types and deletes', async () => {
  const app = testApp({ blankPages: true })
  // The box reads only pageOpen from these; the other three never fire or settle, so no timer can
  // outlive the test.
  const timers = { pageOpen: true, later: () => () => {}, every: () => () => {}, sleep: () => new Promise<void>(() => {}) }
  // Without reactive, changes the box makes to its own proofs would not redraw the mounted view.
  const box = reactive(new ApplyBox(app.ctx, timers, [{ text: '关注公众号', images: ['uploads/s1.png'] }, { text: '写评论', images: [] }])) as ApplyBox
  box.proofs[1].images = ['uploads/a.png', 'uploads/b.png', 'uploads/c.png']
  const view = mount(applyBox, { props: { box }, global: { provide: { [CTX as symbol]: app.ctx } } })

  expect(view.get('.panel__heading').text()).toBe('上传验证 [共2步]')
  const [first, second] = view.findAll('.apply-box__step')
  expect(first.text()).toContain('第1步')
  expect(first.text()).toContain('关注公众号')
  expect(first.findAll('.apply-box__sample').map((s) => s.text())).toEqual(['示例图'])
  expect(second.findAll('.apply-box__sample')).toHaveLength(0)

  await second.get('input').setValue('已评论')
  expect(box.proofs[1].text).toBe('已评论')
  // Index 1 is b.png, so a.png and c.png must remain, in that order.
  await second.findAll('.apply-box__remove')[1].trigger('click')
  expect(second.findAll('.apply-box__shot img').map((img) => img.attributes('src'))).toEqual([SERVICE_BASE + '/uploads/a.png', SERVICE_BASE + '/uploads/c.png'])
})
