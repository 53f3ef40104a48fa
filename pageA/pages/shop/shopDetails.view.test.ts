// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { expect, test, vi } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../app/shell'
import richText from '../../../components/richText/index.vue'
import { SERVICE_BASE, testApp } from '../../../test/harness'
import type ShopDetailsScreen from './shopDetails'
import view from './shopDetails.vue'

// Runs the real screen and its view against canned service answers, following one visit from the
// loaded page through the sheet to the checkout call.
test('the page shows the product, the first review and the description; the sheet picks a specification', async () => {
  const app = testApp()
  app.service
    .answer('api/shop_product_controller/detail', { code: 1, msg: '', data: {
      product_id: 5, product_name: '保温杯', thumbnail_image: '/uploads/t.png', product_images: '/uploads/1.png,/uploads/2.png',
      is_recommended: 1, minStudentPrice: '0.00', minPrice: '59.00', sales: 3, totalStock: 20,
      detail: '<p>杯子<img src="https://cdn.test/d.png" width="800"></p>',
      spec: [
        { id: 31, spec_name: '红色', spec_image: '/uploads/red.png', student_price: '0.00', original_price: '59.00', stock: 5 },
        { id: 32, spec_name: '蓝色', spec_image: '/uploads/blue.png', student_price: '0.00', original_price: '59.00', stock: 5 },
      ],
    } })
    .answer('api/shop_product_controller/commentList', { code: 1, msg: '', data: { total: 7, data: [{ id: 1, nickname: '小林', comment: '好用', createtime: '2024-05-01', images: [] }] } })
    .answer('api/user/index', { code: 1, msg: '', data: { is_certification: 2, level_id: 1 } })
  // The reactive wrapper lets the mounted view notice field changes, such as `sheetShown` turning
  // true after a click.
  const screen = reactive(await app.open<ShopDetailsScreen>('/pageA/pages/shop/shopDetails?id=5')) as ShopDetailsScreen
  // Stubbing teleport renders the sheet inside the wrapper, where the page's queries can find it.
  const page = mount(view, {
    props: { screen },
    global: { provide: { [CTX as symbol]: app.ctx }, components: { richText }, stubs: { navber: true, teleport: true } },
  })
  await page.vm.$nextTick()

  const pictures = page.findAll('.gallery__image')
  // The service sends the pictures as one comma-separated text; the page shows two addresses with
  // the service's base in front, and just the first loads eagerly.
  expect(pictures.map((img) => [img.attributes('src'), img.attributes('loading')])).toEqual([
    [SERVICE_BASE + '/uploads/1.png', 'eager'],
    [SERVICE_BASE + '/uploads/2.png', 'lazy'],
  ])
  expect(page.get('.gallery__counter').text()).toBe('1/2')
  // The label is '新人价' because the product is recommended and its student price of '0.00' is not
  // above zero.
  expect(page.get('.summary .price').text()).toBe('新人价¥ 0.00原价:￥59.00')
  expect(page.get('.summary__facts').text()).toBe('已售3件库存20件')
  // The 7 is the answer's `total`, although a single review was sent.
  expect(page.get('.reviews__head h2').text()).toBe('用户评价（7）')
  expect(page.get('.discuss-item').text()).toContain('好用')
  expect(page.get('.description').text()).toContain('—— 商品详情 ——')
  // the description's pictures are fitted to the screen
  expect(page.get('.rich-text img').attributes('style')).toContain('max-width:100%')
  // The fixed width of 800 must be gone, or it would compete with the fitted style.
  expect(page.get('.rich-text img').attributes('width')).toBeUndefined()

  await page.get('.buy-bar__buy').trigger('click')
  expect(screen.sheetShown).toBe(true)
  // Parts of the sheet arrive by dynamic import, so the imports must settle and the pending
  // promises run before its elements are queried.
  await vi.dynamicImportSettled()
  await flushPromises()
  const specs = page.findAll('.sheet__spec')
  expect(specs.map((spec) => spec.attributes('aria-checked'))).toEqual(['true', 'false'])
  // Selects the variant with id 32, which the picture and the checkout record below must both
  // reflect.
  await specs[1].trigger('click')
  expect(page.findAll('.sheet__spec').map((spec) => spec.attributes('aria-checked'))).toEqual(['false', 'true'])
  expect(page.get('.sheet__image').attributes('src')).toBe(SERVICE_BASE + '/uploads/blue.png')
  // free goods go one at a time
  expect(page.get('.sheet__quantity .van-stepper__plus').attributes('aria-disabled')).toBe('true')
  expect(['minus', 'input', 'plus'].map((part) => page.get('.sheet__quantity .van-stepper__' + part).attributes('aria-label'))).toEqual(['减少数量', '数量', '增加数量'])

  // Replacing `open` keeps the order page from loading and records its arguments. The click gets
  // this far because the user was answered with `is_certification` 2.
  const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
  await page.get('.sheet__buy').trigger('click')
  expect(open).toHaveBeenCalledWith('pageA/pages/payment/confirmOrder', expect.objectContaining({ type: 'shop' }))
  // `data` is JSON text and is parsed before comparing. Price 0 and `is_recommended` 1 both follow
  // from the minimum student price '0.00', and 32 is the second variant's id.
  expect(JSON.parse(String((open.mock.calls[0][1] as Record<string, unknown>).data))).toMatchObject({ price: 0, quantity: 1, spec_id: 32, is_recommended: 1 })
})
