// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { ATTACKS, variants } from '../../e2e/attacks'
import richText from './index.vue'
import { sanitize } from './sanitize'

test('richText removes scripts, handlers and javascript: links', () => {
  // Each part that has to go contains the word "steal", so one search of the output covers the
  // click handler, the script body, the `javascript:` link and the error handler.
  const html = '<p onclick="steal()">a</p><script>steal()</script><a href="javascript:steal()">x</a><a href="https://ok.test">ok</a><img src="x.png" onerror="steal()">'
  const out = mount(richText, { props: { html } }).html()
  expect(out).not.toMatch(/steal|<script/)
  expect(out).toContain('href="https://ok.test"')
  // `fitAttributes` sets `rel` only on a link that still has an `href`, so it is the https link
  // that carries it.
  expect(out).toContain('rel="noopener noreferrer"')
})

test('prepared on request: pictures fitted, and links styled in the links mode', () => {
  const html = '<p>a<br/>b</p><img src="x.png" width="900"><a href="https://ok.test">ok</a>'
  // Without `prepare` the picture keeps the width the service gave it.
  expect(mount(richText, { props: { html } }).html()).toContain('width="900"')
  const fitted = mount(richText, { props: { html, prepare: true } }).html()
  expect(fitted).not.toContain('width="900"')
  expect(fitted).toContain('max-width:100%')
  // `prepare: true` fits the pictures only; the link colour belongs to the 'links' mode checked
  // next.
  expect(fitted).not.toContain('#007bff')
  // the sanitiser writes a kept style back as the browser reads it: #007bff is rgb(0, 123, 255)
  expect(mount(richText, { props: { html, prepare: 'links' } }).find('a').element.style.color).toBe('rgb(0, 123, 255)')
})

/** the elements of sanitised HTML, parsed again the way v-html will */
function parsed(html: string): Element[] {
  const box = document.createElement('div')
  box.innerHTML = sanitize(html)
  // All descendants, flattened in document order, so the tests can go by position.
  return [...box.querySelectorAll('*')]
}

// Each case mixes declarations that must go with ones that may stay. In the first, `position`, the
// offsets and `z-index` are not in `STYLE_KEPT`, while `width` and `height` are and keep their
// 100vw and 100vh. In the second, both margins are listed, but the negative -2000px fails the
// `SPACING` check and 8px passes. A `max-width` stays only as a percentage up to 100, so `none`
// goes and 50% stays.
test.each([
  ['a full-screen overlay', '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999;color:red">x</div>', 'color: red; width: 100vw; height: 100vh'],
  ['a sticky or shifted box', '<p style="position:sticky;top:0;transform:translateY(-100vh);margin-top:-2000px;margin-bottom:8px">x</p>', 'margin-bottom: 8px'],
  ['a minimum width and a lifted maximum', '<p style="min-width:200vw;max-width:none;text-align:center">x</p>', 'text-align: center'],
  ['a maximum within the box', '<p style="max-width:50%">x</p>', 'max-width: 50%'],
  ['a picture behind the text', '<p style="background-color:white;background-image:url(https://t.test/p.gif)">x</p>', 'background-color: white'],
  ['paint past the box', '<p style="outline:100vmax solid #fff;box-shadow:0 0 0 100vmax #fff;text-shadow:0 -600px red;zoom:20">x</p>', null],
])('a service style keeps to its box: %s', (_name, html, style) => {
  const [element] = parsed(html)
  const kept = element.getAttribute('style')
  // When no declaration is left, the attribute itself must be gone, not just empty.
  if (style === null) return expect(kept).toBeNull()
  // jsdom writes the declarations back in its own form: compare them as sets
  const declarations = (text: string) => new Set(text.split(';').map((part) => part.replace(/\s/g, '')).filter(Boolean))
  expect(declarations(kept ?? '')).toEqual(declarations(style))
})

test('only raster pictures may come as data: addresses', () => {
  // An SVG is a document that can carry script, so unlike the PNG it does not match `RASTER`.
  const svg = 'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIG9ubG9hZD0iYWxlcnQoMSkiLz4='
  const png = 'data:image/png;base64,iVBORw0KGgo='
  // The second address starts with a space: the scheme is tested after blanks and control
  // characters are taken out, so it is still recognised as `data:`.
  const html = `<img src="${svg}"><img src=" data:text/html,<script>alert(1)</script>"><img src="${png}"><video poster="data:text/html,x"></video>`
  // One entry per element; a removed address reads as null, and the video, which has no `src`,
  // falls through to its `poster`.
  expect(parsed(html).map((element) => element.getAttribute('src') ?? element.getAttribute('poster'))).toEqual([null, null, png, null])
})

test("ids and names of the service cannot become the app's globals", () => {
  // Browsers expose an element's id on `window` only while it is in the document, so the component
  // has to be attached for this check to mean anything.
  const shown = mount(richText, { props: { html: '<img id="__pwned" src="x.png"><a name="__pwned">x</a>' }, attachTo: document.body })
  expect((window as { __pwned?: unknown }).__pwned).toBeUndefined()
  // The id is kept with a prefix rather than dropped, which also proves that the picture was
  // really rendered.
  expect(document.getElementById('user-content-__pwned')).not.toBeNull()
  // Takes the attached element out of the document again, so that later tests start without it.
  shown.unmount()
})

test("the app's own classes cannot be borrowed: a fixed full-screen layer stays a plain block", () => {
  const shown = mount(richText, { props: { html: '<div class="tap-away page" id="launch">优惠</div>' } })
  const block = shown.get('.rich-text div')
  // The class is removed outright, while the id survives with its prefix, as
  // `SANITIZE_NAMED_PROPS` does it.
  expect([block.attributes('class'), block.attributes('id')]).toEqual([undefined, 'user-content-launch'])
  shown.unmount()
})

test('no string of the attack corpus, nor a seeded variant, keeps a script, a handler or an unsafe address', () => {
  // A fixed seed makes the 200 variants the same on each run, so a failure can be repeated.
  const seed = 20250611
  const unsafe = /^(?:javascript|vbscript|data):/i
  // Faults are collected instead of asserted one by one, so a single run lists every string that
  // kept something.
  const faults: string[] = []
  for (const { text } of [...ATTACKS, ...variants(seed, 200)]) {
    for (const element of parsed(text)) {
      const tag = element.localName
      if (['script', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link', 'style', 'form', 'input', 'button', 'textarea', 'select'].includes(tag)) faults.push(`${tag} kept: ${text}`)
      for (const { name, value } of element.attributes) {
        // Characters up to the space are dropped before the scheme is tested, because browsers
        // ignore them there: "java", a tab, "script:" counts as `javascript:`.
        const address = [...value].filter((c) => c > ' ').join('')
        if (/^on/i.test(name) || name === 'srcdoc') faults.push(`${name} kept: ${text}`)
        else if (['href', 'xlink:href', 'src', 'action', 'formaction', 'poster', 'background', 'data'].includes(name) && unsafe.test(address)) faults.push(`${name}="${value}" kept: ${text}`)
        else if (name === 'style' && /position|transform|translate|url\(|expression/i.test(value)) faults.push(`style "${value}" kept: ${text}`)
      }
    }
  }
  expect(faults, `variants from seed ${seed}`).toEqual([])
})
