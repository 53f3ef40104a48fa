import type { ServiceContext } from '../../context'
import { Refusal } from '../envelope'
import type { PaidKind } from '../payments'
import { TASK_SELECT, type TaskRow } from './rows'

const UNPAYABLE: Record<number, string> = { 0: '任务审核中，请等待审核通过后再支付', [-1]: '任务未通过审核', 2: '任务已支付', 4: '任务已支付', 3: '任务已结束' }

/** A publisher pays a reviewed task (price × places) onto it; its places open once it is paid. */
export const taskPayments: PaidKind<TaskRow> = {
  find: (ctx, userId, id) => ctx.db.prepare(`${TASK_SELECT} WHERE t.id = ? AND t.user_id = ?`).get(id, userId) as TaskRow | undefined,
  missing: '任务不存在',
  payable: (ctx, t) => {
    if (t.status1 !== 1) throw new Refusal(t.cancelled_at !== null ? '任务已取消' : (UNPAYABLE[t.status1] ?? '任务不能支付'))
    if (t.end_at <= ctx.now()) throw new Refusal('任务已过期，请重新发布')
  },
  // Paid in WeChat before its deadline, a task is published even when the notice comes after it.
  settleable: (_ctx, t) => {
    if (t.status1 !== 1) throw new Refusal(t.cancelled_at !== null ? '任务已取消' : '任务已支付')
  },
  cents: (t) => t.total_cents,
  markPaid: (ctx: ServiceContext, t, method) => {
    const now = ctx.now()
    const paid = ctx.db
      .prepare('UPDATE tasks SET status1 = 2, payment_method = ?, paid_at = ?, surplus_price_cents = total_cents, updated_at = ? WHERE id = ? AND status1 = 1')
      .run(method, now, now, t.id)
    if (!paid.changes) throw new Refusal('任务已支付')
  },
  ledger: (t) => ({ memo: `发布任务「${t.name}」`, refType: 'task', refId: t.id }),
}
