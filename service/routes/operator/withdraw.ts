/*
 * Closes a withdrawal request as paid, with a picture as proof, or as rejected with a reason. The
 * handlers validate the input and leave the change of state to the withdrawal library.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { fail, ok } from '../../lib/envelope'
import { storedPicturePath } from '../../lib/pictures'
import { bodySchema, check, id, text } from '../../lib/validate'
import { rejectWithdrawal, settleWithdrawal } from '../../lib/withdrawals'

const settleFields = { id: id('提现记录', '提现记录不存在'), image: text({ label: '凭证', required: '请上传打款凭证', max: 300 }) }
const rejectFields = { id: id('提现记录', '提现记录不存在'), reason: text({ label: '拒绝原因', required: '请填写拒绝原因', max: 100 }) }

export function withdrawOperatorRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/withdraw/settle', { config: { access: 'operator' }, schema: { body: bodySchema(settleFields) } }, async (request) => {
    const body = check(request.body, settleFields)
    // Resolved before settling, so an unknown picture ends the request with the withdrawal
    // untouched. The resolved path is passed on, not the text from the body.
    const image = storedPicturePath(ctx, body.image)
    if (!image) return fail('凭证图片不存在')
    settleWithdrawal(ctx, body.id, image)
    return ok(null, '已打款')
  })

  app.post('/withdraw/reject', { config: { access: 'operator' }, schema: { body: bodySchema(rejectFields) } }, async (request) => {
    const body = check(request.body, rejectFields)
    // The reply says the money was returned, so this call must throw if the rejection fails.
    rejectWithdrawal(ctx, body.id, body.reason)
    return ok(null, '已拒绝，款项已退回')
  })
}
