/*
 * Drives PagedList through a scripted service and checks what it holds, its status and the
 * requests it sent. Each test builds its own app, queues answers for one path, calls next, reset
 * or reload, and then compares. Answers are used up in the order queued, so the order of next
 * calls decides which page gets which answer. The cases cover the three end rules, refusals and
 * failures, and answers that arrive while the list is being restarted.
 */
import { describe, expect, test } from 'vitest'
import { testApp } from '../test/harness'
import { PagedList, type EndRule, type PageSource } from './pagedList'
import { listPage, num, record } from './request/decode'

const thing = record({ id: num })

/**
 * Builds a list with page size 10 and the default end rule 'short'. The options are spread last,
 * so a test can replace any setting, such as `end` or `afterFailure`.
 */
function list(app: ReturnType<typeof testApp>, options: Partial<PageSource<{ id: number }>> = {}) {
  return new PagedList({
    limit: 10,
    fetch: (page) => app.ctx.api.post('api/things', { page, limit: 10, status: '1' }, listPage(thing, { list: 'list', totalBeside: true })),
    ...options,
  })
}

/**
 * Ids run on from `from`: items(4, 3) gives 4, 5 and 6, so pages can be told apart after
 * appending.
 */
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))

describe('PagedList', () => {
  // No answer here reports a total, so the item count alone decides: 4 or 0 is below the limit of
  // 10 and ends the list, while 10 is not.
  test.each([
    ['a short first page ends the list', [items(1, 4)], 4, 'nomore'],
    ['an empty first page ends it with nothing', [[]], 0, 'nomore'],
    ['a full page leaves more to load', [items(1, 10)], 10, 'loadmore'],
  ])('%s', async (_name, pages, length, status) => {
    const app = testApp()
    app.service.answer('api/things', ...pages.map((page) => ({ code: 1, msg: '', data: { list: page } })))
    const things = list(app)
    await things.next()
    expect(things.list).toHaveLength(length)
    expect(things.status).toBe(status)
    // This is the body as sent: page 1, even where taking the items has since moved the list on to
    // page 2.
    expect(app.service.last()?.body).toEqual({ page: 1, limit: 10, status: '1' })
  })

  test('a reach-bottom while loading sends nothing; a known total ends the list', async () => {
    const app = testApp()
    app.service.answer('api/things', { code: 1, msg: '', total: 10, data: { list: items(1, 10) } })
    const things = list(app)
    // Not awaited on purpose: next sets "loading" before its first await, so the second call
    // returns without a request.
    const first = things.next()
    await things.next()
    await first
    expect(app.service.requests).toHaveLength(1)
    // The total is compared before appending. On page 1 the list holds 0 of 10, so it takes the
    // items and stays open; on page 2 it holds 10 of 10 and ends without taking them again.
    await things.next()
    expect(app.service.requests.at(-1)?.body).toMatchObject({ page: 2 })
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
    // The refusal left the status at "loading", and next acts only on "loadmore", so the count
    // stays at 2.
    await things.next()
    expect(app.service.requests).toHaveLength(2)
    app.service.answer('api/things', { code: 1, msg: '', data: { list: items(50, 3) } })
    let sentBeforeAnswer = false
    // The callback runs after the request leaves and before its answer, when the old items are
    // already gone.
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
    // The first answer waits for `release`, the second comes at once, so the reset finishes before
    // the older request does.
    app.service.answer('api/things', async () => (await late, { code: 1, msg: '', data: { list: items(1, 10) } }), { code: 1, msg: '', data: { list: items(20, 2) } })
    const things = list(app)
    const first = things.next()
    await things.reset()
    // The late answer belongs to generation 0 while the reset made it 1, so its ten items are
    // dropped.
    release()
    await first
    expect(things.list.map((thing) => thing.id)).toEqual([20, 21])
    expect(things.status).toBe('nomore')
  })

  // `extra` goes inside `data`, where last_page is read; `beside` goes next to it, where the total
  // is read.
  const answer = (ids: Array<{ id: number }>, extra: object = {}, beside: object = {}) => ({ code: 1, msg: '', ...beside, data: { list: ids, ...extra } })

  // The number array holds the list length after each call. With last_page 2, page 1 moves the
  // list to page 2, which is not past 2, so it goes on; page 2 moves it to 3 and ends it.
  test.each<[string, EndRule, Array<ReturnType<typeof answer>>, number[], string]>([
    ['"total": a short page goes on while a total is reported', 'total', [answer(items(1, 3), {}, { total: 9 }), answer(items(4, 3), {}, { total: 9 }), answer([], {}, { total: 0 })], [3, 6, 6], 'nomore'],
    ['"total": no total ends the list without appending', 'total', [answer(items(1, 10))], [0], 'nomore'],
    ['"last_page": a short page goes on until the last page', 'last_page', [answer(items(1, 2), { last_page: 2 }), answer(items(3, 2), { last_page: 2 })], [2, 4], 'nomore'],
    ['"last_page": an answer without it keeps the last one known (1)', 'last_page', [answer(items(1, 10))], [10], 'nomore'],
  ])('end rule %s', async (_name, end, pages, lengths, status) => {
    const app = testApp()
    app.service.answer('api/things', ...pages)
    const things = list(app, { end })
    const seen: number[] = []
    for (let i = 0; i < lengths.length; i++) {
      await things.next()
      seen.push(things.list.length)
    }
    expect(seen).toEqual(lengths)
    expect(things.status).toBe(status)
    // One call more than the answers needed: an ended list must not ask again.
    await things.next()
    expect(app.service.requests).toHaveLength(lengths.length)
  })

  test('hooks tell a refusal and a failure; with "retry" the same page is asked for again', async () => {
    const app = testApp()
    const told: string[] = []
    const things = list(app, { afterFailure: 'retry', refused: (refusal) => told.push(refusal.msg), failed: () => told.push('failed') })
    app.service.answer('api/things', answer(items(1, 10)), { code: 0, msg: '繁忙', data: null })
    await things.next()
    await things.next()
    app.service.fail('api/things', 500)
    await things.next()
    app.service.answer('api/things', answer(items(11, 2)))
    await things.next()
    expect(told).toEqual(['繁忙', 'failed'])
    // Only taken items advance the page, so page 2 is asked for again after the refusal and after
    // the failure, until the third try brings it.
    expect(app.service.requests.map((r) => (r.body as { page: number }).page)).toEqual([1, 2, 2, 2])
    expect([things.list.length, things.status, things.empty]).toEqual([12, 'nomore', false])
  })

  // Only 'short' accepts items that come with a code other than 1; 'last_page' treats the same
  // answer as refused and appends none.
  test.each<[EndRule, number]>([
    ['short', 3],
    ['last_page', 0],
  ])('under the rule "%s" a refusal that carries items appends %i of them', async (end, length) => {
    const app = testApp()
    app.service.answer('api/things', { code: 0, msg: '繁忙', data: { list: items(1, 3) } })
    const things = list(app, { end })
    await things.next()
    expect(things.list).toHaveLength(length)
  })

  test('a reload keeps the list shown until page 1 replaces it; an ended empty list is empty', async () => {
    const app = testApp()
    app.service.answer('api/things', answer(items(1, 10)), answer(items(11, 10)), answer(items(30, 2)), answer([]))
    const things = list(app)
    await things.next()
    await things.next()
    const reload = things.reload()
    // Checked before the reload is awaited: both old pages are still shown, and the two new items
    // then replace all 20.
    expect(things.list).toHaveLength(20)
    await reload
    expect(things.list.map((thing) => thing.id)).toEqual([30, 31])
    expect(app.service.last()?.body).toMatchObject({ page: 1 })
    await things.reset()
    expect([things.status, things.empty]).toEqual(['nomore', true])
  })
})
