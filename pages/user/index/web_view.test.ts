/*
 * These tests open the web view page with different queries and check what the screen derives from
 * them: the address to show, the bar title, the refusal text and the sandbox rights of the frame.
 * An address is either accepted with an empty refusal or left undefined with a message. The
 * frame's rights depend on whether the address shares the app's own origin.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../../test/harness'
import type WebViewScreen from './web_view'

/**
 * The query is passed as raw text, so callers must encode each value themselves.
 */
const open = (query: string) => testApp().open<WebViewScreen>('/pages/user/index/web_view' + query)

test('a whole address with its own query arrives complete under the given title', async () => {
  // This address contains its own ? and &; unencoded, user_id would be read as a parameter of the
  // page rather than of the address.
  const download = 'https://service.test/index/download/apk?referer=5&user_id=9'
  const screen = await open('?url=' + encodeURIComponent(download) + '&title=' + encodeURIComponent('下载Tessivo'))
  expect([screen.address, screen.barTitle, screen.refusal]).toEqual([download, '下载Tessivo', ''])
})

// The last column is the expected address, with undefined for a refused one. No row passes a
// title, so all of them expect the default one.
test.each([
  ['no title', '?url=' + encodeURIComponent('http://a.test/'), 'http://a.test/'],
  ['javascript:', '?url=' + encodeURIComponent('javascript:alert(1)'), undefined],
  ['data:', '?url=' + encodeURIComponent('data:text/html,<script>x</script>'), undefined],
  ['file:', '?url=' + encodeURIComponent('file:///etc/passwd'), undefined],
  ['a broken address', '?url=not%20a%20url', undefined],
  ['no address', '', undefined],
])('%s', async (_name, query, address) => {
  const screen = await open(query)
  expect(screen.barTitle).toBe('外部链接')
  expect(screen.address).toBe(address)
  expect(screen.refusal).toBe(address ? '' : '无法打开该链接')
})

test("a page of the app's own origin runs without same-origin rights; others keep them; both open outside", async () => {
  const app = testApp()
  const ownPage = app.platform.appOrigin + '/h5/#/pages/user/index/index'
  const own = await app.open<WebViewScreen>('/pages/user/index/web_view?url=' + encodeURIComponent(ownPage))
  // A same-origin frame holding both allow-scripts and allow-same-origin could reach the app's own
  // document and storage, so the second right is left out here.
  expect(own.frameSandbox).toBe('allow-scripts allow-forms allow-popups')
  own.openInBrowser()
  const other = await app.open<WebViewScreen>('/pages/user/index/web_view?url=' + encodeURIComponent('https://tools.test/print'))
  expect(other.frameSandbox).toBe('allow-scripts allow-forms allow-popups allow-same-origin')
  other.openInBrowser()
  expect(app.platform.callsTo('openExternal')).toEqual([[ownPage], ['https://tools.test/print']])
})

// The app's origin decides the rights, not the service's host. The capitals row shows that scheme
// and host are compared regardless of case.
test.each([
  ["the app's own origin", 'https://app.test/h5/#/pages/user/index/index', 'allow-scripts allow-forms allow-popups'],
  ["the app's own origin, written in capitals", 'HTTPS://APP.TEST/h5/', 'allow-scripts allow-forms allow-popups'],
  ['the service on its own host', 'https://api.elsewhere.test/index/download/apk?referer=1', 'allow-scripts allow-forms allow-popups allow-same-origin'],
])('with the service on another host, a page of %s is framed with %s', async (_name, url, sandbox) => {
  const app = testApp({ settings: { serviceBase: 'https://api.elsewhere.test' } })
  // Confirms the premise of the rows: moving the service to another host leaves the app's origin
  // unchanged.
  expect(app.platform.appOrigin).toBe('https://app.test')
  const screen = await app.open<WebViewScreen>('/pages/user/index/web_view?url=' + encodeURIComponent(url))
  expect(screen.frameSandbox).toBe(sandbox)
})
