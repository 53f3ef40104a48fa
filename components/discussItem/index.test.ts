// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { CTX } from '../../app/shell'
import { testApp } from '../../test/harness'
import type { Review } from '../../utils/request/shopProduct'
import discussItem from './index.vue'

/**
 * Mixes relative paths with one full address, so the expectations show that only the relative ones
 * get the service base.
 */
const review: Review = {
  id: 1, avatar: 'uploads/a.png', nickname: '小林', createtime: '2024-05-01 10:00', comment: '很好用',
  images: ['uploads/1.png', 'https://cdn.test/2.png', 'uploads/3.png', 'uploads/4.png'],
}

test('a review shows its writer, clamps the comment unless whole, and previews all pictures at the tapped one', async () => {
  const app = testApp({ blankPages: true })
  const global = { provide: { [CTX as symbol]: app.ctx } }
  const item = mount(discussItem, { props: { item: review }, global })
  expect(item.text()).toContain('小林')
  expect(item.text()).toContain('2024-05-01 10:00')
  // type is left out here, which gives the cut comment; the second mount passes true to show it
  // whole.
  expect(item.get('.discuss-item__comment').classes()).toContain('discuss-item__comment--cut')
  expect(item.get('.discuss-item__avatar').attributes('src')).toBe('https://service.test/uploads/a.png')
  const pictures = item.findAll('.discuss-item__picture')
  expect(pictures).toHaveLength(4)
  // The third thumbnail has index 2. The preview still receives all four addresses, with 2 as the
  // starting place and true for looping, so the student can swipe both ways from the tapped
  // picture.
  await pictures[2].trigger('click')
  expect(app.platform.calls.filter((call) => call.service === 'preview')).toEqual([{
    service: 'preview',
    args: [['https://service.test/uploads/1.png', 'https://cdn.test/2.png', 'https://service.test/uploads/3.png', 'https://service.test/uploads/4.png'], 2, true],
  }])

  // The spread makes a copy, leaving the shared review with its pictures. An empty list must
  // remove the whole picture block, not leave an empty one.
  const whole = mount(discussItem, { props: { item: { ...review, images: [] }, type: true }, global })
  expect(whole.get('.discuss-item__comment').classes()).not.toContain('discuss-item__comment--cut')
  expect(whole.find('.discuss-item__pictures').exists()).toBe(false)
})
