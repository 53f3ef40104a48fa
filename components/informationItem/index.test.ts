// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test, vi } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../app/shell'
import { testApp } from '../../test/harness'
import { informationRecord } from '../../utils/request/school'
import view from './index.vue'
import { InformationActions } from './model'

test('a goods card shows its box; only the card itself and its comment count report a tap', async () => {
  const app = testApp()
  const actions = reactive(new InformationActions(app.ctx)) as InformationActions
  // Goods with is_pay 0 count as locked, which is what puts the unlock button on the card for the
  // click below.
  const item = reactive(informationRecord({
    id: 5, name: '新学期好物', images: ['/uploads/a.png', '/uploads/b.png'], select_type: '商品', is_pay: 0, product_id: 31,
    thumbnail_image: '/uploads/t.png', product_name: '台灯', minPrice: '99.00', minStudentPrice: '59.00', sales: 12, like_count: 3, comment_count: 2,
  }))
  // The three actions are replaced before mounting, so the clicks neither open a page nor send a
  // request nor touch the clipboard. preview is left real and is checked at the platform instead.
  const unlock = vi.spyOn(actions, 'unlock').mockResolvedValue()
  const like = vi.spyOn(actions, 'like').mockResolvedValue()
  const copy = vi.spyOn(actions, 'copyLink').mockResolvedValue()
  const card = mount(view, { props: { item, actions }, global: { provide: { [CTX as symbol]: app.ctx } } })

  expect(card.get('.info-card__goods').text()).toContain('台灯')
  // The crossed price comes from minPrice and the selling price from minStudentPrice, so 99.00 and
  // 59.00 must not change places.
  expect(card.get('.info-card__goods-facts').text()).toBe('原价:￥99.00已售12件')
  expect(card.get('.info-card__price').text()).toBe('¥59.00')
  expect(card.findAll('.info-card__picture img').map((img) => img.attributes('loading'))).toEqual(['lazy', 'lazy'])

  // All four targets lie inside the card. If one of their clicks also reached the card, open would
  // be emitted and the details page would cover the action.
  await card.get('.info-card__unlock').trigger('click')
  await card.get('.info-card__like').trigger('click')
  await card.get('.info-card__share').trigger('click')
  await card.findAll('.info-card__picture')[1].trigger('click')
  expect(card.emitted('open')).toBeUndefined()
  expect([unlock, like, copy].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1])
  expect(app.platform.callsTo('preview')).toHaveLength(1)

  await card.get('.info-card__comments').trigger('click')
  await card.get('.info-card__title').trigger('click')
  // One event for each of the two taps; a comment tap reported twice would make three.
  expect(card.emitted('open')).toHaveLength(2)

  // the details page's head card leads nowhere
  await card.setProps({ tappable: false })
  await card.get('.info-card__title').trigger('click')
  expect(card.emitted('open')).toHaveLength(2)
})
