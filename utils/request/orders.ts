import { amount, id, num, optional, record, text, type Decoded } from './decode'

// Shop and group orders share their records; each controller module has its own paths.

/** An order of the shop or group order lists. */
export const orderRecord = record({
  id,
  createtime: text,
  /** 1 unpaid, 2 paid, 3 shipped, 4 received, 5 evaluated, 6 cancelled, 7 waiting for the refund review */
  status: num,
  product_image: text,
  product_name: text,
  price: amount,
  spec_name: text,
  num: num,
  total_price: amount,
  /** the product to buy again */
  product_id: id,
})
export type OrderRecord = Decoded<typeof orderRecord>

export const orderDetailRecord = record({
  id,
  status: num,
  status_text: text,
  shipping_address: text,
  username: text,
  mobile: text,
  product_image: text,
  product_name: text,
  product_spec: text,
  price: amount,
  num: num,
  total_price: amount,
  order_no: text,
  createtime: text,
  /** absent until paid */
  payment_method: optional(text),
  payment_time_text: optional(text),
  remark: text,
})
export type OrderDetail = Decoded<typeof orderDetailRecord>

/** the list's tab: the number of the tab, or (the group list before any tab was chosen) the empty text */
export type OrderStatusFilter = number | ''

export interface OrderListFields {
  status: OrderStatusFilter
  page: number
  limit: number
}

export interface EvaluationFields {
  order_id: string
  content: string
  /** the uploaded picture paths joined with "," */
  images: string
}

export type OrderId = { order_id: number | string }
