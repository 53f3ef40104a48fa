/*
 * Checks that the verified list loads 5 coupons at a time, joins the pages in order, and begins
 * again from page 1 on a pull.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../../test/harness'
import type VerifiedListScreen from './list'

const LIST = 'api/store_controller/couponList'

test('the verified list pages by 5 and starts again on a pull', async () => {
  const app = testApp()
  const entry = (id: number) => ({ id, avatar: '/a.png', nickname: '小维', name: '满20减5元', coupon_code: String(id), expiry_time: '2025-03-31', use_time_text: '2025-03-01 11:00' })
  const page = (ids: number[]) => ({ code: 1, msg: '', data: { total: 7, data: ids.map(entry) } })
  // With a total of 7, the pages hold 5 and 2 coupons; the third answer is for the refresh.
  app.service.answer(LIST, page([1, 2, 3, 4, 5]), page([6, 7]), page([1, 2, 3, 4, 5]))
  const screen = await app.open<VerifiedListScreen>('/pageA/pages/merchant/list')
  await screen.onReachBottom()
  expect(screen.coupons.list.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
  expect(screen.coupons.status).toBe('nomore')
  screen.refreshing = true
  const pulling = screen.onPullDownRefresh()
  // The indicator must be off before the refresh is awaited, so it does not wait for the answer.
  expect(screen.refreshing).toBe(false)
  await pulling
  expect(app.service.to(LIST).map((r) => r.body)).toEqual([{ page: 1, limit: 5 }, { page: 2, limit: 5 }, { page: 1, limit: 5 }])
  expect(screen.coupons.list).toHaveLength(5)
})
