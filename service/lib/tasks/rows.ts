/*
 * Holds what the other task code builds on: row shapes, China-day arithmetic, lookups, client
 * output and the guarded status change. Rows come out of the database with the category name
 * joined in, and the output functions extend one common card with more fields for publishers or
 * students. Times are epoch milliseconds and money is in cents until the output functions convert
 * them. Lists count and fetch with the same filter, so totals match the pages.
 */
import { areaList } from '@vant/area-data'
import type { ServiceContext } from '../../context'
import { Refusal } from '../envelope'
import { yuan } from '../money'
import { storedPicturePath } from '../pictures'
import { formatTime, type UserRow } from '../users'

const HOUR = 3600 * 1000
export const DAY = 24 * HOUR
const CHINA = 8 * HOUR

/**
 * The usual path is 0, 1, 2, 3, with 4 as a pause that can go back to 2. Review can end at -1
 * instead, and cancelling moves 0 or 1 straight to 3.
 */
export const STATUS1_TEXT: Record<number, string> = { 0: '待审核', 1: '待发布', 2: '已发布', 4: '暂停', 3: '已结束', [-1]: '已拒绝' }
export const ENROLL_STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '已通过', [-1]: '已拒绝' }

/** 0 no limit, 1 once a person, 2 once a day, 3 three times a person */
export type Limited = 0 | 1 | 2 | 3

/**
 * From payment on, surplus_price_cents equals price_cents × (open places + pending enrolments).
 * Submitting turns an open place into a pending one and leaves the money alone; approval and
 * refunds lower both sides. Code that changes surplus_amount or an enrolment's status must keep
 * this balance, or later audits fail for lack of money. The tags and steps columns are JSON, while
 * auditask_images is joined by commas.
 */
export interface TaskRow {
  id: number
  user_id: number
  category_id: number
  category_name: string
  name: string
  tags: string
  price_cents: number
  amount: number
  surplus_amount: number
  total_cents: number
  surplus_price_cents: number
  end_at: number
  device: number
  limited: Limited
  audit_days: number
  is_recommend: number
  illustrate: string
  auditask_text: string
  auditask_images: string
  steps: string
  status1: number
  reason: string
  payment_method: 'balance' | 'wechat' | null
  paid_at: number | null
  /**
   * Set when an unpaid task is withdrawn. It tells a cancelled task from one stopped after
   * payment, as both have status1 3.
   */
  cancelled_at: number | null
  created_at: number
}

export interface EnrollRow {
  id: number
  task_id: number
  user_id: number
  price_cents: number
  steps: string
  status: number
  reason: string
  created_at: number
}

/**
 * Serves both for what a task asks in a step and for what a student hands in for it.
 */
export interface Step {
  text: string
  images: string[]
}

export interface Region {
  province_id: number
  city_id: number
  area_id: number
}

export const TASK_SELECT = 'SELECT t.*, c.name AS category_name FROM tasks t JOIN task_categories c ON c.id = t.category_id'

/** The last second of the China day that holds the moment: a task picked for a day runs through that day. */
export function endOfChinaDay(ms: number): number {
  // Shifting by 8 hours makes the division cut at China midnight. For 0, which is 08:00 in China,
  // the result is 86400000 - 28800000 - 1000 = 57599000, or 23:59:59 that day.
  return Math.floor((ms + CHINA) / DAY) * DAY + DAY - CHINA - 1000
}

export function startOfChinaDay(ms: number): number {
  // For 0 this gives -28800000, the China midnight eight hours earlier.
  return Math.floor((ms + CHINA) / DAY) * DAY - CHINA
}

/** A district and the city and province it belongs to, by their division codes. */
export function isRegion(r: Region): boolean {
  // The codes nest by prefix: 440305 must come with city 440300 and province 440000, and each must
  // also be in the area data.
  const area = String(r.area_id)
  return (
    /^\d{6}$/.test(area) &&
    areaList.county_list[area] !== undefined &&
    r.city_id === Number(`${area.slice(0, 4)}00`) &&
    areaList.city_list[String(r.city_id)] !== undefined &&
    r.province_id === Number(`${area.slice(0, 2)}0000`) &&
    areaList.province_list[String(r.province_id)] !== undefined
  )
}

