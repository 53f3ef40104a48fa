/*
 * Drives PagedList against a scripted service and checks its paging state after each answer. The
 * tests queue answers for one path, call next or reset, then look at the list, the status and the
 * request bodies that were sent. They cover how a list ends, how overlapping calls are ignored,
 * and how a reset recovers from a refusal or discards a late answer.
 */
import { describe, expect, test } from 'vitest'
import { testApp } from '../test/harness'
import { PagedList } from './pagedList'
import { listPage, num, record } from './request/decode'

const thing = record({ id: num })

function list(app: ReturnType<typeof testApp>) {
  return new PagedList({
    limit: 10,
    fetch: (page) => app.ctx.api.post('api/things', { page, limit: 10, status: '1' }, listPage(thing, { list: 'list', totalBeside: true })),
  })
}

const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))

describe('PagedList', () => {
  test.each([
    ['a short first page ends the list', [items(1, 4)], 4, 'nomore'],
    ['an empty first page ends it with nothing', [[]], 0, 'nomore'],
    ['a full page leaves more to load', [items(1, 10)], 10, 'loadmore'],
  ])('%s', async (_name, pages, length, status) => {
    const app = testApp()
    // These answers carry no total, so the end of the list can be told only from the page's size
    // against the limit of 10.
    app.service.answer('api/things', ...pages.map((page) => ({ code: 1, msg: '', data: { list: page } })))
    const things = list(app)
    await things.next()
    expect(things.list).toHaveLength(length)
    expect(things.status).toBe(status)
    expect(app.service.last()?.body).toEqual({ page: 1, limit: 10, status: '1' })
  })

  test('a reach-bottom while loading sends nothing; a known total ends the list', async () => {
    const app = testApp()
    app.service.answer('api/things', { code: 1, msg: '', total: 10, data: { list: items(1, 10) } })
    const things = list(app)
    // The first call is deliberately not awaited: next sets the status to "loading" before it
    // first waits, so the second call returns at once and only one request is sent.
    const first = things.next()
    await things.next()
    await first
    expect(app.service.requests).toHaveLength(1)
    await things.next()
    expect(app.service.requests.at(-1)?.body).toMatchObject({ page: 2 })
    // The total is compared with the items already held before new ones are appended: after page
    // 1, 10 >= 10 ends the list and it stays at 10 items.
    expect(things.status).toBe('nomore')
    expect(things.list).toHaveLength(10)
  })

  test('a failure or refusal leaves "loading" until a reset, which starts again from page 1', async () => {
    const app = testApp()
    app.service.answer('api/things', { code: 1, msg: '', data: { list: items(1, 10) } }, { code: 0, msg: 'no', data: null })
    const things = list(app)
    await things.next()
    await things.next()
    expect(things.status).toBe('loading')
    // With the status still "loading", this call returns without a request, so the count stays at
    // two.
    await things.next()
    expect(app.service.requests).toHaveLength(2)
    app.service.answer('api/things', { code: 1, msg: '', data: { list: items(50, 3) } })
    let sentBeforeAnswer = false
    // The callback runs after the request leaves and before its answer is handled, so it sees the
    // emptied list.
    const reset = things.reset(() => (sentBeforeAnswer = things.status === 'loading' && things.list.length === 0))
    await reset
    expect(sentBeforeAnswer).toBe(true)
    expect(things.list.map((thing) => thing.id)).toEqual([50, 51, 52])
    expect(app.service.last()?.body).toMatchObject({ page: 1 })
  })

  test('an answer that arrives after a reset is dropped, not appended to the new list', async () => {
    const app = testApp()
    let release!: () => void
    const late = new Promise<void>((done) => (release = done))
    // The first answer waits for release() while the second comes at once, so the reset's page is
    // in place before the old one arrives. The old request holds generation 0 and the reset made
    // it 1, so its ten items are dropped.
    app.service.answer('api/things', async () => (await late, { code: 1, msg: '', data: { list: items(1, 10) } }), { code: 1, msg: '', data: { list: items(20, 2) } })
    const things = list(app)
    const first = things.next()
    await things.reset()
    release()
    await first
    expect(things.list.map((thing) => thing.id)).toEqual([20, 21])
    expect(things.status).toBe('nomore')
  })
})
