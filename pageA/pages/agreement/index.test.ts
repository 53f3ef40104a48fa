/*
 * Opens the agreement page in a test app with a canned article answer, then checks the title,
 * request and content it produces. Answers are registered before the page opens, because the
 * checks run as soon as open resolves.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../../test/harness'
import type AgreementScreen from './index'

// Of these rows only '1' requests 'agreement'; '3' and a missing type fall back to 'privacy', like
// '2'.
test.each([
  ['1', '用户使用协议', 'agreement'],
  ['2', '隐私协议', 'privacy'],
  ['3', '隐私协议', 'privacy'],
  [undefined, '隐私协议', 'privacy'],
])('type %s shows %s', async (type, title, requested) => {
  const app = testApp()
  app.service.answer('api/index/article', { code: 1, msg: '', data: { content: '<p>条款<br/></p><img src="/a.png" width="900">' } })
  const screen = await app.open<AgreementScreen>('/pageA/pages/agreement/index' + (type ? '?type=' + type : ''))
  expect(screen.title).toBe(title)
  expect(app.service.requests).toEqual([{ path: 'api/index/article', body: { type: requested }, token: 'token' }])
  // The markup must arrive unchanged, image width included.
  expect(screen.content).toBe('<p>条款<br/></p><img src="/a.png" width="900">')
})

test('an answer without content leaves the page empty', async () => {
  const app = testApp()
  app.service.answer('api/index/article', { code: 0, msg: '', data: null })
  const screen = await app.open<AgreementScreen>('/pageA/pages/agreement/index?type=1')
  // Null data must yield an empty string, not null or a throw.
  expect(screen.content).toBe('')
})
