// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import payBox from './index.vue'

/**
 * Reads each row as its text and its `aria-checked` text, in document order, so one comparison
 * covers which rows are offered, their order and the mark.
 */
const rowsOf = (box: ReturnType<typeof mount>) =>
  box.findAll('[role="radio"]').map((row) => [row.text(), row.attributes('aria-checked')])

test.each([
  ['defaults: both rows, the balance marked', {}, [['微信', 'false'], ['钱包余额', 'true']]],
  ['WeChat chosen by the host', { active: 1 }, [['微信', 'true'], ['钱包余额', 'false']]],
  ['a zero-price product offers the balance alone', { is_recommended: 1 }, [['钱包余额', 'true']]],
  // the sheet never moves the host's code: nothing is marked
  ['the host still on WeChat when only the balance is offered', { is_recommended: 1, active: 1 }, [['钱包余额', 'false']]],
  ['a flag other than the number 1 keeps WeChat', { is_recommended: 0 }, [['微信', 'false'], ['钱包余额', 'true']]],
])('%s', (_name, props, rows) => {
  // With no props the balance, code 2, is marked; `is_recommended` 0 still offers both rows
  // because `payRows` compares with the number 1 strictly.
  expect(rowsOf(mount(payBox, { props }))).toEqual(rows)
})

test('every tap reports its row, also on the selected one, and the sheet keeps no choice of its own', async () => {
  const box = mount(payBox, { props: { active: 2 } })
  const [wechat, balance] = box.findAll('[role="radio"]')
  await wechat.trigger('click')
  await balance.trigger('click')
  expect(box.emitted('setPay')).toEqual([[1], [2]])
  // The host has not answered the taps with a new `active`, so the mark stays on the balance
  // although WeChat was tapped.
  expect(rowsOf(box)).toEqual([['微信', 'false'], ['钱包余额', 'true']])
  // Only the changed prop moves the mark.
  await box.setProps({ active: 1 })
  expect(rowsOf(box)).toEqual([['微信', 'true'], ['钱包余额', 'false']])
})
