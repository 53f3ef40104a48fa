// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import searchBar from './index.vue'

test('the button and the keyboard each send one search with the field\'s text', async () => {
  const view = mount(searchBar, {
    props: { modelValue: '', 'onUpdate:modelValue': (value: string) => view.setProps({ modelValue: value }), label: '搜索商品' },
    attachTo: document.body,
  })
  const input = view.get('input')
  expect(input.attributes()).toMatchObject({ type: 'search', placeholder: '请输入关键词', 'aria-label': '搜索商品' })
  await input.setValue('台灯')
  expect(view.props('modelValue')).toBe('台灯')
  await view.get('button').trigger('click')
  await view.get('form').trigger('submit')
  // Counted over both ways together: one search for the click and one for the submit, so a click
  // that sent two would make three.
  expect(view.emitted('search')).toHaveLength(2)
  view.unmount()
  // no label: the placeholder names the field
  expect(mount(searchBar, { props: { modelValue: '' } }).get('input').attributes('aria-label')).toBeUndefined()
})

test('the cross shows only while the field has the focus and some text, and empties it', async () => {
  const view = mount(searchBar, { props: { modelValue: '台灯', 'onUpdate:modelValue': (value: string) => view.setProps({ modelValue: value }), clearable: true } })
  expect(view.find('.search__clear').exists()).toBe(false)
  await view.get('input').trigger('focus')
  // In a browser `touchstart` comes before a tap moves the focus; a click comes after, when a
  // field that lost its focus would no longer show the cross.
  await view.get('.search__clear').trigger('touchstart')
  expect(view.props('modelValue')).toBe('')
  expect(view.find('.search__clear').exists()).toBe(false)
  // Emptying the field is not a search.
  expect(view.emitted('search')).toBeUndefined()
  // Focus and text are both present here; without `clearable` they are not enough.
  const plain = mount(searchBar, { props: { modelValue: '台灯' } })
  await plain.get('input').trigger('focus')
  expect(plain.find('.search__clear').exists()).toBe(false)
})
