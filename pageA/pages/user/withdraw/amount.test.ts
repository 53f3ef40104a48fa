import { expect, test } from 'vitest'
import { normaliseAmount } from './amount'

test.each([
  // the table of the field's rules, balance 500
  ['12', 500, 12], ['012', 500, 12], ['12.', 500, '12.'], ['12.0', 500, '12.0'], ['12.5', 500, 12.5], ['12.50', 500, 12.5],
  ['12.00', 500, 12], ['12.345', 500, 12.34], ['12.05', 500, 12.05], ['0.5', 500, 0.5], ['600', 500, 500],
  // decimal, cut and not rounded: binary floating point would give 10.030000000000001 or 10.04
  ['10.039', 500, 10.03], ['0.29', 500, 0.29], ['4.35', 500, 4.35], ['1.005', 500, 1], ['19.99', 500, 19.99],
  // the cap gives the balance exactly as it was sent, text or number; texts that end in "." count by their number
  ['600', '500.00', '500.00'], ['500.01', '500.00', '500.00'], ['500.', '500.00', '500.'], ['12.', 5, 5], ['500', 500, 500],
  // left to us: a leading "." reads as "0.", no digit at all leaves the field empty, other characters drop
  ['.5', 500, 0.5], ['.', 500, '0.'], ['', 500, ''], ['abc', 500, ''], ['1a2', 500, 12], ['1.2.3', 500, 1.23],
  // before the balance has arrived nothing caps
  ['9999', null, 9999],
])('typed %j with balance %j shows %j', (typed, balance, shown) => {
  expect(normaliseAmount(typed, balance)).toStrictEqual(shown)
})
