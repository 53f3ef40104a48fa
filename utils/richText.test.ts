/*
 * Pins down the small text helpers: rich-text preparation, mobile masking, decimal multiplication
 * and address checks, mostly by exact output.
 */
import { expect, test } from 'vitest'
import { prepareRichText } from './richText'
import { maskMobile } from './format'
import { times } from './money'
import { isWebAddress, pictureUrl } from './picture'

test('rich text: picture sizes go, widths become max-widths, self-closing breaks go', () => {
  const html = `<p style="width:600px;color:red;">a<br/>b<br></p><img src="x.png" width="600" style='height:30px' height="20"><a href="/x">l</a>`
  const out = prepareRichText(html, { styleLinks: true })
  // `<br/>` vanishes without a replacement, so a and b join, while the plain `<br>` stays.
  expect(out).toContain('<p style="max-width:100%;color:red;">a' + 'b<br></p>')
  // The new style lands right after `<img`, ahead of src; the tag's own style is stripped first,
  // or it would carry two.
  expect(out).toMatch(/^.*<img style="max-width:100%;height:auto;[^"]*" src="x.png">/)
  expect(out).not.toMatch(/width="600"|height="20"|height:30px/)
  expect(out).toContain('<a style="max-width:100%;color:#007bff;')
  expect(prepareRichText('<a href="#">x</a>')).toBe('<a href="#">x</a>')
  expect(prepareRichText(null)).toBe('')
})

test('rich text: each width declaration of a style becomes a max-width, other widths stay', () => {
  // The semicolon ending one width also introduces the next, so it must not be consumed by the
  // match. In min-width a hyphen precedes the word, so it is left alone.
  expect(prepareRichText('<p style="width:10px;width:20px; width:30px;min-width:3px;max-width:50%;">a</p>'))
    .toBe('<p style="max-width:100%;max-width:100%; max-width:100%;min-width:3px;max-width:50%;">a</p>')
})

test.each([
  ['13812345678', '138****5678'],
  ['1381234567', '1381234567'],
  [null, ''],
])('masks %s', (mobile, shown) => expect(maskMobile(mobile)).toBe(shown))

// Plain floating point gives 29.700000000000003 here.
test('money is decimal', () => expect(times(9.9, 3)).toBe('29.7'))

// A leading slash makes no difference to the result. An address starting with // would name
// another host, so it gives the empty text.
test.each([
  ['/uploads/a.png', 'https://s.test/uploads/a.png'],
  ['uploads/a.png', 'https://s.test/uploads/a.png'],
  ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ['javascript:alert(1)', ''],
  ['//evil.test/a.png', ''],
  [undefined, ''],
])('picture %s', (path, url) => expect(pictureUrl('https://s.test', path)).toBe(url))

test('only http and https addresses pass', () => {
  expect(['https://a.test', 'http://a.test/x?y=1', 'javascript:alert(1)', 'data:text/html,x', 'file:///etc', 'nonsense'].map(isWebAddress))
    .toEqual([true, true, false, false, false, false])
})
