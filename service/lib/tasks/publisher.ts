import type { ServiceContext } from '../../context'
import { Refusal } from '../envelope'
import type { UserRow } from '../users'
import { changeBalance } from '../ledger'
import { findOwnTask, moveTask, type TaskRow } from './rows'

export function pauseTask(ctx: ServiceContext, user: Pick<UserRow, 'id'>, taskId: number): void {
  const task = findOwnTask(ctx, user, taskId)
  if (task.status1 !== 2) throw new Refusal(task.status1 === 4 ? '任务已暂停' : '只有已发布的任务可以暂停')
  moveTask(ctx, task.id, [2], 4)
}

export function restartTask(ctx: ServiceContext, user: Pick<UserRow, 'id'>, taskId: number): void {
  const task = findOwnTask(ctx, user, taskId)
  if (task.status1 !== 4) throw new Refusal(task.status1 === 2 ? '任务已在进行中' : '只有暂停的任务可以重启')
  if (task.end_at <= ctx.now()) throw new Refusal('任务已过期，无法重启')
  moveTask(ctx, task.id, [4], 2)
}

/** Withdraws a task that has not been paid; nothing was paid, so nothing goes back. */
export function cancelTask(ctx: ServiceContext, user: Pick<UserRow, 'id'>, taskId: number): void {
  const task = findOwnTask(ctx, user, taskId)
  if (task.status1 !== 0 && task.status1 !== 1) throw new Refusal(task.status1 === 3 ? '任务已结束' : '已支付的任务不能取消，可以终止任务')
  moveTask(ctx, task.id, [0, 1], 3, ', cancelled_at = ?, ended_at = ?', [ctx.now(), ctx.now()])
}

/** Gives money held by the task back to its publisher, inside the caller's transaction. */
export function refundToPublisher(ctx: ServiceContext, task: TaskRow, cents: number, memo: string): void {
  const taken = ctx.db
    .prepare('UPDATE tasks SET surplus_price_cents = surplus_price_cents - ? WHERE id = ? AND surplus_price_cents >= ?')
    .run(cents, task.id, cents)
  if (!taken.changes) throw new Error(`task ${task.id} holds less than ${cents}`)
  changeBalance(ctx, { userId: task.user_id, account: 'money', cents, memo, refType: 'task', refId: task.id })
}

/**
 * Stops a live or paused task for good. The open places' money goes back to the publisher's balance at
 * once; enrolments already submitted stay to be audited, and what a refused one held goes back then.
 * Answers the cents returned.
 */
export function ceaseTask(ctx: ServiceContext, user: Pick<UserRow, 'id'>, taskId: number): number {
  return ctx.db.transaction(() => {
    const task = findOwnTask(ctx, user, taskId)
    if (task.status1 !== 2 && task.status1 !== 4) throw new Refusal(task.status1 === 3 ? '任务已结束' : '只有已发布或暂停的任务可以终止')
    const refund = task.price_cents * task.surplus_amount
    moveTask(ctx, task.id, [2, 4], 3, ', surplus_amount = 0, ended_at = ?', [ctx.now()])
    if (refund > 0) refundToPublisher(ctx, task, refund, `终止任务「${task.name}」退回剩余金额`)
    return refund
  }).immediate()
}
