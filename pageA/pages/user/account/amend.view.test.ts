// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../../app/shell'
import { testApp } from '../../../../test/harness'
import type AccountAmendScreen from './amend'
import view from './amend.vue'

/**
 * Opens the screen through the router, so onLoad has run, then mounts the real view on a reactive
 * wrapper of it. The detail answer is used only when the route has an id.
 */
async function mounted(route: string) {
  const app = testApp()
  app.service.answer('api/bank_card_controller/bankCardDetail', { code: 1, msg: '', data: { id: 7, username: '欧阳娜娜小姐', bank_account: '6222020000000007', bank_name: '工商银行', bank_branch: '' } })
  const screen = reactive(await app.open<AccountAmendScreen>(route)) as AccountAmendScreen
  const page = mount(view, { props: { screen }, global: { provide: { [CTX as symbol]: app.ctx }, stubs: { navber: true } } })
  await page.vm.$nextTick()
  return { screen, page }
}

test('the card number takes digits only, 19 at most; a new card has no delete button', async () => {
  const { screen, page } = await mounted('/pageA/pages/user/account/amend')
  const number = page.get('input[placeholder="请输入银行卡号"]')
  // Without its spaces this is 20 digits; the first 19 are kept, so the final 4 is dropped.
  await number.setValue('6222 0200 0000 0000 1234')
  expect(screen.bank_account).toBe('6222020000000000123')
  // The shortened result equals the number already held, so the field does not change; the input's
  // own value is checked too, because the surplus digit must still disappear from it.
  await number.setValue('62220200000000001234')
  expect(screen.bank_account).toBe('6222020000000000123')
  expect((number.element as HTMLInputElement).value).toBe('6222020000000000123')
  expect(page.text()).not.toContain('删除')
})

test('a loaded name longer than 4 characters survives the focus leaving the input', async () => {
  const { screen, page } = await mounted('/pageA/pages/user/account/amend?id=7')
  const name = page.get('input[placeholder="请输入姓名"]')
  await name.trigger('focus')
  await name.trigger('blur')
  await page.vm.$nextTick()
  // After the blur the limit is max(4, 6) = 6, so the six characters stay whole.
  expect(screen.username).toBe('欧阳娜娜小姐')
  expect((name.element as HTMLInputElement).value).toBe('欧阳娜娜小姐')
  expect(page.text()).toContain('删除')
})
