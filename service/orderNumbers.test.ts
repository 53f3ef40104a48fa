import { expect, test } from 'vitest'
import { freshOrderNo } from './lib/orderNumbers'
import { testService } from './testing'

// Under a burst of orders in one second (the race tests make hundreds) the six random digits met, and
// the insert failed on the unique number with a 500.
test.each(['orders', 'class_orders', 'information_orders', 'level_orders', 'withdrawals'] as const)(
  'a number already in %s is drawn again',
  async (table) => {
    const s = await testService()
    if (table === 'level_orders') {
      const levels = await s.post('api/level_controller/getMemberLevels', {})
      expect((await s.post('api/level_controller/preRechargeOrder', { level_id: levels.body.data.at(-1).id }, await s.signIn())).body.code).toBe(1)
    }
    const column = table === 'withdrawals' ? 'orderid' : 'order_no'
    const taken = s.app.tessivo.db.prepare(`SELECT ${column} FROM ${table} LIMIT 1`).pluck().get() as string | undefined
    expect(taken).toBeDefined()
    const draws = [taken!, taken!, 'XX20250301100000000001']
    expect(freshOrderNo(s.app.tessivo, table, 'XX', () => draws.shift()!)).toBe('XX20250301100000000001')
    expect(draws).toEqual([])
  },
)
