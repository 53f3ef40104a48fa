/*
 * Runs paid tasks from publishing through review, listing and enrolment to the audit that pays the
 * student. A task row carries the state the functions share: status1 says which actions are
 * allowed, surplus_amount counts open places, and surplus_price_cents is the money still held.
 * publishTask stores a row in review, moveTask shifts it between statuses, submitEnrolment takes a
 * place, and auditEnrolment pays from the held money, reopens the place or refunds it. Changes are
 * written as conditional UPDATEs whose row count is checked, so an action based on an outdated
 * read is refused, and work that moves money runs in a transaction. The reading functions turn
 * rows into paged lists and display objects.
 */
import { areaList } from '@vant/area-data'
import type { ServiceContext } from '../context'
import { Refusal } from './envelope'
import { escapeHtml } from './html'
import { changeBalance } from './ledger'
import { addMessage } from './messages'
import { yuan } from './money'
import { storedPicturePath } from './pictures'
import { formatTime, type UserRow } from './users'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR
/**
 * Offset of China time from UTC in milliseconds. Adding it before rounding to whole days puts the
 * day boundary at midnight in China, whatever time zone the server runs in.
 */
const CHINA = 8 * HOUR

/**
 * In this module 0 moves to 1 or -1 through reviewTask, 2 and 4 swap through pauseTask and
 * restartTask, and 3 is reached by cancelTask from 0 or 1 and by ceaseTask from 2 or 4. No
 * moveTask call here starts from 3 or -1.
 */
export const STATUS1_TEXT: Record<number, string> = { 0: '待审核', 1: '待发布', 2: '已发布', 4: '暂停', 3: '已结束', [-1]: '已拒绝' }
export const ENROLL_STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '已通过', [-1]: '已拒绝' }

/** 0 no limit, 1 once a person, 2 once a day, 3 three times a person */
export type Limited = 0 | 1 | 2 | 3

export interface TaskRow {
  id: number
  user_id: number
  category_id: number
  category_name: string
  name: string
  /**
   * A JSON array of strings; parseList reads it back.
   */
  tags: string
  price_cents: number
  amount: number
  /**
   * Places still open. It starts equal to amount, drops by one per enrolment, rises again when a
   * refusal reopens a place, and is set to 0 by ceaseTask.
   */
  surplus_amount: number
  total_cents: number
  /**
   * Money still held for the task, in cents. It covers open places and enrolments awaiting audit,
   * so it falls when a student is paid or a refund is made, not when a place is taken.
   */
  surplus_price_cents: number
  /**
   * Milliseconds since the epoch, unlike NewTask.endtime and the endtime of taskCard, which are in
   * seconds.
   */
  end_at: number
  device: number
  limited: Limited
  audit_days: number
  is_recommend: number
  illustrate: string
  auditask_text: string
  /**
   * Picture paths joined by ",", whereas steps holds JSON with an array of paths for each step.
   */
  auditask_images: string
  steps: string
  status1: number
  reason: string
  payment_method: 'balance' | 'wechat' | null
  paid_at: number | null
  cancelled_at: number | null
  created_at: number
}

export interface EnrollRow {
  id: number
  task_id: number
  user_id: number
  /**
   * The task's price copied at submission; payment and refund both use this value rather than
   * reading the task's price again.
   */
  price_cents: number
  steps: string
  status: number
  reason: string
  created_at: number
}

/**
 * Serves both sides: the publisher's instructions in a task and the student's proofs in an
 * enrolment, matched by position.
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

/**
 * The inner join yields only tasks whose category row exists, which is why publishTask checks the
 * category before it inserts.
 */
export const TASK_SELECT = 'SELECT t.*, c.name AS category_name FROM tasks t JOIN task_categories c ON c.id = t.category_id'

/** The last second of the China day that holds the moment: a task picked for a day runs through that day. */
export function endOfChinaDay(ms: number): number {
  // For ms = 0, which is 08:00 in China on 1 January 1970, the floor gives day 0 and the result is
  // 57,599,000, or 15:59:59 UTC, which is 23:59:59 in China.
  return Math.floor((ms + CHINA) / DAY) * DAY + DAY - CHINA - 1000
}

function startOfChinaDay(ms: number): number {
  // For ms = 0 this gives -28,800,000, the China midnight eight hours earlier. The daily enrolment
  // limit counts from here.
  return Math.floor((ms + CHINA) / DAY) * DAY - CHINA
}

