// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import richText from './index.vue'

test('richText removes scripts, handlers and javascript: links', () => {
  const html = '<p onclick="steal()">a</p><script>steal()</script><a href="javascript:steal()">x</a><a href="https://ok.test">ok</a><img src="x.png" onerror="steal()">'
  const out = mount(richText, { props: { html } }).html()
  expect(out).not.toMatch(/steal|<script/)
  expect(out).toContain('href="https://ok.test"')
  expect(out).toContain('rel="noopener noreferrer"')
})

test('prepared on request: pictures fitted, and links styled in the links mode', () => {
  const html = '<p>a<br/>b</p><img src="x.png" width="900"><a href="https://ok.test">ok</a>'
  expect(mount(richText, { props: { html } }).html()).toContain('width="900"')
  const fitted = mount(richText, { props: { html, prepare: true } }).html()
  expect(fitted).not.toContain('width="900"')
  expect(fitted).toContain('max-width:100%')
  expect(fitted).not.toContain('#007bff')
  expect(mount(richText, { props: { html, prepare: 'links' } }).html()).toContain('color:#007bff')
})
