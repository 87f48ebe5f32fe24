/*
 * Describes the success data of the cart operations, keyed by path and merged into ANSWERS by
 * index.ts. Money travels as text such as "12.50", while quantities are JSON numbers.
 */
import { address, boolean, integer, list, money, none, nullable, number, record, string } from './shapes.ts'

/**
 * Shared by the four operations that add, edit or delete lines, so a field added here changes all
 * four answers.
 */
const cartCount = record({ cart_num: integer })

export const cartAnswers = {
  'index/Cart/list': record({
    list: list(
      record({
        id: integer,
        good_id: integer,
        name: string,
        image_url: address,
        select: boolean,
        num: number,
        price: money,
        unit: string,
        spec_unit: string,
        spec_id: integer,
        spec_name: string,
        valuation_price: nullable(money),
        valuation_unit: nullable(string),
        max_place: integer,
        remark: string,
      }),
    ),
    free_freight: money,
    fixed_free_freight: money,
    balance: money,
    again_pay_time: integer,
    refund_time: string,
  }),
  'index/Cart/getCartNum': record({ food: integer, refund_time: string }),
  'index/Cart/add': cartCount,
  'index/Cart/adds': cartCount,
  'index/Cart/edit': cartCount,
  'index/Cart/dele': cartCount,
  'index/Cart/editSelect': none,
  'index/Cart/editRemark': none,
  'index/Cart/editTime': record({ free_freight: money }),
  'index/Cart/changeSpec': none,
} as const
