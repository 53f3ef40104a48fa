import type { ServiceContext } from '../context'
import { newOrderNo } from './orders'

/**
 * An order number not yet used in the table. Numbers share their second and differ by six random
 * digits, so two orders of one second can meet; inside the caller's write transaction the check holds.
 */
export function freshOrderNo(ctx: ServiceContext, table: 'level_orders' | 'withdrawals', column: 'order_no' | 'orderid', prefix: string): string {
  const taken = ctx.db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`).pluck()
  for (;;) {
    const no = newOrderNo(ctx, prefix)
    if (!taken.get(no)) return no
  }
}
