import type { ServiceContext } from '../context'
import { Refusal } from './envelope'

export type Account = 'money' | 'task_money' | 'invite_reward'

const COLUMN: Record<Account, string> = { money: 'money_cents', task_money: 'task_money_cents', invite_reward: 'invite_reward_cents' }

/**
 * Changes one balance of a user and writes the ledger row, in one transaction (nested inside the caller's
 * when there is one). A change that would make the balance negative is refused and nothing is written.
 */
export function changeBalance(
  ctx: ServiceContext,
  change: { userId: number; account: Account; cents: number; memo: string; refType?: string; refId?: number },
): number {
  if (!Number.isSafeInteger(change.cents) || change.cents === 0) throw new Error(`invalid balance change ${change.cents}`)
  const column = COLUMN[change.account]
  return ctx.db.transaction(() => {
    const updated = ctx.db
      .prepare(`UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0 RETURNING ${column} AS balance`)
      .get(change.cents, change.userId, change.cents) as { balance: number } | undefined
    if (!updated) throw new Refusal('余额不足')
    ctx.db
      .prepare('INSERT INTO money_log (user_id, account, change_cents, balance_cents, memo, ref_type, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(change.userId, change.account, change.cents, updated.balance, change.memo, change.refType ?? '', change.refId ?? null, ctx.now())
    return updated.balance
  })()
}
