// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { reactive } from 'vue'
import tabMenu from '../tabMenu/index.vue'
import view from './index.vue'
import { TabStrip } from './model'

/**
 * Six entries, two more than the row shows: indexes 0 to 3 become labels, so 分类3 (index 4) and 分类4
 * (index 5) land in the drop-down.
 */
const entries = [{ id: null, name: '全部' }, ...Array.from({ length: 5 }, (_, i) => ({ id: 11 + i, name: '分类' + i }))]

test('the row and the drop-down report the entry and its position alike and leave the menu to the screen; "全部" never goes into the drop-down', async () => {
  const strip = reactive(new TabStrip())
  const tabs = mount(view, { props: { strip, entries, active: null, label: '分类' }, global: { components: { tabMenu } } })
  expect(tabs.get('[aria-pressed="true"]').text()).toBe('全部')
  await tabs.get('[aria-label="更多分类"]').trigger('click')
  expect(tabs.findAll('.tab-menu__item').map((item) => item.text())).toEqual(['分类3', '分类4'])
  // Choosing a menu entry only emits `choose`. The strip's `menuShown` stays true until the screen
  // calls `closeMenu`.
  await tabs.findAll('.tab-menu__item')[1].trigger('click')
  expect(strip.menuShown).toBe(true)
  await tabs.findAll('.tab-strip__tab')[2].trigger('click')
  // The position counts within the full `entries`, not within the menu: the second menu item is
  // reported as 4 + 1 = 5.
  expect(tabs.emitted('choose')).toEqual([[entries[5], 5], [entries[2], 2]])
})

test.each([
  ['four entries fit: no "more"', false, 4, false],
  ['five do not', false, 5, true],
  ['a strip that always offers "more"', true, 2, true],
])('%s', (_name, always, count, more) => {
  // `hasMore` compares with a strict "more than 4", so exactly four entries need no button.
  expect(new TabStrip(always).hasMore(entries.slice(0, count))).toBe(more)
})
