// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest'
import { webFiles } from './files'

// The spies sit on globals and a shared prototype, so they would otherwise carry over into the
// next case.
afterEach(() => vi.restoreAllMocks())

/** a document fetched and kept, as the download step leaves it */
async function downloaded() {
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('%PDF-1.4', { status: 200, headers: { 'content-type': 'application/pdf' } }))
  const files = webFiles()
  const { status, path } = await files.download('http://127.0.0.1/uploads/docs/a/guide.pdf', 'file://storage/emulated/0/Download/Tessivo', () => {})
  expect(status).toBe(200)
  return { files, path }
}

test.each([
  // browsers answer null for 'noopener' even when the tab opened
  { name: 'an opened tab is the only copy', tab: true, saved: [] },
  { name: 'a blocked tab saves the file instead', tab: false, saved: ['guide.pdf'] },
])('$name', async ({ tab, saved }) => {
  const { files, path } = await downloaded()
  // Starts with a real opener, so the final null check proves that openDocument cleared it.
  const opened = { opener: window as unknown }
  // Imitates a browser: a tab requested with noopener gives null, just like a blocked one.
  const open = vi.spyOn(window, 'open').mockImplementation((_url, _target, features) => (tab && !String(features ?? '').includes('noopener') ? (opened as Window) : null))
  const names: string[] = []
  // Replaces the real click and notes the file name, so a fallback save shows up as one entry.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download)
  })
  await files.openDocument(path)
  expect(open).toHaveBeenCalledOnce()
  expect(names).toEqual(saved)
  if (tab) expect(opened.opener).toBeNull()
})
