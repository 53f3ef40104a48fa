/*
 * Exercises the paged bank card list: loading on show, the next page on reaching the bottom,
 * pull-down refresh, and the trip to the edit page and back. Service answers are queued in the
 * order the screen will ask for them, and the recorded request bodies show which page was asked
 * for. The list must restart from page 1 after a refresh or a visit to the editor.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../../../test/harness'
import type AccountListScreen from './index'

const LIST = 'api/bank_card_controller/bankCardList'
/**
 * Ids run on from the given start, so cards(11, 3) gives 11, 12 and 13 and follows cards(1, 10)
 * without overlap.
 */
const cards = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, username: '张三', bank_account: '6222020000000000' + (from + i), bank_name: '工商银行', bank_branch: '南山支行' }))
const page = (items: unknown[], total = 25) => ({ code: 1, msg: '', total, data: { data: items } })

test('show loads a page, reach bottom the next, and a short page ends the list', async () => {
  const app = testApp()
  app.service.answer(LIST, page(cards(1, 10)), page(cards(11, 3)))
  const screen = await app.open<AccountListScreen>('/pageA/pages/user/account/index')
  expect(app.service.to(LIST).map((r) => r.body)).toEqual([{ page: 1, limit: 10 }])
  expect(screen.cards.status).toBe('loadmore')
  screen.onReachBottom()
  // The second call comes while page 2 is still on its way and must not request it again or skip
  // to page 3.
  screen.onReachBottom()
  await app.flush()
  expect(app.service.to(LIST).map((r) => r.body)).toEqual([{ page: 1, limit: 10 }, { page: 2, limit: 10 }])
  expect(screen.cards.list).toHaveLength(13)
  // Three cards are fewer than the limit of 10, which ends the list even though the answer's total
  // says 25.
  expect(screen.cards.status).toBe('nomore')
})

test('pull-down stops the indicator as the request leaves and shows the first page again', async () => {
  const app = testApp()
  app.service.answer(LIST, page(cards(1, 10)), page(cards(11, 10)), page(cards(1, 10)))
  const screen = await app.open<AccountListScreen>('/pageA/pages/user/account/index')
  screen.onReachBottom()
  await app.flush()
  app.router.pullDownRefresh(app.router.top!)
  // Checked before the flush: the indicator stops and the old cards go without waiting for the
  // answer.
  expect(screen.refreshing).toBe(false)
  expect(screen.cards.list).toEqual([])
  await app.flush()
  expect(app.service.last(LIST)?.body).toEqual({ page: 1, limit: 10 })
  expect(screen.cards.list.map((card) => card.id)).toEqual(cards(1, 10).map((card) => card.id))
})

test.each([
  ['the edit mark', (s: AccountListScreen) => s.toEdit.bind(s, s.cards.list[1]), { id: '2' }],
  ['the add button', (s: AccountListScreen) => s.toAdd.bind(s), {}],
])('%s resets the list, opens the edit page once, and coming back shows page 1', async (_name, control, query) => {
  const app = testApp()
  app.service.answer(LIST, page(cards(1, 10)), page(cards(11, 10)), page(cards(1, 10)))
  app.service.answer('api/bank_card_controller/bankCardDetail', { code: 1, msg: '', data: cards(2, 1)[0] })
  const screen = await app.open<AccountListScreen>('/pageA/pages/user/account/index')
  screen.onReachBottom()
  await app.flush()
  // The card is bound here, while the list is still full, so the second tap has its card even
  // after the first has cleared the list.
  const tap = control(screen)
  const first = tap()
  void tap()
  expect(screen.cards.list).toEqual([])
  await first
  await app.router.idle()
  expect(app.router.stack.map((p) => p.path)).toEqual(['pageA/pages/user/account/index', 'pageA/pages/user/account/amend'])
  expect(app.router.top?.query).toEqual(query)
  await app.router.back()
  await app.flush()
  expect(app.service.last(LIST)?.body).toEqual({ page: 1, limit: 10 })
  expect(screen.cards.list).toHaveLength(10)
  // Page 1 has arrived, so the counter stands at 2, the page to ask for next; without the reset it
  // would have continued from page 3.
  expect(screen.cards.page).toBe(2)
})
