/*
 * Describes the success data of the order operations. The list and the detail both build on
 * orderFields, so a field added there is required in both, and the detail adds two of its own.
 * Foods in the detail are grouped by delivery day. cancelSelectOrder answers null on success, but
 * its business outcomes carry data described in OUTCOMES.
 */
import { address, addressOrNone, byDay, day, integer, list, money, none, nullable, record, string } from './shapes.ts'
import { orderFields, orderFood, payment } from './records.ts'

export const orderAnswers = {
  'index/Order/create': record({ order_id: integer, order_sn: string, pay_price: money, config: nullable(payment) }),
  // A balance payment is settled at once and hands nothing to the client.
  'index/Order/rePay': nullable(payment),
  'index/Order/list': list(record(orderFields)),
  'index/Order/detail': record({
    order: record({ ...orderFields, again_pay_time: integer, member_balance: money }),
    food_list: byDay(orderFood),
  }),
  'index/Order/cancelOrder': none,
  'index/Order/cancelSelectOrder': none,
  'index/Order/canCart': record({
    noFood: list(string),
    canFood: list(
      record({ spec_id: integer, good_id: integer, image_url: address, name: string, spec_name: string, unit: string, price: money }),
    ),
  }),
  'index/Order/getDatetime': record({ date_time: list(record({ delivery_day: day })) }),
  'index/Order/exportShip': record({ url: addressOrNone }),
  'index/Order/sendDateOrderEmail': none,
} as const
