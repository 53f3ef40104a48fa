/*
 * Stores new tasks and records the operator's verdict on them. A task goes in at status1 0 with
 * its total already worked out; the review moves it to 1, where it can be paid, or to -1, and
 * tells the publisher in the same transaction. No money moves here: the total is charged, and the
 * places open, at payment.
 */
import type { ServiceContext } from '../../context'
import { Refusal } from '../envelope'
import { escapeHtml } from '../html'
import { addMessage } from '../messages'
import type { UserRow } from '../users'
import { DAY, endOfChinaDay, findTask, moveTask, storedPictures, type Limited, type Region, type Step, type TaskRow } from './rows'

export interface NewTask {
  categoryId: number
  name: string
  tags: string[]
  priceCents: number
  amount: number
  /** seconds since the epoch, as the date picker gave it */
  endtime: number
  device: number
  limited: Limited
  auditDays: number
  isSuggest: number
  regions: Region[]
  illustrate: string
  auditText: string
  auditImages: string[]
  steps: Step[]
}

/**
 * Leaves room for the deadline falling at the end of its day: at noon, the date 365 days ahead
 * ends about 365.5 days from now and still passes.
 */
const MAX_RUNNING_DAYS = 366

/** A new task in review; answers its id. The price is the service's own: price × places. */
export function publishTask(ctx: ServiceContext, user: Pick<UserRow, 'id'>, t: NewTask): number {
  const { db } = ctx
  if (!db.prepare('SELECT 1 FROM task_categories WHERE id = ?').get(t.categoryId)) throw new Refusal('请选择任务分类')
  if (!t.auditText && t.auditImages.length === 0) throw new Refusal('请填写审核要求')
  const now = ctx.now()
  // The picked seconds become milliseconds and then the last second of that China day, so today
  // can still be chosen.
  const endAt = endOfChinaDay(t.endtime * 1000)
  if (endAt <= now) throw new Refusal('截止时间需晚于当前时间')
  if (endAt > now + MAX_RUNNING_DAYS * DAY) throw new Refusal('截止时间不能超过一年')
  const total = t.priceCents * t.amount
  // Past 2^53 - 1 the product would no longer be exact cents.
  if (!Number.isSafeInteger(total)) throw new Refusal('任务总金额过大')
  const auditImages = storedPictures(ctx, t.auditImages)
  const steps = t.steps.map((s) => ({ text: s.text, images: storedPictures(ctx, s.images) }))
  return db.transaction(() => {
    // Every place starts open, so amount is bound twice. The held money, surplus_price_cents, is
    // not set here; markPaid fills it from total_cents.
    const info = db
      .prepare(
        `INSERT INTO tasks (user_id, category_id, name, tags, price_cents, amount, surplus_amount, total_cents, end_at, device, limited, audit_days,
           is_suggest, illustrate, auditask_text, auditask_images, steps, status1, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(
        user.id, t.categoryId, t.name, JSON.stringify(t.tags), t.priceCents, t.amount, t.amount, total, endAt, t.device, t.limited, t.auditDays,
        t.isSuggest, t.illustrate, t.auditText, auditImages.join(','), JSON.stringify(steps), now, now,
      )
    const id = Number(info.lastInsertRowid)
    // A task without regions gets no rows, which liveTasks reads as offered everywhere.
    const region = db.prepare('INSERT OR IGNORE INTO task_areas (task_id, province_id, city_id, area_id, sort) VALUES (?, ?, ?, ?, ?)')
    t.regions.forEach((r, i) => region.run(id, r.province_id, r.city_id, r.area_id, i))
    return id
  })()
}

/**
 * The what argument goes in as markup, so callers must escape any free text they put in it;
 * reviewTask also uses it to start a second paragraph.
 */
function notifyPublisher(ctx: ServiceContext, t: TaskRow, what: string): void {
  addMessage(ctx, t.user_id, '审核通知', `<p>您发布的任务「${escapeHtml(t.name)}」${what}</p>`)
}

/** The operator's review: accepted tasks wait for payment, refused ones carry the reason. */
export function reviewTask(ctx: ServiceContext, taskId: number, decision: { accept: true } | { accept: false; reason: string }): TaskRow {
  return ctx.db.transaction(() => {
    const task = findTask(ctx, taskId)
    if (!task) throw new Refusal('任务不存在')
    if (task.status1 !== 0) throw new Refusal('该任务不在待审核状态')
    if (decision.accept) {
      moveTask(ctx, task.id, [0], 1, ', reviewed_at = ?', [ctx.now()])
      notifyPublisher(ctx, task, '已通过审核，支付后即可发布。')
    } else {
      moveTask(ctx, task.id, [0], -1, ', reviewed_at = ?, reason = ?', [ctx.now(), decision.reason])
      notifyPublisher(ctx, task, `未通过审核。</p><p>原因：${escapeHtml(decision.reason)}`)
    }
    // This is the row as read before the move, so its status1 is still 0.
    return task
  })()
}
