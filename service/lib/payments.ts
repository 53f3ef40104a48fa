import type { ServiceContext } from '../context'
import { Refusal } from './envelope'
import { changeBalance } from './ledger'
import { courseOrders } from './courses'
import { articleOrders } from './information'
import { membershipOrders, rechargeOrders } from './membership'
import { groupOrders, shopOrders } from './orders'
import { taskPayments } from './tasks/payment'
import type { UserRow } from './users'
import { confirmWechatPay, createPayInfo, type PayInfo, type PrepayRow } from './wechatPay'

export type PayMethod = 'balance' | 'wechat'

/**
 * One kind of paid record: how the payment steps below find it, judge it, charge for it and mark it paid.
 * Paying runs them inside the payment's own transaction; a WeChat prepay is made after find and payable.
 */
export interface PaidKind<R> {
  /** The record of that user, or undefined when it is not theirs or does not exist. */
  find(ctx: ServiceContext, userId: number, id: number): R | undefined
  /** The refusal when find gives nothing. */
  missing: string
  /** Refuses (throws a Refusal) when the record cannot be paid now; checked before any money moves. */
  payable(ctx: ServiceContext, record: R): void
  /**
   * Refuses a WeChat payment already confirmed, which leaves the prepay unused. Only what makes the record
   * unpayable for good belongs here; when absent, `payable` is used.
   */
  settleable?(ctx: ServiceContext, record: R): void
  cents(record: R): number
  /** Conditional on the record still being unpaid, so a second payment finds nothing: throws a Refusal then. */
  markPaid(ctx: ServiceContext, record: R, method: PayMethod): void
  /** The ledger row of a balance payment. */
  ledger(record: R): { memo: string; refType: string; refId: number }
}

// The kinds of paid record. The key is what a WeChat prepay stores as its kind; a new kind is one more row.
const PAID_KINDS = {
  shop: shopOrders,
  group: groupOrders,
  course: courseOrders,
  task: taskPayments,
  information: articleOrders,
  member: membershipOrders,
  recharge: rechargeOrders,
}

export type PaidKindName = keyof typeof PAID_KINDS

// The rows differ in their record type; the steps below only hand a row's record back to the same row.
const kindOf = (name: PaidKindName) => PAID_KINDS[name] as unknown as PaidKind<{ id: number }>

function payableRecord(ctx: ServiceContext, kind: PaidKind<{ id: number }>, user: Pick<UserRow, 'id'>, id: number) {
  const record = kind.find(ctx, user.id, id)
  if (!record) throw new Refusal(kind.missing)
  kind.payable(ctx, record)
  return record
}

/** Pays the user's record from their balance, in one transaction that takes the write lock first. */
export function payByBalance(ctx: ServiceContext, name: PaidKindName, user: Pick<UserRow, 'id'>, id: number): void {
  const kind = kindOf(name)
  ctx.db.transaction(() => {
    const record = payableRecord(ctx, kind, user, id)
    kind.markPaid(ctx, record, 'balance')
    const cents = kind.cents(record)
    if (cents > 0) changeBalance(ctx, { userId: user.id, account: 'money', cents: -cents, ...kind.ledger(record) })
  }).immediate()
}

/** WeChat Pay parameters for the user's payable record. */
export function wechatPayFor(ctx: ServiceContext, name: PaidKindName, user: Pick<UserRow, 'id'>, id: number): { pay_info: PayInfo } {
  const kind = kindOf(name)
  const record = payableRecord(ctx, kind, user, id)
  return { pay_info: createPayInfo(ctx, { kind: name, orderId: record.id, userId: user.id, cents: kind.cents(record) }) }
}

const isKindName = (name: string): name is PaidKindName => Object.hasOwn(PAID_KINDS, name)

/** What WeChat's server tells us after the user paid: the signed pay_info settles its record once. */
export function settleWechatPay(ctx: ServiceContext, payInfo: unknown): PrepayRow {
  return confirmWechatPay(ctx, payInfo, (prepay) => {
    if (!isKindName(prepay.kind)) throw new Refusal('支付信息无效')
    const kind = kindOf(prepay.kind)
    const record = kind.find(ctx, prepay.user_id, prepay.order_id)
    if (!record || kind.cents(record) !== prepay.amount_cents) throw new Refusal('支付信息无效')
    ;(kind.settleable ?? kind.payable)(ctx, record)
    kind.markPaid(ctx, record, 'wechat')
  })
}

/** The kinds in the list above, for the tests that must cover each. */
export const paidKindNames = () => Object.keys(PAID_KINDS) as PaidKindName[]
