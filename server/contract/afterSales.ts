/*
 * Maps each after-sales path to the schema of the `data` it answers on success, for index.ts to
 * merge into ANSWERS. Its records are closed and require every field, so a field changed in
 * refundPage must change in the request list here too.
 */
import { address, dateTime, integer, list, money, none, number, record, string } from './shapes.ts'
import { orderFood } from './records.ts'

export const afterSalesAnswers = {
  'index/Order/getFoodInfo': record({
    food: orderFood,
    food_info: record({ image_url: address, name: string, order_status: integer }),
  }),
  'index/Order/getFoodInfos': record({ foods: list(orderFood) }),
  'index/Order/refund': none,
  'index/Order/cancelAllOrder': none,
  'index/Order/cancelSelectOrderAudit': none,
  'index/Order/getRefundOrderList': record({
    list: list(
      record({
        id: integer,
        order_sn: string,
        order_id: integer,
        refund_status: integer,
        refund_num: number,
        food_image_url: list(address),
        create_time: dateTime,
        refund_price: money,
        refund_remark: string,
      }),
    ),
  }),
  'index/Order/deleteRefundOrder': none,
} as const
