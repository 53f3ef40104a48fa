// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { CTX } from '../../app/shell'
import { SERVICE_BASE, testApp } from '../../test/harness'
import banner from './index.vue'

/**
 * The spread comes last, so a test can override current, while the 358 by 150 size holds unless it
 * is passed too.
 */
const mountBanner = (props: { pictures: string[]; current?: number; dots?: boolean }) => {
  const app = testApp({ blankPages: true })
  return mount(banner, { props: { current: 0, width: 358, height: 150, ...props }, global: { provide: { [CTX as symbol]: app.ctx } } })
}

test('the first picture loads at once and first, the rest lazily; our dots follow the picture on show', async () => {
  const view = mountBanner({ pictures: ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'], current: 1 })
  const images = view.findAll('.banner img')
  // An undefined entry means the attribute is missing, so the later pictures carry no
  // fetchpriority at all.
  expect(images.map((img) => [img.attributes('src'), img.attributes('loading'), img.attributes('fetchpriority')])).toEqual([
    [SERVICE_BASE + '/uploads/a.png', 'eager', 'high'],
    [SERVICE_BASE + '/uploads/b.png', 'lazy', undefined],
    [SERVICE_BASE + '/uploads/c.png', 'lazy', undefined],
  ])
  expect(images[0].attributes()).toMatchObject({ width: '358', height: '150' })
  // current counts from zero: 1 marks the second of three dots, and the change to 2 below moves
  // the mark to the last.
  expect(view.findAll('.banner__dot').map((dot) => dot.classes('banner__dot--active'))).toEqual([false, true, false])
  // dots was not passed, so drawing our own is the default, and the swipe's indicators must then
  // be off or both rows would show.
  expect(view.find('.van-swipe__indicators').exists()).toBe(false)
  await view.setProps({ current: 2 })
  expect(view.findAll('.banner__dot').map((dot) => dot.classes('banner__dot--active'))).toEqual([false, false, true])
})

test('without our dots the swipe shows its own; with no pictures the banner keeps its place', async () => {
  const own = mountBanner({ pictures: ['/uploads/a.png', '/uploads/b.png'], dots: false })
  // Gives the swipe one more render before its indicators are counted.
  await own.vm.$nextTick()
  expect(own.find('.banner__dots').exists()).toBe(false)
  expect(own.findAll('.van-swipe__indicator')).toHaveLength(2)
  const empty = mountBanner({ pictures: [] })
  expect(empty.find('img').exists()).toBe(false)
  // With no picture to give it height, the box holds its space by the ratio of the width and
  // height props.
  expect(empty.get('.banner__swipe--empty').attributes('style')).toContain('aspect-ratio: 358 / 150')
  expect(empty.get('section').attributes('aria-label')).toBe('轮播图')
})
