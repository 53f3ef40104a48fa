/*
 * Takes a student's proofs for a task, lets its publisher approve or refuse them once, and shapes
 * enrolments for lists. Submitting uses up one open place and stores a pending row with the task's
 * price; the audit settles that row and the money behind it. Both run in an immediate transaction,
 * so checks and writes see the same data and a throw undoes everything.
 */
import type { ServiceContext } from '../../context'
import { Refusal } from '../envelope'
import { escapeHtml } from '../html'
import { changeBalance } from '../ledger'
import { addMessage } from '../messages'
import { yuan } from '../money'
import { formatTime, type UserRow } from '../users'
import { refundToPublisher } from './publisher'
import { ENROLL_STATUS_TEXT, findTask, parseList, startOfChinaDay, stepsOut, storedPictures, type EnrollRow, type Step, type TaskRow } from './rows'

/**
 * Counts pending (0) and approved (1) enrolments, so a refused one frees its turn. The since bound
 * is inclusive, in epoch milliseconds; without it the whole history counts.
 */
function enrolCount(ctx: ServiceContext, taskId: number, userId: number, since?: number): number {
  const sql = 'SELECT COUNT(*) FROM task_enrolls WHERE task_id = ? AND user_id = ? AND status IN (0, 1)'
  return (since === undefined
    ? ctx.db.prepare(sql).pluck().get(taskId, userId)
    : ctx.db.prepare(`${sql} AND created_at >= ?`).pluck().get(taskId, userId, since)) as number
}

/** Whether the student may take the task now; refused ones do not count against its limit, pending ones hold it. */
export function checkEnrolment(ctx: ServiceContext, user: UserRow, task: TaskRow | undefined): TaskRow {
  // Tasks in review, unpaid or refused (0, 1, -1) look missing to students. Paused (4) and ended
  // (3) ones pass this line so that the lines below can give their own reason.
  if (!task || (task.status1 !== 2 && task.status1 !== 4 && task.status1 !== 3)) throw new Refusal('任务不存在')
  if (task.user_id === user.id) throw new Refusal('不能报名自己发布的任务')
  if (user.is_certification !== 2) throw new Refusal('请先完成学院认证')
  if (task.status1 === 4) throw new Refusal('任务已暂停，请稍后再来')
  if (task.status1 === 3 || task.end_at <= ctx.now()) throw new Refusal('任务已结束')
  // One piece of work is audited and paid once: a second enrolment waits until the first is audited.
  if (ctx.db.prepare('SELECT 1 FROM task_enrolls WHERE task_id = ? AND user_id = ? AND status = 0').get(task.id, user.id)) throw new Refusal('您已报名该任务，请等待审核')
  if (task.surplus_amount <= 0) throw new Refusal('名额不足，请更换其他任务')
  if (task.limited === 1 && enrolCount(ctx, task.id, user.id) >= 1) throw new Refusal('该任务每人限报名一次')
  if (task.limited === 3 && enrolCount(ctx, task.id, user.id) >= 3) throw new Refusal('该任务每人限报名三次')
  // The day starts at midnight in China, so an enrolment at 23:50 does not block one at 00:10.
  if (task.limited === 2 && enrolCount(ctx, task.id, user.id, startOfChinaDay(ctx.now())) >= 1) throw new Refusal('该任务每天限报名一次，请明天再来')
  return task
}

/** The proofs of every step of the task, one per step in order; the place is taken here. */
export function submitEnrolment(ctx: ServiceContext, user: UserRow, taskId: number, proofs: Step[]): number {
  const { db } = ctx
  return db.transaction(() => {
    // Checked inside the transaction, so the limits are counted on the same data that the insert
    // below adds to.
    const task = checkEnrolment(ctx, user, findTask(ctx, taskId))
    const steps = parseList<Step>(task.steps)
    if (proofs.length !== steps.length) throw new Refusal(`请按任务要求提交全部${steps.length}个步骤`)
    const stored = proofs.map((p) => ({ text: p.text, images: storedPictures(ctx, p.images) }))
    // The WHERE clause tests the place count in the same statement that lowers it, so
    // surplus_amount cannot drop below zero.
    const taken = db
      .prepare(`UPDATE tasks SET surplus_amount = surplus_amount - 1, updated_at = ? WHERE id = ? AND status1 = 2 AND end_at > ? AND surplus_amount > 0`)
      .run(ctx.now(), task.id, ctx.now())
    if (!taken.changes) throw new Refusal('名额不足，请更换其他任务')
    // The price is copied into the row, and the audit pays or refunds this copy.
    const info = db
      .prepare('INSERT INTO task_enrolls (task_id, user_id, price_cents, steps, status, created_at) VALUES (?, ?, ?, ?, 0, ?)')
      .run(task.id, user.id, task.price_cents, JSON.stringify(stored), ctx.now())
    return Number(info.lastInsertRowid)
  }).immediate()
}

/**
 * The publisher's decision on one enrolment, made once. Approval pays the student from the task's money
 * (balance and task rewards, each with its ledger row); refusal reopens the place, or, once the task has
 * ended, gives its money back to the publisher.
 */
