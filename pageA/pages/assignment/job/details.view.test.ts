// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { expect, test, vi } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../../app/shell'
import richText from '../../../../components/richText/index.vue'
import { testApp } from '../../../../test/harness'
import type JobDetailsScreen from './details'
import view from './details.vue'

// Mounts the page with the real rich text component, since the cleaning of the description is part
// of what is checked.
test('the card has no button nor tap of its own, the description runs no script, the foot button shows the number to copy', async () => {
  const app = testApp()
  app.service.answer('api/adjunct/adjunct_detail', {
    code: 1,
    msg: '',
    data: { id: 4, name: '家教', price: '150', category_name: '教育', type: 0, phone: '13800000000', content: '<p onclick="steal()">每周两次</p><script>steal()</script><img src="x.png" onerror="steal()">' },
  })
  // The wrapper makes later changes, such as `actions.contactShown`, re-render the mounted view.
  const screen = reactive(await app.open<JobDetailsScreen>('/pageA/pages/assignment/job/details?id=4')) as JobDetailsScreen
  const page = mount(view, { props: { screen }, global: { provide: { [CTX as symbol]: app.ctx }, components: { richText }, stubs: { navber: true, XuanFu: true, teleport: true } } })
  await page.vm.$nextTick()
  const card = page.get('.job-item')
  expect(card.find('.job-item__button').exists()).toBe(false)
  // Without a `role` the card is not announced as a control either, which matches the missing
  // button.
  expect(card.attributes('role')).toBeUndefined()
  // Set before the tap, so that a navigation started by the card would be recorded here.
  const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
  await card.trigger('click')
  expect(open).not.toHaveBeenCalled()
  const description = page.get('.rich-text')
  expect(description.text()).toBe('每周两次')
  // The sample carries `steal` in a click handler, a script element and an image's error handler,
  // so this one pattern covers all three.
  expect(description.html()).not.toMatch(/steal|<script/)
  await page.get('.action-bar button').trigger('click')
  expect(page.get('.action-bar').text()).toBe('查看联系方式')
  // `trigger` has already waited one tick; this second one gives the dialog time to render after
  // the state change.
  await page.vm.$nextTick()
  const dialog = page.get('.van-dialog')
  expect(dialog.get('.van-dialog__header').text()).toBe('联系方式')
  expect(dialog.get('.job-contact__phone').text()).toBe('13800000000')
  await dialog.get('.job-contact__copy').trigger('click')
  // Copying finishes asynchronously, so pending work is drained before the clipboard call and its
  // notice are read.
  await app.flush()
  expect(app.platform.calls.at(-1)).toEqual({ service: 'clipboard', args: ['13800000000'] })
  expect(app.platform.toasts.at(-1)?.title).toBe('复制成功')
  await dialog.get('.van-dialog__confirm').trigger('click')
  expect(screen.actions.contactShown).toBe(false)
})