export function storedPictures(ctx: ServiceContext, paths: string[]): string[] {
  // One invalid path refuses the whole list; otherwise order and length are kept.
  return paths.map((p) => {
    const stored = storedPicturePath(ctx, p)
    if (!stored) throw new Refusal('图片无效，请重新上传')
    return stored
  })
}

export const parseList = <T>(json: string): T[] => {
  // Malformed JSON throws, while valid JSON that is not an array gives an empty list. The elements
  // are not checked against T.
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? (value as T[]) : []
}

// Pictures travel back as relative paths joined by ",".
export const stepsOut = (json: string) => parseList<Step>(json).map((s) => ({ text: s.text, images: s.images.join(',') }))

export function findTask(ctx: ServiceContext, id: number): TaskRow | undefined {
  return ctx.db.prepare(`${TASK_SELECT} WHERE t.id = ?`).get(id) as TaskRow | undefined
}

/** The user's own task; anyone else's does not exist for them. */
export function findOwnTask(ctx: ServiceContext, user: Pick<UserRow, 'id'>, id: number): TaskRow {
  const task = ctx.db.prepare(`${TASK_SELECT} WHERE t.id = ? AND t.user_id = ?`).get(id, user.id) as TaskRow | undefined
  if (!task) throw new Refusal('任务不存在')
  return task
}

const pendingCount = (ctx: ServiceContext, taskId: number) =>
  ctx.db.prepare('SELECT COUNT(*) FROM task_enrolls WHERE task_id = ? AND status = 0').pluck().get(taskId) as number
/**
 * Includes pending enrolments as well as approved ones, so the finish_number built from it counts
 * places in use, not only finished work.
 */
const takenCount = (ctx: ServiceContext, taskId: number) =>
  ctx.db.prepare('SELECT COUNT(*) FROM task_enrolls WHERE task_id = ? AND status IN (0, 1)').pluck().get(taskId) as number

function statusText(t: TaskRow): string {
  return t.status1 === 3 && t.cancelled_at !== null ? '已取消' : (STATUS1_TEXT[t.status1] ?? '')
}

/** What every task card shows. */
export function taskCard(t: TaskRow) {
  // Here endtime is in whole seconds, unlike end_at. The reason is passed on only for a refused
  // task.
  return {
    id: t.id,
    category_name: t.category_name,
    name: t.name,
    tag: parseList<string>(t.tags),
    price: yuan(t.price_cents),
    amount: t.amount,
    surplus_amount: t.surplus_amount,
    total_amount_pt: yuan(t.total_cents),
    endtime: Math.floor(t.end_at / 1000),
    endtime_text: formatTime(t.end_at),
    status1: t.status1,
    status1_text: statusText(t),
    reason: t.status1 === -1 ? t.reason : '',
  }
}

const explanation = (t: TaskRow) => ({
  illustrate: t.illustrate,
  auditask_text: t.auditask_text,
  auditask_images: t.auditask_images,
  steps: stepsOut(t.steps),
})

/** A task in its publisher's lists, with its counters. */
export function publishedTask(ctx: ServiceContext, t: TaskRow) {
  return {
    ...taskCard(t),
    total_amount: yuan(t.total_cents),
    task_enroll: pendingCount(ctx, t.id),
    finish_number: takenCount(ctx, t.id),
    surplus_price: yuan(t.surplus_price_cents),
    limited: t.limited,
    audit: t.audit_days,
  }
}

export function publishedTaskDetail(ctx: ServiceContext, t: TaskRow) {
  return { ...publishedTask(ctx, t), ...explanation(t) }
}

/** Live: paid, not paused or stopped, and before its deadline. */
const LIVE = 't.status1 = 2 AND t.end_at > ?'