/** A district and the city and province it belongs to, by their division codes. */
export function isRegion(r: Region): boolean {
  // The parent codes are derived from the district's digits: 110101 requires city 110100 and
  // province 110000. All three must also be present in the area data, so a well-formed but unknown
  // code fails.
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

/**
 * One bad path refuses the whole list. The result holds the /uploads/ paths that storedPicturePath
 * extracts, so a complete address is stored without its host.
 */
function storedPictures(ctx: ServiceContext, paths: string[]): string[] {
  return paths.map((p) => {
    const stored = storedPicturePath(ctx, p)
    if (!stored) throw new Refusal('图片无效，请重新上传')
    return stored
  })
}

/**
 * JSON that is not an array reads as an empty list, while malformed JSON throws. The element type
 * is only asserted, not checked.
 */
const parseList = <T>(json: string): T[] => {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? (value as T[]) : []
}

// Pictures travel back as relative paths joined by ",".
const stepsOut = (json: string) => parseList<Step>(json).map((s) => ({ text: s.text, images: s.images.join(',') }))

// ---- reading

export function findTask(ctx: ServiceContext, id: number): TaskRow | undefined {
  return ctx.db.prepare(`${TASK_SELECT} WHERE t.id = ?`).get(id) as TaskRow | undefined
}

/** The user's own task; anyone else's does not exist for them. */
export function findOwnTask(ctx: ServiceContext, user: Pick<UserRow, 'id'>, id: number): TaskRow {
  // The owner is part of the query, so a foreign task and a missing one give the same refusal and
  // cannot be told apart.
  const task = ctx.db.prepare(`${TASK_SELECT} WHERE t.id = ? AND t.user_id = ?`).get(id, user.id) as TaskRow | undefined
  if (!task) throw new Refusal('任务不存在')
  return task
}

const pendingCount = (ctx: ServiceContext, taskId: number) =>
  ctx.db.prepare('SELECT COUNT(*) FROM task_enrolls WHERE task_id = ? AND status = 0').pluck().get(taskId) as number
/**
 * Pending and approved enrolments both occupy a place; refused ones do not.
 */
const takenCount = (ctx: ServiceContext, taskId: number) =>
  ctx.db.prepare('SELECT COUNT(*) FROM task_enrolls WHERE task_id = ? AND status IN (0, 1)').pluck().get(taskId) as number

function statusText(t: TaskRow): string {
  // Status 3 covers both withdrawn and stopped tasks. Only cancelTask sets cancelled_at here, so
  // that column decides which word is shown.
  return t.status1 === 3 && t.cancelled_at !== null ? '已取消' : (STATUS1_TEXT[t.status1] ?? '')
}

/** What every task card shows. */
export function taskCard(t: TaskRow) {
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
  // The deadline placeholder inside LIVE comes first, so the current time is bound before the
  // task's id. With no other live task the query gives undefined and the task's own id is returned
  // instead.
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
  const where = [LIVE, 't.surplus_amount > 0']
  // Values must be pushed in the order their conditions are added to where, because the
  // placeholders are positional and LIVE already uses the first.
  const args: (string | number)[] = [ctx.now()]
  if (filter.areaId !== undefined) {
    // A task without any task_areas rows is offered everywhere; otherwise one of its rows must
    // name the area.
    where.push('(NOT EXISTS (SELECT 1 FROM task_areas a WHERE a.task_id = t.id) OR EXISTS (SELECT 1 FROM task_areas a WHERE a.task_id = t.id AND a.area_id = ?))')
    args.push(filter.areaId)
  }
  if (filter.recommended) where.push('t.is_recommend = 1')
  if (filter.daily) where.push('t.limited = 2')
  if (filter.keyword) {
    where.push("t.name LIKE ? ESCAPE '\\'")
    // Escapes the LIKE wildcards and the escape character itself, so a keyword such as 50% becomes
    // %50\%% and matches a literal percent sign.
    args.push(`%${filter.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
  }
  const sql = where.join(' AND ')
  // Counts with the same conditions and values as the page query, so the total covers all matches
  // and not just this page. Pages start at 1: page 3 with a limit of 20 skips 40 rows.
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM tasks t WHERE ${sql}`).pluck().get(...args) as number
  const rows = ctx.db
    .prepare(`${TASK_SELECT} WHERE ${sql} ORDER BY t.is_recommend DESC, t.paid_at DESC, t.id DESC LIMIT ? OFFSET ?`)
    .all(...args, limit, (page - 1) * limit) as TaskRow[]
  return { rows, total }
}

export function ownTasks(ctx: ServiceContext, userId: number, status1: number | undefined, page: number, limit: number) {
  // Compared with undefined rather than tested for truth, because 0 is a real status and must
  // still filter.
  const filter = status1 === undefined ? 't.user_id = ?' : 't.user_id = ? AND t.status1 = ?'
  const args = status1 === undefined ? [userId] : [userId, status1]
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM tasks t WHERE ${filter}`).pluck().get(...args) as number
  const rows = ctx.db.prepare(`${TASK_SELECT} WHERE ${filter} ORDER BY t.id DESC LIMIT ? OFFSET ?`).all(...args, limit, (page - 1) * limit) as TaskRow[]
  return { rows, total }
}

// ---- publishing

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

const MAX_RUNNING_DAYS = 366

/** A new task in review; answers its id. The price is the service's own: price × places. */
export function publishTask(ctx: ServiceContext, user: Pick<UserRow, 'id'>, t: NewTask): number {
  const { db } = ctx
  if (!db.prepare('SELECT 1 FROM task_categories WHERE id = ?').get(t.categoryId)) throw new Refusal('请选择任务分类')
  if (!t.auditText && t.auditImages.length === 0) throw new Refusal('请填写审核要求')
  const now = ctx.now()
  // The picked moment is stretched to the end of its China day before the checks, so choosing
  // today is accepted until that day's last second.
  const endAt = endOfChinaDay(t.endtime * 1000)
  if (endAt <= now) throw new Refusal('截止时间需晚于当前时间')
  if (endAt > now + MAX_RUNNING_DAYS * DAY) throw new Refusal('截止时间不能超过一年')
  const total = t.priceCents * t.amount
  // Beyond the safe integer range the product of price and places could be rounded, and an inexact
  // total must not be stored as money.
  if (!Number.isSafeInteger(total)) throw new Refusal('任务总金额过大')
  // Pictures are checked before the transaction opens, so an invalid one is refused before
  // anything is written.
  const auditImages = storedPictures(ctx, t.auditImages)
  const steps = t.steps.map((s) => ({ text: s.text, images: storedPictures(ctx, s.images) }))
  // The task and its areas are stored together. If an area insert failed on its own, the task
  // would be left with too few areas, or with none, which liveTasks reads as offered everywhere.
  return db.transaction(() => {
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
    // A row that conflicts with a uniqueness rule of the table is skipped instead of failing the
    // whole publish. The sort value keeps the position in the submitted list.
    const region = db.prepare('INSERT OR IGNORE INTO task_areas (task_id, province_id, city_id, area_id, sort) VALUES (?, ?, ?, ?, ?)')
    t.regions.forEach((r, i) => region.run(id, r.province_id, r.city_id, r.area_id, i))
    return id
  })()
}

/** Moves a task from one of the statuses to the next; refused when it has moved on meanwhile. */
function moveTask(ctx: ServiceContext, taskId: number, from: readonly number[], to: number, extra = '', args: (string | number | null)[] = []): void {
  // The extra text is spliced into the SET clause, so it must start with a comma, be fixed SQL and
  // have one entry in args per placeholder. Binding order is the new status, the time, args, the
  // id, then the allowed statuses. Testing the status inside the UPDATE makes check and change one
  // step.
  const done = ctx.db
    .prepare(`UPDATE tasks SET status1 = ?, updated_at = ?${extra} WHERE id = ? AND status1 IN (${from.map(() => '?').join(', ')})`)
    .run(to, ctx.now(), ...args, taskId, ...from)
  if (!done.changes) throw new Refusal('任务状态已变更，请刷新后重试')
}

function notifyPublisher(ctx: ServiceContext, t: TaskRow, what: string): void {
  // The task name is escaped here but the text in what is inserted as HTML, so callers must escape
  // any user text they put in it.
  addMessage(ctx, t.user_id, '审核通知', `<p>您发布的任务「${escapeHtml(t.name)}」${what}</p>`)
}

/** The operator's review: accepted tasks wait for payment, refused ones carry the reason. */
export function reviewTask(ctx: ServiceContext, taskId: number, decision: { accept: true } | { accept: false; reason: string }): TaskRow {
  return ctx.db.transaction(() => {
    const task = findTask(ctx, taskId)
    if (!task) throw new Refusal('任务不存在')
    if (task.status1 !== 0) throw new Refusal('该任务不在待审核状态')
    if (decision.accept) {
      // The move and the message share the transaction, so an error while sending the message also
      // undoes the review.
      moveTask(ctx, task.id, [0], 1, ', reviewed_at = ?', [ctx.now()])
      notifyPublisher(ctx, task, '已通过审核，支付后即可发布。')
    } else {
      moveTask(ctx, task.id, [0], -1, ', reviewed_at = ?, reason = ?', [ctx.now(), decision.reason])
      // The fragment closes the paragraph opened by notifyPublisher and starts a second one, which
      // the wrapper's own closing tag completes.
      notifyPublisher(ctx, task, `未通过审核。</p><p>原因：${escapeHtml(decision.reason)}`)
    }
    // This is the row as read before the move, so its status1 is still 0.
    return task
  })()
}

// ---- the publisher's actions

export function pauseTask(ctx: ServiceContext, user: Pick<UserRow, 'id'>, taskId: number): void {
  const task = findOwnTask(ctx, user, taskId)
  // This check picks a precise message; the condition inside moveTask is what finally decides.
  // Pausing takes the task out of liveTasks and blocks submissions, but pending enrolments can
  // still be audited.
  if (task.status1 !== 2) throw new Refusal(task.status1 === 4 ? '任务已暂停' : '只有已发布的任务可以暂停')
  moveTask(ctx, task.id, [2], 4)
}

export function restartTask(ctx: ServiceContext, user: Pick<UserRow, 'id'>, taskId: number): void {
  const task = findOwnTask(ctx, user, taskId)
  if (task.status1 !== 4) throw new Refusal(task.status1 === 2 ? '任务已在进行中' : '只有暂停的任务可以重启')
  // An expired paused task cannot go live again, but ceaseTask has no deadline check, so its
  // remaining money can still be returned.
  if (task.end_at <= ctx.now()) throw new Refusal('任务已过期，无法重启')
  moveTask(ctx, task.id, [4], 2)
}

/** Withdraws a task that has not been paid; nothing was paid, so nothing goes back. */
export function cancelTask(ctx: ServiceContext, user: Pick<UserRow, 'id'>, taskId: number): void {
  const task = findOwnTask(ctx, user, taskId)
  if (task.status1 !== 0 && task.status1 !== 1) throw new Refusal(task.status1 === 3 ? '任务已结束' : '已支付的任务不能取消，可以终止任务')
  moveTask(ctx, task.id, [0, 1], 3, ', cancelled_at = ?, ended_at = ?', [ctx.now(), ctx.now()])
}

function refundToPublisher(ctx: ServiceContext, task: TaskRow, cents: number, memo: string): void {
  // The amount is tested and subtracted in one statement, so the held money cannot drop below
  // zero.
  const taken = ctx.db
    .prepare('UPDATE tasks SET surplus_price_cents = surplus_price_cents - ? WHERE id = ? AND surplus_price_cents >= ?')
    .run(cents, task.id, cents)
  // A plain Error rather than a Refusal, since the task's own figures disagree. Both callers run
  // in a transaction, so throwing here also undoes their earlier updates.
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
    // Only open places are refunded. With five places at 300 cents and two enrolments pending,
    // three are open, so 900 goes back and 600 stays held for the two audits.
    const refund = task.price_cents * task.surplus_amount
    moveTask(ctx, task.id, [2, 4], 3, ', surplus_amount = 0, ended_at = ?', [ctx.now()])
    // When every place is taken the refund is 0 and no balance change is made.
    if (refund > 0) refundToPublisher(ctx, task, refund, `终止任务「${task.name}」退回剩余金额`)
    return refund
  })()
}

// ---- enrolment

function enrolCount(ctx: ServiceContext, taskId: number, userId: number, since?: number): number {
  // Refused enrolments are left out, so a student who was turned down can try again within the
  // limit. The optional since is in milliseconds and inclusive.
  const sql = 'SELECT COUNT(*) FROM task_enrolls WHERE task_id = ? AND user_id = ? AND status IN (0, 1)'
  return (since === undefined
    ? ctx.db.prepare(sql).pluck().get(taskId, userId)
    : ctx.db.prepare(`${sql} AND created_at >= ?`).pluck().get(taskId, userId, since)) as number
}

/** Whether the student may take the task now; refused ones do not count against its limit. */
export function checkEnrolment(ctx: ServiceContext, user: UserRow, task: TaskRow | undefined): TaskRow {
  // Tasks in review, awaiting payment or refused look nonexistent to students. Paused and ended
  // ones pass this line so that the checks below can give their own messages.
  if (!task || (task.status1 !== 2 && task.status1 !== 4 && task.status1 !== 3)) throw new Refusal('任务不存在')
  if (task.user_id === user.id) throw new Refusal('不能报名自己发布的任务')
  if (user.is_certification !== 2) throw new Refusal('请先完成学院认证')
  if (task.status1 === 4) throw new Refusal('任务已暂停，请稍后再来')
  if (task.status1 === 3 || task.end_at <= ctx.now()) throw new Refusal('任务已结束')
  if (task.surplus_amount <= 0) throw new Refusal('名额不足，请更换其他任务')
  if (task.limited === 1 && enrolCount(ctx, task.id, user.id) >= 1) throw new Refusal('该任务每人限报名一次')
  if (task.limited === 3 && enrolCount(ctx, task.id, user.id) >= 3) throw new Refusal('该任务每人限报名三次')
  // The limit resets at midnight in China, not 24 hours after the last enrolment: one made at
  // 23:50 does not block another at 00:10.
  if (task.limited === 2 && enrolCount(ctx, task.id, user.id, startOfChinaDay(ctx.now())) >= 1) throw new Refusal('该任务每天限报名一次，请明天再来')
  return task
}

/** The proofs of every step of the task, one per step in order; the place is taken here. */
export function submitEnrolment(ctx: ServiceContext, user: UserRow, taskId: number, proofs: Step[]): number {
  const { db } = ctx
  return db.transaction(() => {
    const task = checkEnrolment(ctx, user, findTask(ctx, taskId))
    const steps = parseList<Step>(task.steps)
    // Proofs carry no step number and are matched by position, so there must be exactly as many as
    // the task has steps.
    if (proofs.length !== steps.length) throw new Refusal(`请按任务要求提交全部${steps.length}个步骤`)
    const stored = proofs.map((p) => ({ text: p.text, images: storedPictures(ctx, p.images) }))
    // Repeats the status, deadline and place conditions in the UPDATE itself, so a place is taken
    // only if they hold at that moment and the count cannot fall below zero. If the insert then
    // fails, the transaction gives the place back.
    const taken = db
      .prepare(`UPDATE tasks SET surplus_amount = surplus_amount - 1, updated_at = ? WHERE id = ? AND status1 = 2 AND end_at > ? AND surplus_amount > 0`)
      .run(ctx.now(), task.id, ctx.now())
    if (!taken.changes) throw new Refusal('名额不足，请更换其他任务')
    const info = db
      .prepare('INSERT INTO task_enrolls (task_id, user_id, price_cents, steps, status, created_at) VALUES (?, ?, ?, ?, 0, ?)')
      .run(task.id, user.id, task.price_cents, JSON.stringify(stored), ctx.now())
    return Number(info.lastInsertRowid)
  })()
}

/**
 * The publisher's decision on one enrolment, made once. Approval pays the student from the task's money
 * (balance and task rewards, each with its ledger row); refusal reopens the place, or, once the task has
 * ended, gives its money back to the publisher.
 */
export function auditEnrolment(ctx: ServiceContext, publisher: Pick<UserRow, 'id'>, enrolId: number, decision: { approve: true } | { approve: false; reason: string }): void {
  const { db } = ctx
  db.transaction(() => {
    // Joining on the task's owner makes another publisher's enrolment look missing.
    const enrol = db
      .prepare('SELECT e.* FROM task_enrolls e JOIN tasks t ON t.id = e.task_id WHERE e.id = ? AND t.user_id = ?')
      .get(enrolId, publisher.id) as EnrollRow | undefined
    if (!enrol) throw new Refusal('记录不存在')
    if (enrol.status !== 0) throw new Refusal('该报名已审核')
    const task = findTask(ctx, enrol.task_id)!
    const now = ctx.now()
    const reason = decision.approve ? '' : decision.reason
    // The pending status is tested again in the UPDATE, so an enrolment is decided once, and this
    // happens before any money moves.
    const audited = db
      .prepare('UPDATE task_enrolls SET status = ?, reason = ?, audited_at = ? WHERE id = ? AND status = 0')
      .run(decision.approve ? 1 : -1, reason, now, enrol.id)
    if (!audited.changes) throw new Refusal('该报名已审核')
    const price = `￥${yuan(enrol.price_cents)}`
    if (decision.approve) {
      const spent = db
        .prepare('UPDATE tasks SET surplus_price_cents = surplus_price_cents - ?, updated_at = ? WHERE id = ? AND surplus_price_cents >= ?')
        .run(enrol.price_cents, now, task.id, enrol.price_cents)
      // Throwing rolls back the approval too, so an enrolment is not marked as approved without
      // its payment.
      if (!spent.changes) throw new Error(`task ${task.id} cannot pay enrolment ${enrol.id}`)
      const memo = `任务「${task.name}」奖励`
      // One reward is recorded on two accounts with the same amount, but the task's held money is
      // reduced only once, above.
      changeBalance(ctx, { userId: enrol.user_id, account: 'money', cents: enrol.price_cents, memo, refType: 'task_enroll', refId: enrol.id })
      changeBalance(ctx, { userId: enrol.user_id, account: 'task_money', cents: enrol.price_cents, memo, refType: 'task_enroll', refId: enrol.id })
      addMessage(ctx, enrol.user_id, '审核通知', `<p>您提交的任务「${escapeHtml(task.name)}」凭证已审核通过，奖励 <strong>${price}</strong> 已发放至钱包余额。</p>`)
    } else {
      // ceaseTask set the open places to 0 and refunded only those, so this enrolment's share is
      // still held and is returned now instead of reopening a place.
      if (task.status1 === 3) {
        refundToPublisher(ctx, task, enrol.price_cents, `任务「${task.name}」报名未通过，退回金额`)
      } else {
        // Only the place comes back; surplus_price_cents is untouched because the money still held
        // now backs the reopened place. The cap at amount stops the count from exceeding the
        // places created.
        const reopened = db
          .prepare('UPDATE tasks SET surplus_amount = surplus_amount + 1, updated_at = ? WHERE id = ? AND surplus_amount < amount')
          .run(now, task.id)
        if (!reopened.changes) throw new Error(`task ${task.id} has no place to reopen`)
      }
      // Closes the first paragraph and opens a second for the reason; with an empty reason the
      // message stays a single paragraph.
      const why = reason ? `</p><p>原因：${escapeHtml(reason)}` : ''
      addMessage(ctx, enrol.user_id, '审核通知', `<p>您提交的任务「${escapeHtml(task.name)}」凭证未通过审核。${why}</p>`)
    }
  })()
}

export interface EnrollListRow extends EnrollRow {
  task_name: string
  category_name: string
  nickname: string
  avatar: string
  /**
   * The number as stored; maskedMobile shortens it for display, and enrolmentOut leaves it out.
   */
  mobile: string | null
}

const ENROLL_SELECT = `SELECT e.*, t.name AS task_name, c.name AS category_name, u.nickname, u.avatar, u.mobile
  FROM task_enrolls e JOIN tasks t ON t.id = e.task_id JOIN task_categories c ON c.id = t.category_id JOIN users u ON u.id = e.user_id`

export function listEnrolments(ctx: ServiceContext, where: { taskId: number } | { userId: number }, status: number | undefined, page: number, limit: number) {
  // The column is one of two literals chosen by the shape of where, so only the ids and the status
  // are bound as values.
  const [column, value] = 'taskId' in where ? ['e.task_id', where.taskId] : ['e.user_id', where.userId]
  const filter = status === undefined ? `${column} = ?` : `${column} = ? AND e.status = ?`
  const args = status === undefined ? [value] : [value, status]
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM task_enrolls e WHERE ${filter}`).pluck().get(...args) as number
  const rows = ctx.db.prepare(`${ENROLL_SELECT} WHERE ${filter} ORDER BY e.id DESC LIMIT ? OFFSET ?`).all(...args, limit, (page - 1) * limit) as EnrollListRow[]
  return { rows, total }
}

/** A publisher sees who submitted, but not a stranger's whole mobile number. */
export function maskedMobile(mobile: string | null): string {
  if (!mobile) return ''
  // Keeps the first three and last four digits, so 12345678901 becomes 123****8901. Anything other
  // than eleven digits gives an empty text rather than a partly masked one.
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}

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
