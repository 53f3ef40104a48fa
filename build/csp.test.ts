/*
 * Checks the policy string built from a page's HTML and a service base: directives are picked out
 * of it by name and compared whole, with the expected hashes computed here from literal text.
 */
import { createHash } from 'node:crypto'
import { expect, test } from 'vitest'
import { contentSecurityPolicy } from './csp'

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
/**
 * The trailing space keeps `style-src` from matching `style-src-attr`; a directive that is absent
 * gives undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((part) => part.startsWith(name + ' '))

/**
 * The script with a `src` and the empty one must add no hash, so `script-src` ends up with a
 * single hash.
 */
const PAGE = `<html><head><style>#launch{color:#fff}</style>
<script type="module" crossorigin src="./assets/index-2BbKHPpe.js"></script>
<script>if (location.hash) document.documentElement.classList.add('entry-start')</script>
<script></script></head><body></body></html>`

test('inline scripts and style elements are allowed by the hash of their exact text, files only from our origin', () => {
  const policy = contentSecurityPolicy(PAGE)
  expect(directive(policy, 'script-src')).toBe(`script-src 'self' ${hash("if (location.hash) document.documentElement.classList.add('entry-start')")}`)
  expect(directive(policy, 'style-src')).toBe(`style-src 'self' ${hash('#launch{color:#fff}')}`)
  // Searched in the whole policy, unlike 'unsafe-inline', which `style-src-attr` does contain.
  expect(policy).not.toContain('unsafe-eval')
  expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'")
  expect(directive(policy, 'object-src')).toBe("object-src 'none'")
  expect(directive(policy, 'base-uri')).toBe("base-uri 'none'")
})

// Only the origin is kept, so `/v1/` drops out; an empty base does not parse as a URL and adds no
// host.
test.each([
  // service base at build time, connect-src, img-src
  ['', "connect-src 'self'", "img-src 'self' data: blob:"],
  ['https://api.example.com', "connect-src 'self' https://api.example.com", "img-src 'self' https://api.example.com data: blob:"],
  ['https://api.example.com/v1/', "connect-src 'self' https://api.example.com", "img-src 'self' https://api.example.com data: blob:"],
])('a service base of %j may be asked and may serve pictures', (base, connect, images) => {
  const policy = contentSecurityPolicy(PAGE, base)
  expect(directive(policy, 'connect-src')).toBe(connect)
  expect(directive(policy, 'img-src')).toBe(images)
})
