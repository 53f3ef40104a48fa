/*
 * Lets an operator send a message of a freely worded type to one active user, and answers with the
 * id that addMessage returns.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { fail, ok } from '../../lib/envelope'
import { addMessage } from '../../lib/messages'
import { findActiveUser } from '../../lib/users'
import { bodySchema, check, id, text } from '../../lib/validate'

const sendFields = {
  user_id: id('user_id', '用户不存在'),
  type: text({ label: '消息类型', required: '请填写消息类型', max: 20 }),
  content: text({ label: '消息内容', required: '请填写消息内容', max: 20000 }),
}

export function messageOperatorRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/message/send', { config: { access: 'operator' }, schema: { body: bodySchema(sendFields) } }, async (request) => {
    const body = check(request.body, sendFields)
    // Checked before addMessage, so an id without an active user gets a refusal and no message is
    // added.
    if (!findActiveUser(ctx, body.user_id)) return fail('用户不存在')
    return ok({ id: addMessage(ctx, body.user_id, body.type, body.content) }, '已发送')
  })
}
