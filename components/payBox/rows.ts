import type { PaymentMethod } from '../../utils/payment'

export interface PayRow {
  code: PaymentMethod
  label: string
}

/** The methods offered: a product sold at zero (`is_recommended` 1) is paid from the balance only. */
export function payRows(isRecommended: number): PayRow[] {
  const rows: PayRow[] = [{ code: 2, label: '钱包余额' }]
  return isRecommended === 1 ? rows : [{ code: 1, label: '微信' }, ...rows]
}