export function auditEnrolment(ctx: ServiceContext, publisher: Pick<UserRow, 'id'>, enrolId: number, decision: { approve: true } | { approve: false; reason: string }): void {
  const { db } = ctx
  db.transaction(() => {
    const enrol = db
      .prepare('SELECT e.* FROM task_enrolls e JOIN tasks t ON t.id = e.task_id WHERE e.id = ? AND t.user_id = ?')
      .get(enrolId, publisher.id) as EnrollRow | undefined
    if (!enrol) throw new Refusal('记录不存在')
    if (enrol.status !== 0) throw new Refusal('该报名已审核')
    const task = findTask(ctx, enrol.task_id)!
    const now = ctx.now()
    const reason = decision.approve ? '' : decision.reason
    // The status changes before any money moves, and only from 0, so one enrolment cannot be paid
    // twice.
    const audited = db
      .prepare('UPDATE task_enrolls SET status = ?, reason = ?, audited_at = ? WHERE id = ? AND status = 0')
      .run(decision.approve ? 1 : -1, reason, now, enrol.id)
    if (!audited.changes) throw new Refusal('该报名已审核')
    const price = `￥${yuan(enrol.price_cents)}`
    if (decision.approve) {
      // Takes the reward from what the task still holds: 3 places at 500 cents start at 1500, and
      // the first approval leaves 1000. Too little money means the books do not add up, hence a
      // plain Error, which also rolls back the status set above.
      const spent = db
        .prepare('UPDATE tasks SET surplus_price_cents = surplus_price_cents - ?, updated_at = ? WHERE id = ? AND surplus_price_cents >= ?')
        .run(enrol.price_cents, now, task.id, enrol.price_cents)
      if (!spent.changes) throw new Error(`task ${task.id} cannot pay enrolment ${enrol.id}`)
      const memo = `任务「${task.name}」奖励`
      changeBalance(ctx, { userId: enrol.user_id, account: 'money', cents: enrol.price_cents, memo, refType: 'task_enroll', refId: enrol.id })
      changeBalance(ctx, { userId: enrol.user_id, account: 'task_money', cents: enrol.price_cents, memo, refType: 'task_enroll', refId: enrol.id })
      addMessage(ctx, enrol.user_id, '审核通知', `<p>您提交的任务「${escapeHtml(task.name)}」凭证已审核通过，奖励 <strong>${price}</strong> 已发放至钱包余额。</p>`)
    } else {
      // An ended task has no place to reopen: ceaseTask set them to 0 and returned only their
      // money. With 3 places at 500 and one pending, it gave back 1000 and kept the 500 that goes
      // back here. The test is on status1, so a task merely past its deadline takes the other
      // branch.
      if (task.status1 === 3) {
        refundToPublisher(ctx, task, enrol.price_cents, `任务「${task.name}」报名未通过，退回金额`)
      } else {
        // The money stays with the task, since the reopened place needs it again. The bound keeps
        // open places from exceeding amount.
        const reopened = db
          .prepare('UPDATE tasks SET surplus_amount = surplus_amount + 1, updated_at = ? WHERE id = ? AND surplus_amount < amount')
          .run(now, task.id)
        if (!reopened.changes) throw new Error(`task ${task.id} has no place to reopen`)
      }
      // Closes the message's paragraph and opens a second one, which the template's last tag then
      // closes.
      const why = reason ? `</p><p>原因：${escapeHtml(reason)}` : ''
      addMessage(ctx, enrol.user_id, '审核通知', `<p>您提交的任务「${escapeHtml(task.name)}」凭证未通过审核。${why}</p>`)
    }
  }).immediate()
}

export interface EnrollListRow extends EnrollRow {
  task_name: string
  category_name: string
  nickname: string
  avatar: string
  mobile: string | null
}

const ENROLL_SELECT = `SELECT e.*, t.name AS task_name, c.name AS category_name, u.nickname, u.avatar, u.mobile
  FROM task_enrolls e JOIN tasks t ON t.id = e.task_id JOIN task_categories c ON c.id = t.category_id JOIN users u ON u.id = e.user_id`

export function listEnrolments(ctx: ServiceContext, where: { taskId: number } | { userId: number }, status: number | undefined, page: number, limit: number) {
  // The column name comes from these two literals, so it can go into the SQL text; the values are
  // bound.
  const [column, value] = 'taskId' in where ? ['e.task_id', where.taskId] : ['e.user_id', where.userId]
  const filter = status === undefined ? `${column} = ?` : `${column} = ? AND e.status = ?`
  const args = status === undefined ? [value] : [value, status]
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM task_enrolls e WHERE ${filter}`).pluck().get(...args) as number
  // Pages count from 1: page 3 with limit 20 skips 40 rows.
  const rows = ctx.db.prepare(`${ENROLL_SELECT} WHERE ${filter} ORDER BY e.id DESC LIMIT ? OFFSET ?`).all(...args, limit, (page - 1) * limit) as EnrollListRow[]
  return { rows, total }
}

/** A publisher sees who submitted, but not a stranger's whole mobile number. */
export function maskedMobile(mobile: string | null): string {
  if (!mobile) return ''
  // 12345678901 becomes 123****8901. Anything but 11 digits gives an empty string, not a partly
  // hidden number.
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}

/**
 * Leaves out the joined nickname, avatar and mobile. The reason appears only on a refused
 * enrolment.
 */
export function enrolmentOut(e: EnrollListRow) {
  return {
    id: e.id,
    task_id: e.task_id,
    task_category_name: e.category_name,
    name: e.task_name,
    status: e.status,
    status_text: ENROLL_STATUS_TEXT[e.status] ?? '',
    steps: stepsOut(e.steps),
    createtime_text: formatTime(e.created_at),
    price: yuan(e.price_cents),
    reason: e.status === -1 ? e.reason : '',
  }
}
