/*
 * Returns the code held in ctx.lastSmsCodes for a mobile number, or a refusal when there is none.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { fail, ok } from '../../lib/envelope'
import { bodySchema, check, mobile } from '../../lib/validate'

/** The codes are only kept in development, for browser tests that sign up. */
export function smsOperatorRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Outside development the route is never registered, so the path does not exist there at all.
  if (!ctx.dev) return
  const fields = { mobile: mobile() }
  app.post('/sms/last', { config: { access: 'operator' }, schema: { body: bodySchema(fields) } }, async (request) => {
    const body = check(request.body, fields)
    const code = ctx.lastSmsCodes.get(body.mobile)
    return code ? ok({ mobile: body.mobile, code }) : fail('没有发送记录')
  })
}
