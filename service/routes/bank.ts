/*
 * Lets a signed-in user list, read, add, change and delete their own bank cards over POST routes.
 * A request body is described once as a field set, which serves both as the route's schema and as
 * the input to check, and the handler works on what check returns. Ownership is enforced in the
 * SQL: the user id comes from userOf, not from the body, and every query on existing cards also
 * requires deleted_at to be null. Another user's card, a deleted one and an unknown id therefore
 * all get the same answer.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { userOf } from '../lib/access'
import { fail, ok, paged, Refusal } from '../lib/envelope'
import { bodySchema, check, id, ids, int, pageNumber, text } from '../lib/validate'

/**
 * Goes to the client as selected, so a column added here becomes visible in both the list and the
 * detail. It is pasted into the SQL text and must stay a fixed string.
 */
const COLUMNS = 'id, username, bank_account, bank_name, bank_branch'

/**
 * Shared by adding and editing, so an edit replaces all four values. The card number must be 12 to
 * 19 digits with no spaces or dashes.
 */
const cardFields = {
  username: text({ label: '姓名', required: '请输入姓名', max: 30 }),
  bank_account: text({ label: '卡号', required: '请输入银行卡号', pattern: /^\d{12,19}$/, invalid: '请输入正确的银行卡号' }),
  bank_name: text({ label: '银行名称', required: '请输入银行名称', max: 30 }),
  bank_branch: text({ label: '开户行', required: '请输入银行开户行', max: 60 }),
}
// The withdrawal page asks for every card at once with a limit of 100000; a page holds at most MAX_CARDS.
const MAX_CARDS = 100
const listFields = { page: pageNumber, limit: int({ label: '每页数量', min: 1, max: 100000, fallback: 10, digitText: true }) }
const idField = { id: id() }
const editFields = { id: id(), ...cardFields }
const idsField = { ids: ids() }

export function bankRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  const own = (userId: number, cardId: number) =>
    db.prepare(`SELECT ${COLUMNS} FROM bank_cards WHERE id = ? AND user_id = ? AND deleted_at IS NULL`).get(cardId, userId)

  app.post('/api/bank_card_controller/bankCardList', { config: { access: 'user' }, schema: { body: bodySchema(listFields) } }, async (request) => {
    const user = userOf(request)
    const { page, limit: asked } = check(request.body, listFields)
    // The offset below must use this capped value, not the asked one: asking for 100000 on page 2
    // gives limit 100 and offset 100, so pages follow on without gaps.
    const limit = Math.min(asked, MAX_CARDS)
    const total = db.prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ? AND deleted_at IS NULL').pluck().get(user.id) as number
    const rows = db
      .prepare(`SELECT ${COLUMNS} FROM bank_cards WHERE user_id = ? AND deleted_at IS NULL ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(user.id, limit, (page - 1) * limit)
    return paged(rows, total, { beside: true })
  })

  app.post('/api/bank_card_controller/bankCardDetail', { config: { access: 'user' }, schema: { body: bodySchema(idField) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, idField)
    const card = own(user.id, body.id)
    return card ? ok(card) : fail('记录不存在')
  })

  app.post('/api/bank_card_controller/addBankCard', { config: { access: 'user' }, schema: { body: bodySchema(cardFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, cardFields)
    const count = db.prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ? AND deleted_at IS NULL').pluck().get(user.id) as number
    // Deleted cards are not counted, so deleting one frees a place. With 19 live cards a twentieth
    // is accepted, then the next is refused. No await stands between the count and the insert, so
    // another request in this process cannot slip in between.
    if (count >= 20) return fail('最多添加20张银行卡')
    db.prepare('INSERT INTO bank_cards (user_id, username, bank_account, bank_name, bank_branch, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      user.id, body.username, body.bank_account, body.bank_name, body.bank_branch, ctx.now(),
    )
    return ok(null, '添加成功')
  })

  app.post('/api/bank_card_controller/editBankCard', { config: { access: 'user' }, schema: { body: bodySchema(editFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, editFields)
    const result = db
      .prepare('UPDATE bank_cards SET username = ?, bank_account = ?, bank_name = ?, bank_branch = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
      .run(body.username, body.bank_account, body.bank_name, body.bank_branch, body.id, user.id)
    // SQLite counts a matched row as changed even when the new values equal the old, so saving an
    // unmodified card still succeeds; zero means no live card of this user matched.
    return result.changes ? ok(null, '修改成功') : fail('记录不存在')
  })

  // Cards are only marked deleted: withdrawal records keep pointing at them.
  app.post('/api/bank_card_controller/deleteBankCard', { config: { access: 'user' }, schema: { body: bodySchema(idsField) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, idsField)
    // A Refusal inside the transaction rolls back the ones already marked.
    db.transaction(() => {
      const mark = db.prepare('UPDATE bank_cards SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
      // Marking requires deleted_at to be null, so an id met twice in the loop, as in [5, 5],
      // changes nothing the second time and undoes the whole request.
      for (const cardId of body.ids) if (!mark.run(ctx.now(), cardId, user.id).changes) throw new Refusal('记录不存在')
    })()
    return ok(null, '删除成功')
  })
}
