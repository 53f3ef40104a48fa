/*
 * Lets an operator page through tasks whose status1 is 0 and accept or refuse one by id. The
 * listing builds on publishedTaskDetail and adds the publisher and regions needed for a decision.
 * Both decisions go to reviewTask, which receives either an acceptance or a refusal with its
 * reason; the handlers themselves write nothing.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { ok, paged } from '../../lib/envelope'
import { formatTime } from '../../lib/users'
import { reviewTask } from '../../lib/tasks/publishing'
import { publishedTaskDetail, type TaskRow } from '../../lib/tasks/rows'
import { bodySchema, check, id, pageNumber, pageSize, text } from '../../lib/validate'

const listFields = { page: pageNumber, limit: pageSize }
const acceptFields = { id: id('任务', '任务不存在') }
/**
 * The reason is required and limited to 100 characters here, before reviewTask is called.
 */
const refuseFields = { id: id('任务', '任务不存在'), reason: text({ label: '拒绝原因', required: '请填写拒绝原因', max: 100 }) }

/** The review of published tasks: what waits, and the decision on each. */
export function taskOperatorRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  app.post('/task/pending', { config: { access: 'operator' }, schema: { body: bodySchema(listFields) } }, async (request) => {
    const body = check(request.body, listFields)
    // Counts with the same status1 condition as the page query, so the total covers all waiting
    // tasks and not just this page.
    const total = db.prepare('SELECT COUNT(*) FROM tasks WHERE status1 = 0').pluck().get() as number
    // Ordering by id puts lower ids first and gives paging a fixed order. With page 2 and limit
    // 20, the offset is 20.
    const rows = db
      .prepare(
        `SELECT t.*, c.name AS category_name, u.nickname AS publisher_name, u.mobile AS publisher_mobile
         FROM tasks t JOIN task_categories c ON c.id = t.category_id JOIN users u ON u.id = t.user_id
         WHERE t.status1 = 0 ORDER BY t.id LIMIT ? OFFSET ?`,
      )
      .all(body.limit, (body.page - 1) * body.limit) as (TaskRow & { publisher_name: string; publisher_mobile: string | null })[]
    // The added keys follow the spread, so they win over keys of the same name in the detail. A
    // missing mobile becomes an empty string, and regions take one query per task, in their stored
    // sort order.
    const items = rows.map((t) => ({
      ...publishedTaskDetail(ctx, t),
      user_id: t.user_id,
      publisher: { id: t.user_id, nickname: t.publisher_name, mobile: t.publisher_mobile ?? '' },
      regions: db.prepare('SELECT province_id, city_id, area_id FROM task_areas WHERE task_id = ? ORDER BY sort').all(t.id),
      createtime_text: formatTime(t.created_at),
    }))
    return paged(items, total)
  })

  app.post('/task/accept', { config: { access: 'operator' }, schema: { body: bodySchema(acceptFields) } }, async (request) => {
    // The result is not inspected, so the success reply depends on reviewTask throwing when it
    // cannot accept the task.
    reviewTask(ctx, check(request.body, acceptFields).id, { accept: true })
    return ok(null, '已通过')
  })

  app.post('/task/refuse', { config: { access: 'operator' }, schema: { body: bodySchema(refuseFields) } }, async (request) => {
    const body = check(request.body, refuseFields)
    reviewTask(ctx, body.id, { accept: false, reason: body.reason })
    return ok(null, '已拒绝')
  })
}
