// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { CTX } from '../../app/shell'
import { SERVICE_BASE, testApp } from '../../test/harness'
import shopItem from './index.vue'
import { OrderCardActions } from './model'

test('the card shows its order, its buttons left to right, and a button acts without opening the details', async () => {
  // Pages open blank, so the details page can be reached without mounting its real content.
  const app = testApp({ blankPages: true })
  const actions = new OrderCardActions(app.ctx, 'shop')
  const item = {
    id: 12, createtime: '2024-05-01 10:00', status: 3, product_image: 'uploads/p.jpg', product_name: '台灯',
    price: '9.90', spec_name: '白色', num: 2, total_price: '19.80', product_id: 88,
  }
  // The card and its actions share one context, so a navigation from either lands on the router
  // examined below.
  const card = mount(shopItem, { props: { item, index: 0, actions }, global: { provide: { [CTX as symbol]: app.ctx } } })
  const text = card.text()
  for (const part of ['下单时间：2024-05-01 10:00', '待收货', '台灯', '￥9.90', '白色', 'x2', '应付￥19.80']) expect(text).toContain(part)
  // The image path has no leading slash, so one has to be put between the base and the path.
  expect(card.get('img').attributes('src')).toBe(SERVICE_BASE + '/uploads/p.jpg')
  const buttons = card.findAll('.order-card__buttons button')
  expect(buttons.map((button) => button.text())).toEqual(['申请退款', '确认收货'])
  await buttons[1].trigger('click')
  // Waits for a navigation that may have begun; without it an empty stack could just mean "not
  // yet".
  await app.router.idle()
  // The dialog is open and the stack is empty: the button's click did not reach the card, whose
  // own tap opens the details.
  expect([actions.modalShow, actions.content, app.router.stack.length]).toEqual([true, '确认收货', 0])
  await card.get('.order-card__total').trigger('click')
  await app.router.idle()
  expect(app.router.top?.path).toBe('pageA/pages/orders/details')
})
