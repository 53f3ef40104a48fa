import { greaterThan } from '../../utils/money'

/** the service marks a recommended (new-user) product with 1, as a number or its text */
export const isRecommended = (flag: number | string | null): boolean => flag === 1 || flag === '1'

/**
 * The price label of a shop list entry: plain "学生价" for ordinary goods; recommended goods
 * say "学生价：" when they cost something and "新人价" when they are free.
 */
export function shopListPriceLabel(item: { is_recommended: number | string | null; minStudentPrice: string }): string {
  if (!isRecommended(item.is_recommended)) return '学生价'
  return greaterThan(item.minStudentPrice, 0) ? '学生价：' : '新人价'
}
