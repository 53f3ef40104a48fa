/*
 * Covers invitations: the rules text, a user's reward summary, the link with its QR code, the list
 * of invitees and the partner application. The rules are public and read straight from the
 * articles table. The other routes act for the signed-in user and leave the work to the
 * invitations library.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { userOf } from '../lib/access'
import { ok, paged } from '../lib/envelope'
import { applyForPartner, invitationLink, invitationList, invitationQrCode, invitationSummary } from '../lib/invitations'
import { bodySchema, check, int, optional, pageNumber, pageSize } from '../lib/validate'

/**
 * lastPage is checked for range but not read; the list route works out its own last page.
 */
const listFields = { page: pageNumber, limit: pageSize, lastPage: optional(int({ label: '末页', min: 0, max: 100000, digitText: true })) }

export function inviteRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/invite_controller/inviteRules', { config: { access: 'guest' }, schema: { body: bodySchema({}) } }, async () => {
    const rules = ctx.db.prepare("SELECT content FROM articles WHERE key = 'invite_rules'").pluck().get() as string | undefined
    // A missing article gives an empty string, so the client gets a normal answer and no error.
    return ok(rules ?? '')
  })

  app.post('/api/invite_controller/inviteReward', { config: { access: 'user' }, schema: { body: bodySchema({}) } }, async (request) => {
    return ok(invitationSummary(ctx, userOf(request).id))
  })

  app.post('/api/invite_controller/generateAppH5QRCode', { config: { access: 'user' }, schema: { body: bodySchema({}) } }, async (request) => {
    const link = invitationLink(ctx, request, userOf(request).id)
    // The code is drawn from the same link that is returned as url, so scanning and copying lead
    // to the same place.
    return ok({ qrcode: await invitationQrCode(link), url: link })
  })

  app.post('/api/invite_controller/inviteList', { config: { access: 'user' }, schema: { body: bodySchema(listFields) } }, async (request) => {
    const body = check(request.body, listFields)
    const { items, total } = invitationList(ctx, request, userOf(request).id, body.page, body.limit)
    // 21 invitees at 10 a page give a last page of 3; an empty list gives 1.
    return paged(items, total, { extra: { current_page: body.page, per_page: body.limit, last_page: Math.max(1, Math.ceil(total / body.limit)) } })
  })

  app.post('/api/partner_controller/becomePartner', { config: { access: 'user' }, schema: { body: bodySchema({}) } }, async (request) => {
    // The text applyForPartner returns is used as the answer's message, with no data beside it.
    return ok(null, applyForPartner(ctx, userOf(request).id))
  })
}
