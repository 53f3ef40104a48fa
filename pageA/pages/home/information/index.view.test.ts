// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../../app/shell'
import noMore from '../../../../components/noMore/index.vue'
import tabMenu from '../../../../components/tabMenu/index.vue'
import { testApp } from '../../../../test/harness'
import type InformationScreen from './index'
import view from './index.vue'

// With "全部" the five categories make six entries: four go to the bar and the last two to the
// drop-down.
test('the bar shows four tabs under the title bar, the rest in the drop-down over a layer that closes it', async () => {
  const app = testApp()
  app.service
    .answer('api/school_controller/category', { code: 1, msg: '', data: ['学习', '生活', '就业', '社团', '讲座'].map((name, i) => ({ id: i + 1, name })) })
    .answer('api/school_controller/lists', { code: 1, msg: '', data: { last_page: 1, data: [{ id: 9, name: '开学通知', images: [], select_type: '文章' }] } })
  // Without the reactive wrapper, opening the menu would change `tabShow` but not what is
  // rendered.
  const screen = reactive(await app.open<InformationScreen>('/pageA/pages/home/information/index')) as InformationScreen
  const page = mount(view, {
    props: { screen },
    global: { provide: { [CTX as symbol]: app.ctx }, components: { noMore, tabMenu }, stubs: { navber: true } },
  })
  await flushPromises()

  // 68px is the fake phone's 24px status bar plus the 44px title bar, so the tabs start below
  // both.
  expect(page.get('.categories').attributes('style')).toContain('68px')
  expect(page.findAll('.categories__tab').map((tab) => [tab.text(), tab.attributes('aria-pressed')])).toEqual([
    ['全部', 'true'], ['学习', 'false'], ['生活', 'false'], ['就业', 'false'],
  ])
  expect(page.get('.info-card__title').text()).toBe('开学通知')
  // This is the line under the list, shown as soon as nothing is loading; the toast at the last
  // page has other words.
  expect(page.text()).toContain('没有更多了')

  await page.get('[aria-label="更多分类"]').trigger('click')
  expect(page.findAll('.tab-menu__item').map((entry) => entry.text())).toEqual(['社团', '讲座'])
  // The layer outside the menu closes it without choosing a category.
  await page.get('.information__overlay').trigger('click')
  expect(page.find('.tab-menu').exists()).toBe(false)
})
