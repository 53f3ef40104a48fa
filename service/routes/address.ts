/*
 * Keeps a user's delivery addresses: paged list, detail, default, add, edit and delete. Each
 * handler takes the user from the request, checks the body against the same field set that its
 * route schema is built from, then queries with the shared live condition, which hides deleted
 * rows and those of other users. Type 1 marks the default, and add and edit clear the old default
 * in the transaction that sets a new one. Deleting marks rows and keeps them in the table.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { userOf } from '../lib/access'
import { fail, ok, paged, Refusal } from '../lib/envelope'
import { bodySchema, check, id, ids, oneOf, optional, pageNumber, pageSize, text } from '../lib/validate'

const COLUMNS = 'id, contact, phone, province, city, district, detail, type'

/**
 * Province, city and district share one message, since the user is asked to choose an address, not
 * three separate fields.
 */
const region = (label: string) => text({ label, required: '请选择地址', max: 30 })

/**
 * The order matters to the user: when several fields are wrong, the contact's message is the one
 * reported.
 */
const addressFields = {
  contact: text({ label: '联系人', required: '请输入联系人', max: 30 }),
  phone: text({ label: '联系电话', required: '请输入联系电话', pattern: /^1\d{10}$/, invalid: '请输入正确的联系电话' }),
  province: region('省份'),
  city: region('城市'),
  district: region('区县'),
  detail: text({ label: '详细地址', required: '请输入详细地址', max: 120 }),
  type: optional(oneOf('默认地址', [0, 1] as const)),
}
const listFields = { page: pageNumber, pagesize: pageSize }
const idField = { id: id() }
const editFields = { id: id(), ...addressFields }
const idsField = { ids: ids() }

export function addressRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  // Holds one placeholder, the user id. Where a query puts its own placeholder before this
  // fragment, as in id = ? AND live, the user id must be bound after it.
  const live = 'user_id = ? AND deleted_at IS NULL'

  app.post('/api/user/address_list', { config: { access: 'user' }, schema: { body: bodySchema(listFields) } }, async (request) => {
    const user = userOf(request)
    const { page, pagesize } = check(request.body, listFields)
    const total = db.prepare(`SELECT COUNT(*) FROM addresses WHERE ${live}`).pluck().get(user.id) as number
    // The default comes first, then the newest. Page 3 with a pagesize of 10 skips (3 - 1) * 10 =
    // 20 rows.
    const rows = db
      .prepare(`SELECT ${COLUMNS} FROM addresses WHERE ${live} ORDER BY type DESC, id DESC LIMIT ? OFFSET ?`)
      .all(user.id, pagesize, (page - 1) * pagesize)
    return paged(rows, total, { beside: true })
  })

  app.post('/api/user/address_detail', { config: { access: 'user' }, schema: { body: bodySchema(idField) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, idField)
    const row = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND ${live}`).get(body.id, user.id)
    return row ? ok(row) : fail('记录不存在')
  })

  app.post('/api/user/default_address', { config: { access: 'user' }, schema: { body: bodySchema({}) } }, async (request) => {
    const user = userOf(request)
    const row = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE ${live} AND type = 1 ORDER BY id DESC LIMIT 1`).get(user.id)
    return ok(row ?? null)
  })

  app.post('/api/user/add_address', { config: { access: 'user' }, schema: { body: bodySchema(addressFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, addressFields)
    // Deleted addresses are not counted, so deleting one makes room under the limit of 50, and a
    // user whose addresses are all deleted gets a new default with the next one.
    const count = db.prepare(`SELECT COUNT(*) FROM addresses WHERE ${live}`).pluck().get(user.id) as number
    if (count >= 50) return fail('最多保存50个地址')
    // The first address becomes the default, so checkout always has one to offer.
    const type = count === 0 ? 1 : (body.type ?? 0)
    db.transaction(() => {
      // Must run before the insert, or it would clear the flag of the new row too. The transaction
      // keeps the old default if the insert fails.
      if (type === 1) db.prepare(`UPDATE addresses SET type = 0 WHERE ${live}`).run(user.id)
      db.prepare('INSERT INTO addresses (user_id, contact, phone, province, city, district, detail, type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
        user.id, body.contact, body.phone, body.province, body.city, body.district, body.detail, type, ctx.now(),
      )
    })()
    return ok(null, '添加成功')
  })

  app.post('/api/user/edit_address', { config: { access: 'user' }, schema: { body: bodySchema(editFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, editFields)
    db.transaction(() => {
      // This is the ownership check for the whole edit, because the last UPDATE matches on id
      // alone. It throws because a return would only leave the callback, and the handler would go
      // on to report success.
      if (!db.prepare(`SELECT 1 FROM addresses WHERE id = ? AND ${live}`).get(body.id, user.id)) throw new Refusal('记录不存在')
      const type = body.type ?? 0
      // Leaves out the edited row, whose own type is written by the next statement.
      if (type === 1) db.prepare(`UPDATE addresses SET type = 0 WHERE ${live} AND id <> ?`).run(user.id, body.id)
      db.prepare('UPDATE addresses SET contact = ?, phone = ?, province = ?, city = ?, district = ?, detail = ?, type = ? WHERE id = ?').run(
        body.contact, body.phone, body.province, body.city, body.district, body.detail, type, body.id,
      )
    })()
    return ok(null, '修改成功')
  })

  app.post('/api/user/delete_address', { config: { access: 'user' }, schema: { body: bodySchema(idsField) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, idsField)
    db.transaction(() => {
      // Resets type as well, so a deleted row does not keep the default flag.
      const mark = db.prepare(`UPDATE addresses SET deleted_at = ?, type = 0 WHERE id = ? AND ${live}`)
      // No changed row means that the id is unknown, already deleted or another user's. The throw
      // undoes the marks made earlier in the batch.
      for (const addressId of body.ids) if (!mark.run(ctx.now(), addressId, user.id).changes) throw new Refusal('记录不存在')
    })()
    return ok(null, '删除成功')
  })
}
