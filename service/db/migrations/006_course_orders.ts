import type { Migration } from './index'

// One open order per user and course. Open orders of a course the user has bought are cancelled, and of
// several open orders of one course the newest is kept.
export const courseOrders: Migration = {
  version: 6,
  name: 'one open course order',
  sql: `
UPDATE class_orders SET pay_status = -1, cancelled_at = COALESCE(cancelled_at, CAST(strftime('%s', 'now') AS INTEGER) * 1000)
WHERE pay_status = 0 AND (
  EXISTS (SELECT 1 FROM class_orders b WHERE b.user_id = class_orders.user_id AND b.classes_id = class_orders.classes_id AND b.pay_status = 1)
  OR EXISTS (SELECT 1 FROM class_orders n WHERE n.user_id = class_orders.user_id AND n.classes_id = class_orders.classes_id AND n.pay_status = 0 AND n.id > class_orders.id)
);
CREATE UNIQUE INDEX class_orders_one_open ON class_orders(user_id, classes_id) WHERE pay_status = 0;
`,
}
