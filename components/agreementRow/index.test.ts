// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import AgreementRow from './index.vue'

test('the row toggles the tick and the two links only open their text', async () => {
  const row = mount(AgreementRow, { props: { checked: false }, attachTo: document.body })
  await row.trigger('click')
  await row.get('[role="checkbox"]').trigger('click')
  const [agreement, privacy] = row.findAll('.agreement-row__link')
  expect([agreement.text(), privacy.text()]).toEqual(['《用户使用协议》', '《隐私政策》'])
  await agreement.trigger('click')
  await privacy.trigger('click')
  // One toggle per click on the row or the box; a count of two also shows that the link clicks
  // after them did not toggle the row.
  expect(row.emitted('toggle')).toHaveLength(2)
  expect(row.emitted('open')).toEqual([[1], [2]])
  // The tick follows the checked prop alone: two toggles were emitted, but it stays false until
  // the parent passes a new value.
  expect(row.get('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  await row.setProps({ checked: true })
  expect(row.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')
})
