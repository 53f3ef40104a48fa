import { expect, test } from 'vitest'
import { productSummary } from '../../utils/request/shopProduct'
import { shopListPriceLabel } from './labels'

test.each([
  [0, '9.90', '学生价'],
  [0, '0', '学生价'],
  [null, '0', '学生价'],
  [2, '0.00', '学生价'],
  [1, '9.90', '学生价：'],
  ['1', '0.01', '学生价：'],
  [1, '0.00', '新人价'],
  [1, '0', '新人价'],
] as const)('is_recommended %j with minStudentPrice %s is labelled %s', (is_recommended, minStudentPrice, label) => {
  // as the service writes the flag: a number or its text
  expect(shopListPriceLabel(productSummary({ is_recommended, minStudentPrice }))).toBe(label)
})
