/*
 * Does decimal arithmetic on loosely typed amounts through big.js, so 0.1 plus 0.2 gives "0.3"
 * instead of a float error. Operands pass through one converter, which counts a missing, empty or
 * unparsable amount as zero rather than throwing.
 */
import Big from 'big.js'

type Amount = number | string | null | undefined

function big(value: Amount): Big {
  try {
    return new Big(value === null || value === undefined || value === '' ? 0 : value)
  } catch {
    return new Big(0)
  }
}

/** Decimal arithmetic for amounts the client computes: times(9.9, 3) is "29.7". */
export const times = (a: Amount, b: Amount): string => big(a).times(big(b)).toString()
export const plus = (a: Amount, b: Amount): string => big(a).plus(big(b)).toString()
export const minus = (a: Amount, b: Amount): string => big(a).minus(big(b)).toString()
/**
 * The running total stays a Big until the end, and an empty array gives "0".
 */
export const sum = (amounts: Amount[]): string => amounts.reduce<Big>((total, amount) => total.plus(big(amount)), new Big(0)).toString()
export const fixed = (a: Amount, places = 2): string => big(a).toFixed(places)
export const greaterThan = (a: Amount, b: Amount): boolean => big(a).gt(big(b))
