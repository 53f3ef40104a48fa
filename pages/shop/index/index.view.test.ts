// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test, vi } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../app/shell'
import tabMenu from '../../../components/tabMenu/index.vue'
import { SERVICE_BASE, testApp } from '../../../test/harness'
import type ShopScreen from './index'
import view from './index.vue'

// The screen is opened through the test app and handed to the mounted view, so one run covers the
// service answers, the getters of ShopScreen and the clicks that call back into it. The steps
// depend on their order: the choice made in the drop-down empties the goods, which the last step
// then fills by hand.
test('the tab shows the banners, the first four categories with the drop-down, and the goods with their labels', async () => {
  const app = testApp()
  // The lists path gets two answers, used in turn: the goods for the request made on opening, then
  // a total of 0 for the one that follows the category change.
  app.service
    .answer('api/index/slide', { code: 1, msg: '', data: [{ image: '/uploads/s1.png' }, { image: '/uploads/s2.png' }] })
    .answer('api/shop_product_controller/category', { code: 1, msg: '', data: [1, 2, 3, 4, 5].map((id) => ({ id, name: '分类' + id })) })
    .answer('api/shop_product_controller/lists', {
      code: 1, msg: '', data: { total: 2, data: [
        { id: 7, thumbnail_image: '/uploads/g7.png', product_name: '保温杯', is_recommended: 1, minStudentPrice: '0.00', minPrice: '59.00', sales: 3 },
        { id: 8, thumbnail_image: '/uploads/g8.png', product_name: '台灯', is_recommended: 0, minStudentPrice: '9.90', minPrice: '39.00', sales: 12 },
      ] },
    }, { code: 1, msg: '', data: { total: 0, data: [] } })
  // Without the reactive wrapper the fields changed by clicks would not redraw the mounted view.
  const screen = reactive(await app.open<ShopScreen>('/pages/shop/index/index')) as ShopScreen
  const page = mount(view, { props: { screen }, global: { provide: { [CTX as symbol]: app.ctx }, components: { tabMenu }, stubs: { navber: true } } })
  await page.vm.$nextTick()

  const banners = page.findAll('.banner__image')
  expect(banners.map((img) => [img.attributes('loading'), img.attributes('fetchpriority')])).toEqual([['eager', 'high'], ['lazy', undefined]])
  expect(page.get('.search__input').attributes('placeholder')).toBe('请输入关键词')
  // Five categories come in and TABS is 4, so the fifth is left for the drop-down.
  expect(page.findAll('.tabs__tab').map((tab) => tab.text())).toEqual(['分类1', '分类2', '分类3', '分类4'])
  expect(page.get('.tabs__tab--active').text()).toBe('分类1')

  const items = page.findAll('.shop-item')
  expect(items.map((item) => item.get('.shop-item__price').text())).toEqual(['新人价￥0.00', '学生价￥9.90'])
  expect(items[1].text()).toContain('原价：￥39.00')
  expect(items[1].text()).toContain('已售12件')
  expect(items[0].get('img').attributes()).toMatchObject({ src: SERVICE_BASE + '/uploads/g7.png', loading: 'lazy' })
  // Loading has finished and noMore is still false, so the footer getter gives '' and no element
  // is drawn.
  expect(page.find('.footer').exists()).toBe(false)

  await page.get('button[aria-label="更多分类"]').trigger('click')
  expect(page.findAll('.tab-menu__item').map((item) => item.text())).toEqual(['分类5'])
  // The overlay closes the menu without a choice, so it has to be opened again before an entry can
  // be tapped.
  await page.get('.overlay').trigger('click')
  expect(page.find('.tab-menu').exists()).toBe(false)
  await page.get('button[aria-label="更多分类"]').trigger('click')
  await page.get('.tab-menu__item').trigger('click')
  await app.flush()
  expect(screen.categoryId).toBe(5)
  expect(page.find('.tab-menu').exists()).toBe(false)
  // Selecting category 5 resets the list to page 1, and the second answer with its total of 0 sets
  // noMore, which yields this line.
  expect(page.get('.footer').text()).toBe('没有更多数据了')

  const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
  // The reset left the goods empty, so this product is the only item drawn. The array is replaced
  // through the reactive screen, and the next tick lets the view catch up before the click.
  screen.goods = [...screen.goods, { id: 9, thumbnail_image: '', product_name: '笔', is_recommended: 0, minStudentPrice: '1', minPrice: '2', sales: 0 }]
  await page.vm.$nextTick()
  await page.findAll('.shop-item').at(-1)!.trigger('click')
  expect(open).toHaveBeenCalledWith('pageA/pages/shop/shopDetails', { id: 9 })
})
