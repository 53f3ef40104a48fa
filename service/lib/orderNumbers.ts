import type { ServiceContext } from '../context'
import { newOrderNo } from './orders'

/** The tables with an order number of their own, and the column that holds it. */
const NUMBERED = {
  orders: 'order_no',
  class_orders: 'order_no',
  information_orders: 'order_no',
  level_orders: 'order_no',
  withdrawals: 'orderid',
} as const

/**
 * An order number not yet used in the table. Numbers share their second and differ by six random
 * digits, so two orders of one second can meet (under a burst of orders that is likely); the check and
 * the caller's insert run in one synchronous step, so nothing comes between them.
 */
export function freshOrderNo(ctx: ServiceContext, table: keyof typeof NUMBERED, prefix: string, draw = newOrderNo): string {
  const taken = ctx.db.prepare(`SELECT 1 FROM ${table} WHERE ${NUMBERED[table]} = ?`).pluck()
  for (;;) {
    const no = draw(ctx, prefix)
    if (!taken.get(no)) return no
  }
}
