// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../../app/shell'
import { testApp } from '../../../../test/harness'
import type CooperationScreen from './cooperation'
import view from './cooperation.vue'

// Goes through the mounted view rather than the screen's methods, so it also covers the template's
// wiring to `openPicker` and `pickKind`.
test('the kind row opens the picker, whose confirm takes the kind; the phone field keeps 11 digits', async () => {
  const app = testApp()
  // One reactive proxy is both given to the view and read by the assertions. Changes made by the
  // view show up here, and they re-render the page.
  const screen = reactive(await app.open<CooperationScreen>('/pageA/pages/assignment/job/cooperation')) as CooperationScreen
  const page = mount(view, { props: { screen }, global: { provide: { [CTX as symbol]: app.ctx }, stubs: { navber: true, teleport: true } }, attachTo: document.body })
  expect(page.get('.cooperation__type').text()).toContain('请选择分类')
  await page.get('.cooperation__type').trigger('click')
  expect(screen.pickerShown).toBe(true)
  expect(page.findAll('.van-picker-column__item').map((item) => item.text())).toEqual(['发布兼职', '商品入驻', '广告'])
  // Confirming without scrolling takes the first row, index 0. `type` is 0 before any choice too,
  // so the label is what proves the pick.
  await page.get('.van-picker__confirm').trigger('click')
  expect([screen.typeLabel, screen.type, screen.pickerShown]).toEqual(['发布兼职', 0, false])
  const phone = page.get('input[placeholder="请输入手机号"]')
  // Thirteen digits go in and the last two, 99, are cut.
  await phone.setValue('1380000000099')
  expect(screen.phone).toBe('13800000000')
  page.unmount()
})
