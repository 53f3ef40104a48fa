// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { reactive } from 'vue'
import tabMenu from '../tabMenu/index.vue'
import view from './index.vue'
import { TabStrip } from '../tabStrip/model'

test('seven categories: four labels and a menu of the other three; a pick closes the menu and reports its id', async () => {
  const list = Array.from({ length: 7 }, (_, i) => ({ id: 21 + i, name: '分类' + (i + 1) }))
  // The strip is a plain class instance, so it is wrapped in reactive() for the view to redraw
  // when menuShown changes.
  const strip = reactive(new TabStrip())
  // Ids run from 21 to 27, so the active 26 is 分类6, which sits in the menu. That is why no label
  // in the row is marked active.
  const tabs = mount(view, { props: { strip, list, active: 26 }, global: { components: { tabMenu } } })
  expect(tabs.findAll('.network-tabs__tab').map((tab) => tab.text())).toEqual(['分类1', '分类2', '分类3', '分类4'])
  expect(tabs.find('.network-tabs__tab--active').exists()).toBe(false)
  await tabs.get('[aria-label="更多分类"]').trigger('click')
  const items = tabs.findAll('.tab-menu__item')
  expect(items.map((item) => [item.text(), item.attributes('aria-checked')])).toEqual([['分类5', 'false'], ['分类6', 'true'], ['分类7', 'false']])
  await tabs.get('.network-tabs__overlay').trigger('click')
  expect(tabs.find('.tab-menu').exists()).toBe(false)
  await tabs.get('[aria-label="更多分类"]').trigger('click')
  await tabs.findAll('.tab-menu__item')[2].trigger('click')
  await tabs.findAll('.network-tabs__tab')[1].trigger('click')
  // Third menu item is 21 + 6 = 27, second label is 21 + 1 = 22. The overlay click closed the menu
  // without adding an entry here.
  expect(tabs.emitted('choose')).toEqual([[27], [22]])
  expect(strip.menuShown).toBe(false)
  // four or fewer: no "more"
  await tabs.setProps({ list: list.slice(0, 4) })
  expect(tabs.find('[aria-label="更多分类"]').exists()).toBe(false)
})
