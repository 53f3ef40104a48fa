// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../../app/shell'
import { SERVICE_BASE, testApp } from '../../../../test/harness'
import type PublishScreen from './fabu'
import view from './fabu.vue'

test('the form: a category from the picker, a 30-character title with its counter (emoji count one), pictures removed by a tap', async () => {
  const app = testApp()
  app.service.answer('api/student_controller/category', { code: 1, msg: '', data: [{ id: 7, name: '二手' }, { id: 8, name: '拼车' }] })
  // The view and the assertions share this one reactive proxy, so the direct write to
  // `screen.params.images` further down renders again.
  const screen = reactive(await app.open<PublishScreen>('/pageA/pages/news/fabu/fabu')) as PublishScreen
  // Mounted into the real document because the picker's confirm button is looked up through
  // `document`, not inside the wrapper.
  const page = mount(view, { props: { screen }, attachTo: document.body, global: { provide: { [CTX as symbol]: app.ctx }, stubs: { navber: true } } })
  await page.vm.$nextTick()

  expect(page.get('.fabu__row').text()).toBe('分类*请选择分类')
  await page.get('.fabu__row').trigger('click')
  await flushPromises()
  // Confirming without scrolling takes position 0, so `confirmCategory` finds id 7 and the name
  // 二手.
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
  expect([screen.params.category_id, screen.show]).toEqual([7, false])
  expect(page.get('.fabu__chosen').text()).toBe('二手')

  const name = page.get('#fabu-name')
  expect(name.attributes()).toMatchObject({ placeholder: '请输入发布名称' })
  await name.setValue('一'.repeat(30))
  expect(page.get('.fabu__count').text()).toBe('30/30')
  // an emoji is one character, in the counter and in the limit
  await name.setValue('😀'.repeat(31))
  // Each emoji is two UTF-16 units, so 31 of them have a length of 62. Thirty whole emoji are
  // kept, where a cut by `length` would leave 15.
  expect([screen.params.name, page.get('.fabu__count').text()]).toEqual(['😀'.repeat(30), '30/30'])
  expect(page.get('#fabu-content').attributes()).toMatchObject({ placeholder: '请输入发布名称' })
  expect(page.get('#fabu-content').attributes('maxlength')).toBeUndefined()

  screen.params.images = ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png']
  await page.vm.$nextTick()
  const shots = page.findAll('.fabu__shot-remove')
  expect(shots.map((shot) => shot.get('img').attributes('src'))).toEqual(['a', 'b', 'c'].map((n) => `${SERVICE_BASE}/uploads/${n}.png`))
  // Tapping the middle picture has to pass index 1: `splice(1, 1)` then leaves a and c in their
  // order.
  await shots[1].trigger('click')
  expect(screen.params.images).toEqual(['/uploads/a.png', '/uploads/c.png'])
  page.unmount()
})