/** A task as a student sees it, with another live task to swap to. */
export function studentTaskDetail(ctx: ServiceContext, t: TaskRow) {
  // The first placeholder belongs to LIVE and takes the current time. When no other task
  // qualifies, random_id below falls back to this task's own id.
  const other = ctx.db
    .prepare(`SELECT t.id FROM tasks t WHERE ${LIVE} AND t.surplus_amount > 0 AND t.id <> ? ORDER BY RANDOM() LIMIT 1`)
    .pluck()
    .get(ctx.now(), t.id) as number | undefined
  return { ...taskCard(t), random_id: other ?? t.id, ...explanation(t) }
}

export interface LiveFilter {
  areaId?: number
  recommended: boolean
  daily: boolean
  keyword: string
}

/** The tasks students can enrol in now: live, with places open, offered in the area (or everywhere). */
export function liveTasks(ctx: ServiceContext, filter: LiveFilter, page: number, limit: number) {
  // Conditions and arguments must be added in the same order, because the placeholders are
  // positional; the first one is the deadline in LIVE.
  const where = [LIVE, 't.surplus_amount > 0']
  const args: (string | number)[] = [ctx.now()]
  if (filter.areaId !== undefined) {
    // A task with no area rows is open to everyone; one with rows must list this area.
    where.push('(NOT EXISTS (SELECT 1 FROM task_areas a WHERE a.task_id = t.id) OR EXISTS (SELECT 1 FROM task_areas a WHERE a.task_id = t.id AND a.area_id = ?))')
    args.push(filter.areaId)
  }
  if (filter.recommended) where.push('t.is_recommend = 1')
  if (filter.daily) where.push('t.limited = 2')
  if (filter.keyword) {
    // Escapes LIKE's wildcards so they match literally: the keyword 50% is bound as %50\%%.
    where.push("t.name LIKE ? ESCAPE '\\'")
    args.push(`%${filter.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
  }
  const sql = where.join(' AND ')
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM tasks t WHERE ${sql}`).pluck().get(...args) as number
  // The id breaks ties between equal payment times, so pages keep a fixed order.
  const rows = ctx.db
    .prepare(`${TASK_SELECT} WHERE ${sql} ORDER BY t.is_recommend DESC, t.paid_at DESC, t.id DESC LIMIT ? OFFSET ?`)
    .all(...args, limit, (page - 1) * limit) as TaskRow[]
  return { rows, total }
}

export function ownTasks(ctx: ServiceContext, userId: number, status1: number | undefined, page: number, limit: number) {
  // Compared with undefined because 0 is a real status, that of tasks in review.
  const filter = status1 === undefined ? 't.user_id = ?' : 't.user_id = ? AND t.status1 = ?'
  const args = status1 === undefined ? [userId] : [userId, status1]
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM tasks t WHERE ${filter}`).pluck().get(...args) as number
  const rows = ctx.db.prepare(`${TASK_SELECT} WHERE ${filter} ORDER BY t.id DESC LIMIT ? OFFSET ?`).all(...args, limit, (page - 1) * limit) as TaskRow[]
  return { rows, total }
}


/** Moves a task from one of the statuses to the next; refused when it has moved on meanwhile. */
export function moveTask(ctx: ServiceContext, taskId: number, from: readonly number[], to: number, extra = '', args: (string | number | null)[] = []): void {
  // The old status is tested in the update itself, so of two competing moves only one succeeds.
  // The extra text is spliced into the SET list and must be fixed SQL; its args are bound after
  // updated_at and before the task id, matching the placeholders.
  const done = ctx.db
    .prepare(`UPDATE tasks SET status1 = ?, updated_at = ?${extra} WHERE id = ? AND status1 IN (${from.map(() => '?').join(', ')})`)
    .run(to, ctx.now(), ...args, taskId, ...from)
  if (!done.changes) throw new Refusal('任务状态已变更，请刷新后重试')
}
