/*
 * Registers the withdrawal endpoints for signed-in users: making a request, paging through past
 * ones and reading one. Each handler validates the body, hands the caller's id from userOf to the
 * withdrawals library and wraps what comes back. The user id is not a body field, so a client
 * cannot name another account.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { userOf } from '../lib/access'
import { ok, paged } from '../lib/envelope'
import { bodySchema, check, id, int, oneOf, optional, pageNumber, pageSize } from '../lib/validate'
import { findWithdrawal, listWithdrawals, requestWithdrawal, withdrawAmount, withdrawalRecord } from '../lib/withdrawals'

const bankFields = { money: withdrawAmount(), account_id: id('提现账户', '请选择提现账户') }
const logFields = {
  status: optional(oneOf('提现状态', ['created', 'successed', 'rejected'] as const)),
  page: pageNumber,
  pagesize: pageSize,
  // the client sends the last page it knows; the answer tells the current one
  lastPage: optional(int({ label: '末页', min: 0, max: 100000, digitText: true })),
}
const detailFields = { id: id('提现记录', '提现记录不存在') }

export function withdrawRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/withdraw/bank', { config: { access: 'user' }, schema: { body: bodySchema(bankFields) } }, async (request) => {
    const body = check(request.body, bankFields)
    // The result is not used, so a refused request must throw to keep the success answer below
    // from being sent.
    requestWithdrawal(ctx, userOf(request).id, body.money, body.account_id)
    return ok(null, '提现申请已提交')
  })

  app.post('/api/withdraw/logs', { config: { access: 'user' }, schema: { body: bodySchema(logFields) } }, async (request) => {
    const body = check(request.body, logFields)
    const { items, total } = listWithdrawals(ctx, userOf(request).id, { status: body.status, page: body.page, limit: body.pagesize })
    // 21 records at 10 a page give ceil(2.1) = 3 pages; with none, the maximum keeps last_page at
    // 1 instead of 0.
    return paged(items, total, { extra: { current_page: body.page, per_page: body.pagesize, last_page: Math.max(1, Math.ceil(total / body.pagesize)) } })
  })

  app.post('/api/withdraw/detail', { config: { access: 'user' }, schema: { body: bodySchema(detailFields) } }, async (request) => {
    const body = check(request.body, detailFields)
    return ok(withdrawalRecord(findWithdrawal(ctx, userOf(request).id, body.id)))
  })
}
