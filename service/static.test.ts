/*
 * Checks the encoding, caching and security headers of the files the service sends. A small build
 * is written to a temporary directory once, and the tests in the describe block only read it, each
 * through its own in-process service and inject. The file names and the presence of compressed
 * copies in that build decide what the tables expect, so both have to change together. The last
 * test needs no build and covers the uploads directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CLOSED_POLICY } from './lib/headers'
import { testService } from './testing'

/**
 * 31536000 seconds are 365 × 24 × 3600, one year.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'
const INDEX = '<!doctype html><title>Tessivo</title><script type="module" src="./assets/index-Ab12Cd34.js"></script>'
const CHUNK = 'export const answer = 42;'.repeat(40)
const WORKER = 'self.addEventListener("fetch", () => {});'.repeat(20)
const POLICY = "default-src 'self'; script-src 'self' 'sha256-abc='; frame-ancestors 'none'"

describe('serving the build', () => {
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tessivo-dist-'))
    // Creates parent folders as needed. With copies set it also writes .br and .gz siblings, the
    // files a compressed answer can come from.
    const write = (path: string, content: string | Buffer, copies = false) => {
      mkdirSync(dirname(join(dist, path)), { recursive: true })
      writeFileSync(join(dist, path), content)
      if (copies) {
        writeFileSync(join(dist, path + '.br'), brotliCompressSync(content))
        writeFileSync(join(dist, path + '.gz'), gzipSync(content))
      }
    }
    write('index.html', INDEX, true)
    // The names carry meaning: index-Ab12Cd34.js and logo-Xy_9-k2L.png end in an eight-character
    // suffix and are expected to be immutable, while notes.js in the same folder has none and must
    // be revalidated. The second suffix contains a hyphen and an underscore, so splitting on the
    // last hyphen would misread it.
    write('assets/index-Ab12Cd34.js', CHUNK, true)
    write('assets/logo-Xy_9-k2L.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    write('assets/notes.js', CHUNK, true)
    write('sw.js', WORKER, true)
    write('icons/icon-192.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    // The file ends in a newline but the header is compared with POLICY alone, so the service has
    // to strip it.
    write('content-security-policy.txt', POLICY + '\n')
  })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  // inject hands back the raw bytes, so the test must undo the encoding itself before it compares
  // text.
  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

  // Brotli wins whenever it is accepted, whatever the order: both "gzip, deflate, br" and "br,
  // gzip" give br. The pictures have no compressed copies and fall back to identity; their
  // undefined body skips the text comparison.
  test.each([
    // url, accepted encodings (none: no header), sent encoding, caching, body
    ['/h5/', 'gzip, deflate, br', 'br', 'no-cache', INDEX],
    ['/h5/index.html', 'gzip', 'gzip', 'no-cache', INDEX],
    ['/h5/index.html', 'none', 'identity', 'no-cache', INDEX],
    ['/h5/assets/index-Ab12Cd34.js', 'br, gzip', 'br', IMMUTABLE, CHUNK],
    ['/h5/assets/index-Ab12Cd34.js', 'gzip', 'gzip', IMMUTABLE, CHUNK],
    ['/h5/assets/index-Ab12Cd34.js', 'identity', 'identity', IMMUTABLE, CHUNK],
    ['/h5/assets/notes.js', 'br', 'br', 'no-cache', CHUNK],
    ['/h5/sw.js', 'br', 'br', 'no-cache', WORKER],
    ['/h5/assets/logo-Xy_9-k2L.png', 'br, gzip', 'identity', IMMUTABLE, undefined],
    ['/h5/icons/icon-192.png', 'br, gzip', 'identity', 'no-cache', undefined],
  ])('%s accepting %s: sent as %s, %s', async (url, accepted, encoding, caching, body) => {
    const s = await testService({ distDir: dist })
    // "none" is a marker of this table for sending no header at all, whereas "identity" is sent as
    // a real value.
    const res = await s.app.inject({ url, headers: accepted === 'none' ? {} : { 'accept-encoding': accepted } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding)
    expect(res.headers['cache-control']).toBe(caching)
    // Expected on uncompressed answers too: without it a shared cache could give one client's
    // brotli body to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    if (body !== undefined) expect(decode(encoding, res.rawPayload)).toBe(body)
    if (url.endsWith('.js')) expect(res.headers['content-type']).toMatch(/^(?:text|application)\/javascript/)
  })

  test.each([
    // url, the policy it is sent with
    ['/h5/', POLICY],
    ['/h5/index.html', POLICY],
    // a chunk runs under its page's policy: none of its own
    ['/h5/assets/index-Ab12Cd34.js', undefined],
    // the worker runs under its own file's policy: it must be able to load its scripts and precache
    ['/h5/sw.js', POLICY],
    ['/uploads/seed/avatar-default.svg', "default-src 'none'; style-src 'unsafe-inline'; img-src data:"],
    ['/api/index/appVersion', CLOSED_POLICY],
    ['/api/no/such/path', CLOSED_POLICY],
    ['/', CLOSED_POLICY],
  ])('%s carries the security headers and its policy', async (url, policy) => {
    const s = await testService({ distDir: dist })
    // The API paths are called by POST with an empty JSON body, the unknown one included; the rest
    // are plain GETs.
    const res = await s.app.inject({ url, method: url.startsWith('/api/') ? 'POST' : 'GET', payload: url.startsWith('/api/') ? {} : undefined })
    // For the chunk the expected policy is undefined, which asserts that the header is absent.
    expect(res.headers['content-security-policy']).toBe(policy)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['permissions-policy']).toBe('camera=(self), geolocation=(self)')
    if (url.startsWith('/h5/') && policy) expect(res.headers['x-frame-options']).toBe('DENY')
  })

  test('the page revalidates without downloading again, and a missing chunk is no file', async () => {
    const s = await testService({ distDir: dist })
    const first = await s.app.inject({ url: '/h5/', headers: { 'accept-encoding': 'br' } })
    // Both requests accept the same encoding, so the etag is compared against the same form of the
    // page.
    const again = await s.app.inject({ url: '/h5/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    // The name looks like a hashed chunk but is not in the build. It must give neither the index
    // page nor a long cache lifetime, which would make a client remember the failure.
    const missing = await s.app.inject({ url: '/h5/assets/index-Zz99Yy88.js', headers: { 'accept-encoding': 'br' } })
    expect(missing.statusCode).toBe(404)
    expect(missing.headers['cache-control']).toBeUndefined()
  })
})

test('an upload is kept for a year; a seed picture, which a new version may redraw, for a day', async () => {
  const s = await testService()
  const name = 'a'.repeat(32) + '.png'
  // Written straight to disk, so only the serving of the file is tested, not the upload request.
  writeFileSync(join(s.uploadsDir, name), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  const upload = await s.app.inject({ url: '/uploads/' + name })
  expect([upload.statusCode, upload.headers['cache-control']]).toEqual([200, IMMUTABLE])
  const seed = await s.app.inject({ url: '/uploads/seed/avatar-default.svg' })
  expect([seed.statusCode, seed.headers['cache-control']]).toEqual([200, 'public, max-age=86400'])
})
