import { amount, flag, id, num, record, text, type Decoded, type Decoder } from './request/decode'

const orOne: Decoder<number> = (value) => (value === undefined || value === null ? 1 : num(value))

/**
 * The product line that a details page hands to checkout as JSON text in its route (a product or a
 * group deal); what the text lacks takes the defaults.
 */
export const checkoutRecord = record({
  productName: text,
  specName: text,
  image: text,
  price: amount,
  quantity: orOne,
  /** the product's id, or the group deal's id */
  product_id: id,
  spec_id: id,
  /** 1: a product sold at zero, paid from the balance only */
  is_recommended: flag,
  /** the campus information post the product was opened from; '' when none */
  newsId: text,
})
export type CheckoutRecord = Decoded<typeof checkoutRecord>

/** what a details page writes: a group deal leaves out the two shop-only fields */
export type CheckoutLine = Omit<CheckoutRecord, 'price' | 'is_recommended' | 'newsId'> & {
  price: number | string
} & Partial<Pick<CheckoutRecord, 'is_recommended' | 'newsId'>>
