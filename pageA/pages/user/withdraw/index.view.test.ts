// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../../app/shell'
import { testApp } from '../../../../test/harness'
import type WithdrawScreen from './index'
import view from './index.vue'

test('the field shows each typed text normalised at once, also when the result does not change', async () => {
  const app = testApp()
  app.service.answer('api/bank_card_controller/bankCardList', { code: 1, msg: '', total: 0, data: { data: [] } })
  app.service.answer('api/user/index', { code: 1, msg: '', data: { money: '500.00' } })
  // The view gets the screen as a reactive proxy, so that changes to its fields redraw the page.
  // The same proxy is read in the checks below.
  const screen = reactive(await app.open<WithdrawScreen>('/pageA/pages/user/withdraw/index')) as WithdrawScreen
  const page = mount(view, { props: { screen }, global: { provide: { [CTX as symbol]: app.ctx }, stubs: { navber: true, uvModal: true } } })
  const input = page.get('input[placeholder="请输入金额"]')
  const shown = async (typed: string) => {
    await input.setValue(typed)
    return [(input.element as HTMLInputElement).value, screen.moneyStr]
  }
  expect(await shown('12.34')).toEqual(['12.34', 12.34])
  // moneyStr is already 12.34 from the step before, so no change of state prompts a redraw; the
  // input must still lose the 5 just typed.
  expect(await shown('12.345')).toEqual(['12.34', 12.34])
  expect(await shown('012.')).toEqual(['12.', '12.'])
  // The cap hands back the balance text as it was sent, "500.00" and not the number 500.
  expect(await shown('600')).toEqual(['500.00', '500.00'])
  expect(page.text()).toContain('去绑定')
  expect(page.text()).not.toContain('提现至')
})
