import { greaterThan } from '../../utils/money'

/**
 * The price label of a shop list entry: plain "学生价" for ordinary goods; recommended goods
 * say "学生价：" when they cost something and "新人价" when they are free.
 */
export function shopListPriceLabel(item: { is_recommended: 0 | 1; minStudentPrice: string }): string {
  if (item.is_recommended !== 1) return '学生价'
  return greaterThan(item.minStudentPrice, 0) ? '学生价：' : '新人价'
}
