/*
 * Typed calls for the life of an order, from creation and payment through lists and details to
 * cancelling, after-sales and bills. Every call goes through `request`, which shows the feedback
 * for transport failures and refusals, while codes 201, 202 and 203 reject as 'business' without
 * any message. Their details, such as `data.ids`, are then on the failure's `envelope` and not in
 * a resolved answer. A caller that needs them has to catch the failure itself, because
 * `answerOrNothing` would turn it into undefined.
 */
import { request } from '@/api/client/request'
import type { Id, Money } from './types'

/** index/Order: ordering, payment again, order lists and details, after-sales and bills. */

export type PayMethod = 'wxpay' | 'alipay' | 'balance'

export interface CartOrderLine {
  id: Id
  price: Money
  real_num: number | string
  spec_name: string
  spec_id: Id
  remark: string
  delivery_day: string
}

export interface RecipeOrderLine {
  id: Id
  real_num: number | string
  week_time: number | string
  dishes_id: Id
  dishes_type: Id
  /** Left out when the food has no remark. */
  remark?: string
  spec_id: Id
  spec_name: string
}

/**
 * No field tags the two shapes: the cart shape has just the lines, payment and deduction, while
 * the recipe shape must also bring `menu_id`, `num` and `this_week`. Both go to the same endpoint.
 */
export type CreateOrderFields =
  | { list: CartOrderLine[]; pay_type: PayMethod; user_deduction: number | string }
  | {
      menu_id: Id
      list: RecipeOrderLine[]
      user_deduction: number | string
      pay_type: PayMethod
      num: number | string
      this_week: number | string
    }

export const createOrder = (fields: CreateOrderFields) => request<{ order_id: Id; config: unknown }>('index/Order/create', { ...fields })

/**
 * Unlike `createOrder`, the data is left `unknown`, so the caller has to narrow it before use.
 */
export const rePay = (fields: { id: Id; pay_type: PayMethod }) => request<unknown>('index/Order/rePay', fields)

/** An order as the order list and the order detail read it. */
export interface OrderRecord {
  id: Id
  order_sn: string
  /** 0 unpaid, 1 paid, 2 returned, 3 delivered. */
  status: number | string
  /** 1 and 2 recipe orders, 3 foods from the cart. */
  type: number | string
  food_images?: string[]
  image?: string
  name?: string
  create_time: string
  /**
   * May arrive as text, so convert before adding: "12.50" + 1 gives "12.501", whereas
   * Number("12.50") + 1 gives 13.5.
   */
  pay_price: Money
  delivery_time?: string
  total_price?: Money
  deduction_price?: Money
  send_deduction?: Money
  /** Detail only: the payment window in minutes and the member's balance. */
  again_pay_time?: number | string
  member_balance?: Money
  /**
   * Names not listed above still type-check and read as `unknown`, so a misspelled field is not
   * reported as missing.
   */
  [field: string]: unknown
}

/** A food of an order, as the order detail reads it. */
export interface OrderFood {
  id: Id
  name: string
  image: string
  spec_name: string
  remark: string
  delivery_day: string
  dishes_id: number | string
  dishes_type: number | string
  price: Money
  real_num: Money
  /**
   * Either a number or its text. A strict comparison such as `status === 1` misses "1", so bring
   * both sides to one type first.
   */
  status: number | string
  report_images: string[]
  delivery_img_id: number | string
  delivery_image: string
  refund_status: number | string
  audit_status: number | string
  [field: string]: unknown
}

/**
 * The union with `number` collapses to `number`, so the compiler accepts any numeric status here,
 * not just 0 to 3.
 */
export const getOrderList = (fields: { page: number; status: 0 | 1 | 2 | 3 | number; food_search: string }) =>
  request<OrderRecord[]>('index/Order/list', fields)

/**
 * The foods come as one list per key, so code that needs every food of the order has to go through
 * all the groups.
 */
export const getOrderDetail = (fields: { id: Id }) =>
  request<{ order: OrderRecord; food_list: Record<string, OrderFood[]> }>('index/Order/detail', fields)

/**
 * The field is `orderId` here but `order_id` or `id` in the neighbouring calls. These names are
 * what gets sent, so they cannot be unified on this side alone.
 */
export const cancelOrder = (fields: { orderId: Id }) => request<unknown>('index/Order/cancelOrder', fields)

/** Order-food ids joined by ","; refusals 201-203 carry `data.day` and `data.ids`. */
export const cancelSelectOrder = (fields: { ids: string }) =>
  request<{ day?: string; ids?: Id[] | string }>('index/Order/cancelSelectOrder', fields)

export interface ReorderItem {
  spec_id: Id
  image_url: string
  name: string
  spec_name: string
  unit: string
  price: Money
}

/**
 * `noFood` may be a text instead of a list. Both have a `length`, so use `Array.isArray` before
 * mapping over it.
 */
export const canCart = (fields: { order_id: Id }) =>
  request<{ noFood: string[] | string; canFood: ReorderItem[] }>('index/Order/canCart', fields)

export const getDatetime = (fields: { order_id: Id }) =>
  request<{ date_time: { delivery_day: string }[] }>('index/Order/getDatetime', fields)

export const exportShip = (fields: { order_id: Id; date_time: string }) => request<{ url: string }>('index/Order/exportShip', fields)

export const getFoodInfo = (fields: { id: Id }) =>
  request<{
    food: {
      real_num: Money
      refund_num: Money
      delivery_day: string
      dishes_name: string
      dishes_type: Id
      price: Money
      delivery_img_id: Id
    }
    food_info: { image_url: string; name: string; order_status: number }
  }>('index/Order/getFoodInfo', fields)

export const getFoodInfos = (fields: { ids: string }) =>
  request<{
    foods: {
      id: Id
      image_url: string
      name: string
      delivery_day: string
      dishes_name: string
      dishes_type: Id
      price: Money
      real_num: Money
    }[]
  }>('index/Order/getFoodInfos', fields)

/** `refund_images`: uploaded file ids, each followed by ","; refusals 201/202 carry `data.ids`. */
export const refundFood = (fields: { id: Id; phone: string; refund_num: number | string; refund_remark: string; refund_images: string }) =>
  request<{ ids?: Id[] | string }>('index/Order/refund', fields)

export const cancelAllOrder = (fields: { ids: string; type: 1 | 2 }) => request<unknown>('index/Order/cancelAllOrder', fields)

export const cancelSelectOrderAudit = (fields: {
  foodInfo: { id: Id; num: number | string }[]
  refund_remark: string
  refund_images: string
}) => request<unknown>('index/Order/cancelSelectOrderAudit', fields)

export interface RefundRequestRow {
  id: Id
  order_sn: string
  refund_status: number
  refund_num: Money
  food_image_url: string[]
  create_time: string
  refund_price: Money
}

/**
 * The rows are under `data.list`, whereas `getOrderList` answers with the array itself as `data`.
 */
export const getRefundOrderList = (fields: { page: number; status: number | string }) =>
  request<{ list: RefundRequestRow[] }>('index/Order/getRefundOrderList', fields)

/** After-sales request ids joined by ",". */
export const deleteRefundOrder = (fields: { ids: string }) => request<unknown>('index/Order/deleteRefundOrder', fields)

export const sendDateOrderEmail = (fields: { email: string; begin_date: string; end_date: string }) =>
  request<unknown>('index/Order/sendDateOrderEmail', fields)
