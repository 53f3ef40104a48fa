/*
 * Lists colleges and handles a student's request to be certified as belonging to one. A submission
 * is checked against the user's state, the college table and the stored pictures, then written to
 * college_auth and mirrored on the users row in one transaction. authDetail reads the request back
 * with its status and any reject reason.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { userOf } from '../lib/access'
import { fail, ok } from '../lib/envelope'
import { storedPicturePath } from '../lib/pictures'
import { bodySchema, check, id, text } from '../lib/validate'

/**
 * Number and name share one message, as the prompt covers both inputs.
 */
const authFields = {
  id: id('学校', '请选择学校'),
  image: text({ label: '学生证照片', required: '请上传学生证照片', max: 500 }),
  student_number: text({ label: '学号', required: '请填写姓名|学号', max: 20, pattern: /^[A-Za-z0-9-]+$/, invalid: '学号只能包含字母和数字' }),
  name: text({ label: '姓名', required: '请填写姓名|学号', max: 20 }),
}

export function collegeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  app.post('/api/academy_controller/getAcademyList', { config: { access: 'guest' }, schema: { body: bodySchema({}) } }, async () =>
    ok(db.prepare('SELECT id, name FROM colleges ORDER BY sort, id').all()),
  )

  app.post('/api/academy_controller/authDetail', { config: { access: 'user' }, schema: { body: bodySchema({}) } }, async (request) => {
    const user = userOf(request)
    const row = db
      .prepare(
        `SELECT a.college_id, c.name AS college_name, a.image AS student_card_image, a.student_number, a.name, a.status, a.reject_reason
         FROM college_auth a JOIN colleges c ON c.id = a.college_id WHERE a.user_id = ?`,
      )
      .get(user.id)
    // A user who has not applied gets null with a success code, not a failure.
    return ok(row ?? null)
  })

  app.post('/api/academy_controller/academyAuth', { config: { access: 'user' }, schema: { body: bodySchema(authFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, authFields)
    // Must come before the write, which would set a certified user back to 1.
    if (user.is_certification === 2) return fail('您已通过学院认证')
    // The field rule checks the id's form; this checks that the college exists.
    if (!db.prepare('SELECT 1 FROM colleges WHERE id = ?').get(body.id)) return fail('请选择学校')
    // What gets stored is the path returned here, not the text the client sent. An empty result is
    // refused.
    const image = storedPicturePath(ctx, body.image)
    if (!image) return fail('请上传学生证照片')
    const now = ctx.now()
    db.transaction(() => {
      // Holds one row per user, which ON CONFLICT relies on through a unique user_id. Applying
      // again overwrites the earlier details, returns the status to 1 and clears the reject
      // reason, while created_at keeps the time of the first request.
      db.prepare(
        `INSERT INTO college_auth (user_id, college_id, name, student_number, image, status, reject_reason, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 1, '', ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET college_id = excluded.college_id, name = excluded.name,
           student_number = excluded.student_number, image = excluded.image, status = 1, reject_reason = '', updated_at = excluded.updated_at`,
      ).run(user.id, body.id, body.name, body.student_number, image, now, now)
      // Repeats the state on the user, which the check above reads; the transaction keeps the two
      // tables in step.
      db.prepare("UPDATE users SET is_certification = 1, reject_reason = '' WHERE id = ?").run(user.id)
    })()
    return ok(null, '提交成功，请等待审核')
  })
}
