/*
 * Checks the message page against a scripted service: how a message type becomes a heading and
 * icon, how pages of 10 are appended until the list ends, and what failures do. Each test builds
 * its own app, queues the answers before opening the page, since loading starts on opening, and
 * then reads both the screen's state and the requests the service recorded.
 */
import { expect, test, vi } from 'vitest'
import { testApp } from '../../../../test/harness'
import type NewsScreen from './index'
import { messageRecord } from '../../../../utils/request/message'
import { messageKind } from './index'

const NEWS = '/pageA/pages/home/news/index'
/**
 * Ids and texts count up from `from`: messages(4, 11) gives ids 11 to 14, so a list joined from
 * several pages can be checked for order and gaps.
 */
const messages = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, type: '系统通知', send_time_text: '2024-05-01 10:00', content: '<p>第' + (from + i) + '条<br/></p>' }))
/**
 * Without a total the key is left out of the answer altogether, so the end of the list has to be
 * found from the page's length alone.
 */
const page = (count: number, from?: number, total?: number) => ({ code: 1, msg: '', data: { list: messages(count, from) }, ...(total === undefined ? {} : { total }) })

// Only the first two types have a heading of their own; everything else falls back to 上线提醒. The
// 'toString' row catches a lookup that would find a property inherited from Object.prototype.
test.each([
  ['系统通知', '系统消息', '/pageA/static/icon/news_icon1.png'],
  ['审核通知', '审核结果', '/pageA/static/icon/news_icon3.png'],
  ['上线提醒', '上线提醒', '/pageA/static/icon/news_icon2.png'],
  ['', '上线提醒', '/pageA/static/icon/news_icon2.png'],
  [null, '上线提醒', '/pageA/static/icon/news_icon2.png'],
  ['toString', '上线提醒', '/pageA/static/icon/news_icon2.png'],
])('a message of type %o is headed "%s"', (type, heading, icon) => {
  expect(messageKind(messageRecord({ type }).type)).toEqual({ heading, icon })
})

test('loads page by page until a short page, with the content as sent', async () => {
  const app = testApp()
  // The answers are served in order: 10 messages fill the limit and leave more to load, then 4 of
  // the total of 14 end the list.
  app.service.answer('api/message_controller/list', page(10, 1, 14), page(4, 11, 14))
  const screen = await app.open<NewsScreen>(NEWS)
  expect(app.service.last('api/message_controller/list')).toEqual({ path: 'api/message_controller/list', body: { page: 1, limit: 10 }, token: 'token' })
  expect(screen.list).toHaveLength(10)
  expect(screen.status).toBe('loadmore')
  expect(screen.list[0].html).toBe('<p>第1条<br/></p>')

  screen.onReachBottom()
  expect(screen.status).toBe('loading')
  // The second call comes while page 2 is still loading and must not send a request; the recorded
  // bodies below hold page 2 once.
  screen.onReachBottom()
  await app.flush()
  expect(app.service.to('api/message_controller/list').map((r) => r.body)).toEqual([{ page: 1, limit: 10 }, { page: 2, limit: 10 }])
  expect(screen.list.map((m) => m.id)).toEqual([...Array(14).keys()].map((i) => i + 1))
  expect(screen.status).toBe('nomore')
})

test('a first page of 4 ends the list at once; a total already reached appends nothing', async () => {
  const short = testApp()
  short.service.answer('api/message_controller/list', page(4))
  expect((await short.open<NewsScreen>(NEWS)).status).toBe('nomore')

  const app = testApp()
  app.service.answer('api/message_controller/list', page(10, 1, 10), page(10, 11, 10))
  const screen = await app.open<NewsScreen>(NEWS)
  screen.onReachBottom()
  await app.flush()
  // The second answer carries ten more messages, but the total of 10 was already reached, so none
  // of them may show up.
  expect(screen.list).toHaveLength(10)
  expect(screen.status).toBe('nomore')
})

test('a failed page stays loading until a pull-down refresh, which stops its indicator at once', async () => {
  const app = testApp()
  app.service.fail('api/message_controller/list', 500)
  const screen = await app.open<NewsScreen>(NEWS)
  expect(screen.status).toBe('loading')
  // A status of loading blocks further loads, so after the failure reaching the bottom sends
  // nothing and the count stays at 1.
  screen.onReachBottom()
  expect(app.service.to('api/message_controller/list')).toHaveLength(1)

  // The answer is held back until release() is called, which lets the test look at the screen
  // while the refresh is under way. The real resolver is assigned only once the request is made,
  // so release() has to come after the flush.
  let release: () => void = () => {}
  app.service.answer('api/message_controller/list', () => new Promise((resolve) => (release = () => resolve(page(3)))))
  screen.refreshing = true
  screen.onPullDownRefresh()
  await app.flush()
  // The indicator is already off although the answer is still held.
  expect(screen.refreshing).toBe(false)
  expect(app.service.last('api/message_controller/list')?.body).toEqual({ page: 1, limit: 10 })
  release()
  await app.flush()
  expect(screen.list).toHaveLength(3)
  expect(screen.status).toBe('nomore')
})

test('a guest is sent to the sign-in by the service’s 401, 1000 ms after the notice', async () => {
  // The clock is faked before the app is built, so the wait before the sign-in page runs on it;
  // the finally block restores the real clock even when an expectation fails.
  vi.useFakeTimers()
  try {
    const app = testApp()
    app.service.fail('api/message_controller/list', 401, '请先登录')
    await app.open<NewsScreen>(NEWS)
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(1000)
    await app.router.idle()
    expect(app.router.top?.path).toBe('pages/login/index/index')
  } finally {
    vi.useRealTimers()
  }
})
