import Big from 'big.js'

/** What the amount field holds: a number once typed, a text while it ends in "." or ".0", or the balance as sent. */
export type AmountValue = number | string

/** The balance taken as a number, in decimal; undefined when it is none. */
function decimal(value: unknown): Big | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  if (typeof value === 'string' && !/^\s*\d*(\.\d*)?\s*$/.test(value)) return undefined
  if (typeof value === 'string' && !/\d/.test(value)) return undefined
  try {
    return new Big(typeof value === 'string' ? value.trim().replace(/\.$/, '') || '0' : value)
  } catch {
    return undefined
  }
}

/** the amount as a number for the checks: an empty field, or one without a number, is 0 */
export function amountValue(value: AmountValue): Big {
  return decimal(value) ?? new Big(0)
}

/**
 * The field's text after every change. Characters other than digits and the first "." are dropped; a
 * text that starts with "." reads as "0." (".5" is half a yuan), and one without a digit leaves the
 * field empty. Then: the whole part as a number; "12." and "12.0" stay texts; one decimal is kept;
 * two or more keep the first two, cut and not rounded, written in their shortest form; and an amount
 * above the balance becomes the balance as the service sent it.
 */
export function normaliseAmount(typed: string, balance: number | string | null): AmountValue {
  const cleaned = typed.replace(/[^\d.]/g, '')
  const dot = cleaned.indexOf('.')
  const wholeText = dot < 0 ? cleaned : cleaned.slice(0, dot)
  const decimals = dot < 0 ? '' : cleaned.slice(dot + 1).replace(/\./g, '')
  if (!/\d/.test(cleaned)) return dot < 0 || cleaned === '' ? '' : '0.'
  const whole = new Big(wholeText || '0')
  let result: AmountValue
  let value: Big
  if (dot < 0) {
    value = whole
    result = Number(whole.toString())
  } else if (decimals === '') {
    value = whole
    result = whole.toString() + '.'
  } else if (decimals.length === 1 && decimals === '0') {
    value = whole
    result = whole.toString() + '.0'
  } else {
    value = whole.plus(new Big('0.' + decimals.slice(0, 2)))
    result = Number(value.toString())
  }
  const cap = decimal(balance)
  if (cap !== undefined && balance !== null && cap.lt(value)) return balance
  return result
}
