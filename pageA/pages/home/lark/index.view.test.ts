// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../../app/shell'
import noMore from '../../../../components/noMore/index.vue'
import tabMenu from '../../../../components/tabMenu/index.vue'
import { testApp } from '../../../../test/harness'
import type LarkScreen from './index'
import view from './index.vue'

/**
 * The ids run from 1 to 6 in the order of the names, and the shared type is the store type, so a
 * choice loads stores by id instead of opening a link.
 */
const categories = ['美食', '娱乐', '丽人', '健身', '出行', '学习'].map((name, i) => ({ id: i + 1, name, type: '店铺', link: '' }))

test('the drop-down stays open after a choice and its overlay closes it; service texts are shown as text', async () => {
  const app = testApp()
  app.service
    .answer('api/stores_controller/storeCategory', { code: 1, msg: '', data: { total: 6, data: categories } })
    .answer('api/stores_controller/storeList', { code: 1, msg: '', data: { total: 1, data: [{ id: 1, avatar: '/a.png', nickname: '<img src=x onerror=alert(1)>面馆', address: '<b>南门</b>', category_name: '美食' }] } })
  // The reactive wrapper lets the mounted view follow later changes of the screen; a plain object
  // would leave the rendered page as it was.
  const screen = reactive(await app.open<LarkScreen>('/pageA/pages/home/lark/index')) as LarkScreen
  const page = mount(view, { props: { screen }, global: { provide: { [CTX as symbol]: app.ctx }, components: { tabMenu, noMore }, stubs: { navber: true } } })
  await page.vm.$nextTick()

  // Rendered as HTML, the name would lose its tag from the text and add an img element, so both
  // signs are checked.
  expect(page.get('.store-card__name').text()).toBe('<img src=x onerror=alert(1)>面馆')
  expect(page.find('.store-card img[onerror]').exists()).toBe(false)
  expect(page.get('.store-card__address').text()).toBe('<b>南门</b>')
  // Four of the six categories stand in the strip; 出行 and 学习 are left to the drop-down.
  expect(page.findAll('.tab-strip__tab').map((tab) => tab.text())).toEqual(['美食', '娱乐', '丽人', '健身'])

  await page.get('[aria-label="更多分类"]').trigger('click')
  // Entry 1 of the drop-down is position 4 + 1 = 5 among the categories: 学习, with id 6.
  await page.findAll('.tab-menu__item')[1]!.trigger('click')
  await app.flush()
  expect(app.service.last('api/stores_controller/storeList')?.body).toEqual({ id: 6, page: 1, limit: 10 })
  expect(page.find('.tab-menu').exists()).toBe(true)
  expect(page.get('.tab-menu__item--active').text()).toBe('学习')
  await page.get('.tap-away').trigger('click')
  expect(page.find('.tab-menu').exists()).toBe(false)
})
