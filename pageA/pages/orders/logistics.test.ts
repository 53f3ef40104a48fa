/*
 * Opens the logistics screen through its route against a scripted service and reads what its
 * getters make of the answer. The first table covers the mapping from carrier state to label, the
 * second test the request and the record, and the last table the two ways a query yields no
 * tracking.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../../test/harness'
import type LogisticsScreen from './logistics'

const QUERY = 'api/common/expressQuery'
const ROUTE = '/pageA/pages/orders/logistics?type=1&order_id=7'

// Nine labels sit at 0 to 8, so 9 and -1 find nothing and fall back to waiting. The text '3' must
// be a number before expressLabel sees it, since Number.isInteger refuses texts.
test.each([
  [0, '在途'], [1, '揽收'], [2, '疑难'], [3, '签收'], [4, '退签'],
  [5, '派件'], [6, '退回'], [7, '转投'], [8, '清关'],
  [9, '等待发货'], [-1, '等待发货'], [null, '等待发货'], ['3', '签收'],
])('carrier state %j reads %s', async (state, label) => {
  const app = testApp()
  app.service.answer(QUERY, { code: 1, msg: '', data: { state, com: '顺丰', nu: 'SF1', data: [] } })
  const screen = await app.open<LogisticsScreen>(ROUTE)
  expect(screen.stateLabel).toBe(label)
})

test('one request with the route\'s texts; the record with its entries in the order given', async () => {
  const app = testApp()
  const data = [{ context: '已签收', time: '2024-05-03 10:00' }, { context: '派送中', time: '2024-05-03 08:00' }]
  app.service.answer(QUERY, { code: 1, msg: '', data: { state: 3, com: '顺丰', nu: 'SF1', data } })
  const screen = await app.open<LogisticsScreen>(ROUTE)
  expect(app.service.requests).toEqual([{ path: QUERY, body: { type: '1', order_id: '7' }, token: 'token' }])
  expect([screen.loading, screen.company, screen.number, screen.entries]).toEqual([false, '顺丰', 'SF1', data])
})

// The refused answer carries a complete record with state 3, so only the check on the code keeps
// "签收" and the entry off the screen.
test.each([
  ['refused', (app: ReturnType<typeof testApp>) => app.service.answer(QUERY, { code: 0, msg: '暂无物流', data: { state: 3, com: '顺丰', nu: 'SF1', data: [{ context: 'x', time: '' }] } })],
  ['failed', (app: ReturnType<typeof testApp>) => app.service.fail(QUERY, 0)],
])('a %s query waits for shipment with no entries', async (_name, script) => {
  const app = testApp()
  script(app)
  const screen = await app.open<LogisticsScreen>(ROUTE)
  expect([screen.stateLabel, screen.entries, screen.loading]).toEqual(['等待发货', [], false])
})
