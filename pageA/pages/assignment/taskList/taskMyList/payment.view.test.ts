// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../../../app/shell'
import uvModal from '../../../../../components/uvModal/index.vue'
import { testApp } from '../../../../../test/harness'
import type TaskPaymentScreen from './payment'
import view from './payment.vue'

test('the page marks the balance, shows the price as received, and asks "确认支付" before paying', async () => {
  const app = testApp()
  // Taps change fields of the screen, and the reactive proxy lets the mounted view notice those
  // changes and render again.
  const screen = reactive(await app.open<TaskPaymentScreen>('/pageA/pages/assignment/taskList/taskMyList/payment?id=12&price=10.5')) as TaskPaymentScreen
  const page = mount(view, { props: { screen }, global: { provide: { [CTX as symbol]: app.ctx }, components: { uvModal }, stubs: { navber: true } } })
  // Queries the rows anew on each call, so the state before and after the tap can be compared.
  const rows = () => page.findAll('.pay-box__row').map((row) => [row.text(), row.attributes('aria-checked')])
  expect(rows()).toEqual([['微信', 'false'], ['钱包余额', 'true']])
  expect(page.get('.pay-bar__sum').text()).toBe('合计：￥10.5')
  await page.findAll('.pay-box__row')[0].trigger('click')
  expect(rows()).toEqual([['微信', 'true'], ['钱包余额', 'false']])

  await page.get('.pay-bar__pay').trigger('click')
  expect(page.get('.uv-modal__content').text()).toBe('确认支付')
  await page.get('.van-dialog__cancel').trigger('click')
  // Cancelling closes the dialog, and the empty request list shows that neither opening the page,
  // choosing 微信 nor tapping pay had sent anything.
  expect([screen.modalShow, app.service.requests]).toEqual([false, []])
})
