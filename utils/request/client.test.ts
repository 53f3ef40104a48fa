/*
 * Exercises the API client against a scripted service, covering the request it sends, the handling
 * of refusals and failures, and uploads. A test builds its own app, scripts answers by path, then
 * checks the recorded requests, toasts, storage or page stack. Failed posts are wrapped in
 * `attempt`, because the client rejects with a failure record after it has already told the user.
 */
import { describe, expect, test, vi } from 'vitest'
import { testApp } from '../../test/harness'
import { attempt } from './client'
import { userIndex } from './user'

describe('ApiClient', () => {
  // The first call runs with an empty store, so the header falls back to "token"; the second runs
  // after the write and shows that the token is read afresh for each request.
  test('sends the JSON body to base + path with the stored token, or the literal "token"', async () => {
    const app = testApp()
    app.service.answer('api/user/index', { code: 0, msg: '未登录', data: null })
    const refusal = await userIndex(app.ctx.api)
    expect(refusal).toEqual({ code: 0, msg: '未登录', data: null })
    app.store.write('token', 'abc')
    await app.ctx.api.post('api/user/index', { page: 1, limit: '10' })
    expect(app.service.requests).toEqual([
      { path: 'api/user/index', body: {}, token: 'token' },
      { path: 'api/user/index', body: { page: 1, limit: '10' }, token: 'abc' },
    ])
    // A `code` of 0 under a successful HTTP status resolves normally and shows no toast, so
    // callers must check `code` themselves.
    expect(app.platform.toasts).toEqual([])
  })

  // Only a non-empty `msg` replaces the generic text. The two 200 rows pin that a successful
  // status is not enough: the body must parse to an object, and a list does not count.
  test.each([
    ['a 500 with msg', (app: ReturnType<typeof testApp>) => app.service.fail('api/x', 500, '服务维护中'), '服务维护中'],
    ['a 502 without msg', (app: ReturnType<typeof testApp>) => app.service.fail('api/x', 502), '请求出错了，请稍后再试'],
    ['no answer', (app: ReturnType<typeof testApp>) => app.service.fail('api/x', 0), '请求出错了，请稍后再试'],
    ['a 200 that is not a JSON object', (app: ReturnType<typeof testApp>) => app.service.raw('api/x', 200, '<html>'), '请求出错了，请稍后再试'],
    ['a 200 holding a JSON list', (app: ReturnType<typeof testApp>) => app.service.raw('api/x', 200, '[1]'), '请求出错了，请稍后再试'],
  ])('%s rejects after hiding the loading and toasting', async (_name, script, toast) => {
    const app = testApp()
    script(app)
    app.platform.feedback.showLoading('x')
    expect(await attempt(app.ctx.api.post('api/x'))).toBeUndefined()
    expect(app.platform.loadingVisible).toBe(false)
    expect(app.platform.toasts).toEqual([{ title: toast }])
  })

  test('401 clears the whole store and opens the sign-in page once, 1000 ms later', async () => {
    vi.useFakeTimers()
    const app = testApp({ blankPages: true })
    await app.open('/pageA/pages/agreement/index?type=1')
    // Fills several keys, not just the token, so the empty key list below proves a full clear.
    for (const key of ['token', 'address', 'location', 'add_id'] as const) app.store.write(key, key === 'add_id' ? 3 : key === 'token' ? 't' : { latitude: 1, longitude: 2 })
    app.service.fail('api/user/index', 401, '请先登录')
    // Both refusals toast, but the second finds the sign-in page already scheduled and starts no
    // second timer.
    await Promise.all([attempt(userIndex(app.ctx.api)), attempt(userIndex(app.ctx.api))])
    expect(app.platform.storage.keys()).toEqual([])
    expect(app.platform.toasts.map((toast) => toast.title)).toEqual(['请先登录', '请先登录'])
    // 999 ms leaves the old page on top; 1 ms more reaches the 1000 ms delay.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.router.top?.path).toBe('pageA/pages/agreement/index')
    await vi.advanceTimersByTimeAsync(1)
    await app.router.idle()
    expect(app.router.stack.map((page) => page.path)).toEqual(['pageA/pages/agreement/index', 'pages/login/index/index'])
  })

  test('an upload sends the file as "file" and completes with the failure record after an HTTP failure', async () => {
    const app = testApp()
    const picture = { path: 'blob:1', name: 'card.png', file: new Blob(['x'], { type: 'image/png' }) }
    app.service.answer('api/common/upload', { code: 1, msg: '', data: { url: '/uploads/a.png', fullurl: 'https://service.test/uploads/a.png' } })
    expect((await app.ctx.api.upload(picture, (data) => data))).toMatchObject({ data: { url: '/uploads/a.png' } })
    expect(app.service.last()).toEqual({ path: 'api/common/upload', body: { file: 'card.png' }, token: 'token' })
    // The same upload now resolves with the record instead of rejecting, so callers need no
    // `attempt` but must tell the two results apart.
    app.service.fail('api/common/upload', 413)
    expect(await app.ctx.api.upload(picture, (data) => data)).toEqual({ failure: true, status: 413, msg: undefined })
    expect(app.platform.toasts.at(-1)?.title).toBe('请求出错了，请稍后再试')
  })
})
