// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { defineComponent, ref } from 'vue'
import { Field } from 'vant'
import { vMaxChars } from '../app/shell'
import { cutText, textLength } from './textLength'

/**
 * One code point but two UTF-16 units, so `EMOJI.length` is 2 and a count by `length` would fail
 * these tests.
 */
const EMOJI = '😀'

test.each([
  ['', 0],
  ['一二三', 3],
  [EMOJI.repeat(3), 3],
  ['𠀀a', 2],
])('%j is %i characters long', (text, length) => {
  expect(textLength(text)).toBe(length)
})

test('a cut never splits a character', () => {
  // Five emoji are ten UTF-16 units: a plain `slice(0, 3)` would keep one emoji and half of the
  // next.
  expect(cutText(EMOJI.repeat(5), 3)).toBe(EMOJI.repeat(3))
  expect(cutText('ab', 3)).toBe('ab')
})

test('a plain text box and a Vant field both hold and count thirty emoji as thirty', async () => {
  const Form = defineComponent({
    components: { VanField: Field },
    directives: { maxChars: vMaxChars },
    setup: () => ({ plain: ref(''), field: ref('') }),
    template: `<textarea id="plain" v-model="plain" v-max-chars="30" />
      <van-field id="field" v-model="field" maxlength="30" show-word-limit />`,
  })
  const page = mount(Form, { attachTo: document.body })
  // One character over the limit, so the cut has to happen.
  await page.get('#plain').setValue(EMOJI.repeat(31))
  // The model and the element are compared separately, since either could keep the uncut text
  // alone.
  expect([page.vm.plain, (page.get('#plain').element as HTMLTextAreaElement).value]).toEqual([EMOJI.repeat(30), EMOJI.repeat(30)])
  await page.get('#field').setValue(EMOJI.repeat(31))
  expect([page.vm.field, page.get('.van-field__word-limit').text()]).toEqual([EMOJI.repeat(30), '30/30'])
  // `attachTo` put the form in the shared document, where it stays until unmounted.
  page.unmount()
})
