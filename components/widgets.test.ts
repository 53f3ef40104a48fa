// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { CTX } from '../app/shell'
import { testApp } from '../test/harness'
import navber from './navber/index.vue'
import noMore from './noMore/index.vue'
import tabMenu from './tabMenu/index.vue'
import XuanFu from './XuanFu/index.vue'

// Each mount provides the app context under `CTX`. The cast to symbol is there only so that
// TypeScript accepts it as a computed key.
describe('navber', () => {
  test('the arrow and the cross are named, colour the title, and lead back or home', async () => {
    const app = testApp({ blankPages: true })
    // The agreement page is relaunched with nothing opened before it, so the arrow has no earlier
    // page and ends on home.
    await app.router.relaunch('pageA/pages/agreement/index')
    const bar = mount(navber, { props: { title: '协议', left: true, color: '#fff' }, global: { provide: { [CTX as symbol]: app.ctx } } })
    expect(bar.get('h1').attributes('style')).toContain('color: #fff')
    await bar.get('button[aria-label="返回"]').trigger('click')
    // Awaiting the click only waits for Vue's update, so the router must also settle before its
    // top page is read.
    await app.router.idle()
    expect(app.router.top?.path).toBe('pages/home/index/index')
    const plain = mount(navber, { props: { title: 'x', cha: true }, global: { provide: { [CTX as symbol]: app.ctx } } })
    expect(plain.find('button[aria-label="关闭"]').exists()).toBe(true)
    expect(plain.get('h1').attributes('style')).toContain('color: #333333')
    // With neither `left` nor `cha` set, the bar renders no button at all.
    expect(mount(navber, { props: { title: 'x' }, global: { provide: { [CTX as symbol]: app.ctx } } }).find('button').exists()).toBe(false)
  })
})

// Being offline replaces the text of the loading state, but a finished list still says that
// nothing more is coming.
test.each([
  ['loadmore', true, '上拉加载更多'],
  ['loading', true, '加载中'],
  ['nomore', true, '没有更多了'],
  ['loading', false, '网络不可用'],
  ['nomore', false, '没有更多了'],
] as const)('noMore shows %s (online: %s)', (status, online, text) => {
  const app = testApp()
  app.platform.setOnline(online)
  // The stub renders just the slot of `van-loading`, so the loading text can be read without the
  // real component.
  const footer = mount(noMore, { props: { status }, global: { provide: { [CTX as symbol]: app.ctx }, stubs: { 'van-loading': { template: '<span><slot /></span>' } } } })
  expect(footer.text()).toContain(text)
})

test('a footer loading when the network goes shows the notice, and the spinner once it is back', async () => {
  const app = testApp()
  const footer = mount(noMore, { props: { status: 'loading' }, global: { provide: { [CTX as symbol]: app.ctx }, stubs: { 'van-loading': { template: '<span><slot /></span>' } } } })
  app.platform.setOnline(false)
  // The connection changes outside the component, and the DOM shows it only after the next tick.
  await footer.vm.$nextTick()
  expect(footer.text()).toBe('网络不可用')
  app.platform.setOnline(true)
  await footer.vm.$nextTick()
  expect(footer.text()).toBe('加载中...')
  footer.unmount()
})

test('tabMenu reports the id, or the pair in lark mode, and marks the active one', async () => {
  const list = [{ id: 5, name: '数码' }, { id: 6, name: '美妆' }]
  const menu = mount(tabMenu, { props: { show: true, list, active: 6 } })
  expect(menu.get('[aria-checked="true"]').text()).toBe('美妆')
  await menu.findAll('li')[0].trigger('click')
  // `emitted` holds one array of arguments per event, so `[[5]]` means a single event carrying the
  // bare id.
  expect(menu.emitted('getShow')).toEqual([[5]])
  const lark = mount(tabMenu, { props: { show: true, list, lark: true } })
  await lark.findAll('li')[1].trigger('click')
  // In lark mode the same event carries one object with the entry and its index in the list.
  expect(lark.emitted('getShow')).toEqual([[{ item: list[1], index: 1 }]])
  expect(mount(tabMenu, { props: { show: false, list } }).find('li').exists()).toBe(false)
})

test('XuanFu runs its action on a tap but not after a drag', async () => {
  const ball = mount(XuanFu, { props: { imgUrl: '/static/assignment/kefu.png', label: '联系客服' } })
  const button = ball.get('button')
  await button.trigger('click')
  expect(ball.emitted('tap')).toHaveLength(1)
  // The pointer moves 100 left and 200 up before release. The click dispatched afterwards stands
  // for the one a browser may fire when a drag ends, and it must not count as a tap.
  await button.trigger('pointerdown', { clientX: 300, clientY: 500, pointerId: 1 })
  await button.trigger('pointermove', { clientX: 200, clientY: 300, pointerId: 1 })
  await button.trigger('pointerup', { pointerId: 1 })
  await button.trigger('click')
  // `emitted` accumulates over the whole test, so a length of 1 is still the first tap and the
  // drag added none.
  expect(ball.emitted('tap')).toHaveLength(1)
  expect(button.attributes('style')).toMatch(/translate\(/)
})

