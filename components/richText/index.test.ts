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
