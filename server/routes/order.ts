/*
 * Builds the member's order endpoints: placing, paying again, listing, detail, cancelling,
 * reordering, delivery notes and the emailed bill. Schemas settle the shape of the input, and
 * handlers convert it to what the order functions expect. Each call carries req.member or its id,
 * so an order id from the body is looked up together with the member asking for it. Money and
 * order state change inside the domain functions, not here.
 */
import { route, type Route } from '../http/api.ts'
import type { Services } from '../domain/services.ts'
import { badInput } from '../domain/refusal.ts'
import { body, boolField, idField, idsField, pageField, payTypeField, quantityField, text, zeroOrIdField } from '../http/schemas.ts'
import { MAX_LIST_LINES } from '../http/formBody.ts'
import { moneyText } from '../domain/money.ts'
import { daysBetween, parseDay } from '../domain/dates.ts'
import { ADDED_FOODS_TYPE } from '../domain/catalogue/recipes.ts'
import { idList } from '../domain/idList.ts'
import { memberOrder } from '../domain/orders/orders.ts'
import { orderFoods } from '../domain/orders/orderStore.ts'
import { payOrder } from '../domain/orders/orderPayment.ts'
import { orderFoodRecord, orderRecord } from '../domain/orders/orderRecords.ts'
import { queueBill } from '../domain/orders/bill.ts'
import { placeOrder } from '../domain/orders/orderPlacing.ts'
import { cancelFoods, cancelUnpaidOrder, deliveryNoteOf, orderDays, orderPage, reorderableFoods } from '../domain/orders/memberOrders.ts'

/**
 * Schema of one line of a new order. Only the food, its spec and the quantity are required;
 * remark, dishes_id and dishes_type are filled with defaults, so placeOrder sees them set. The
 * const assertion keeps the literal types, from which the type of b.list can be derived.
 */
const orderLine = {
  type: 'object',
  required: ['id', 'real_num', 'spec_id'],
  properties: {
    id: idField,
    price: text(20),
    real_num: quantityField,
    spec_name: text(64),
    spec_id: idField,
    remark: { ...text(200), default: '' },
    delivery_day: text(10),
    week_time: { type: 'integer', minimum: 1, maximum: 5 },
    dishes_id: { ...zeroOrIdField, default: 0 },
    dishes_type: { type: 'integer', minimum: 0, maximum: ADDED_FOODS_TYPE, default: 0 },
  },
} as const

export function orderRoutes(services: Services): Route[] {
  const { db } = services

  return [
    route({
      path: 'index/Order/create',
      auth: 'member',
      body: body(
        {
          list: { type: 'array', items: orderLine, minItems: 1, maxItems: MAX_LIST_LINES },
          pay_type: payTypeField,
          user_deduction: boolField,
          menu_id: idField,
          num: { type: 'integer', minimum: 1, maximum: 100_000 },
          this_week: { type: 'integer', enum: [0, 1], default: 0 },
        },
        ['list', 'pay_type'],
      ),
      // A recipe is passed on only when menu_id is present; num and this_week mean nothing without
      // it and are dropped. With menu_id 7 and num 120 the recipe is menuId 7, headCount 120,
      // thisWeek 0; without num, headCount stays undefined for placeOrder to handle. A missing
      // user_deduction counts as false.
      handler: (b, req) =>
        placeOrder(services, req.member, {
          lines: b.list,
          payType: b.pay_type,
          useDeduction: b.user_deduction === true,
          recipe:
            b.menu_id === undefined
              ? undefined
              : { menuId: b.menu_id, headCount: b.num === undefined ? undefined : b.num, thisWeek: b.this_week },
        }),
    }),
    route({
      path: 'index/Order/rePay',
      auth: 'member',
      body: body({ id: idField, pay_type: payTypeField }, ['id', 'pay_type']),
      // The order is looked up inside the transaction that pays it, so payOrder works on the state
      // read there and not on an earlier copy.
      handler: (b, req) => services.tx(() => payOrder(services, memberOrder(db, req.member.id, b.id), b.pay_type)),
    }),
    route({
      path: 'index/Order/list',
      auth: 'member',
      body: body({
        page: pageField,
        status: { type: 'integer', minimum: 0, maximum: 3, default: 0 },
        food_search: { ...text(50), default: '' },
      }),
      // Trimming turns a search of blanks into the empty string, the same value as the default
      // when no search is sent.
      handler: (b, req) => orderPage(services, req.member.id, b.status, b.food_search.trim(), b.page, req.origin),
    }),
    route({
      path: 'index/Order/detail',
      auth: 'member',
      body: body({ id: idField }, ['id']),
      handler: (b, req) => {
        const order = memberOrder(db, req.member.id, b.id)
        // Read once and used twice: orderRecord gets the whole list, and the loop below groups the
        // same rows by day.
        const foods = orderFoods(db, order.id)
        const byDay: Record<string, ReturnType<typeof orderFoodRecord>[]> = {}
        // The first food of a day creates that day's array and later ones join it, in the order
        // the rows were read. Two foods for one day and one for another give two keys with arrays
        // of two and one; an order without foods gives an empty object.
        for (const f of foods) (byDay[f.delivery_day] ??= []).push(orderFoodRecord(req.origin, f))
        return {
          order: orderRecord(req.origin, services, order, foods, {
            again_pay_time: services.rules.payWindowMinutes,
            member_balance: moneyText(req.member.balance_cents),
          }),
          food_list: byDay,
        }
      },
    }),
    route({
      path: 'index/Order/cancelOrder',
      auth: 'member',
      body: body({ orderId: idField }, ['orderId']),
      handler: (b, req) => {
        cancelUnpaidOrder(services, req.member.id, b.orderId)
        return null
      },
    }),
    route({
      path: 'index/Order/cancelSelectOrder',
      auth: 'member',
      outcomes: [201, 202, 203],
      body: body({ ids: idsField }, ['ids']),
      handler: (b, req) => {
        cancelFoods(services, req.member.id, idList(b.ids, '请选择要取消的食材'))
        return null
      },
    }),
    route({
      path: 'index/Order/canCart',
      auth: 'member',
      body: body({ order_id: idField }, ['order_id']),
      handler: (b, req) => reorderableFoods(services, req.member.id, b.order_id, req.origin),
    }),
    route({
      path: 'index/Order/getDatetime',
      auth: 'member',
      body: body({ order_id: idField }, ['order_id']),
      handler: (b, req) => ({ date_time: orderDays(services, req.member.id, b.order_id) }),
    }),
    route({
      path: 'index/Order/exportShip',
      auth: 'member',
      body: body({ order_id: idField, date_time: text(10, 1) }, ['order_id', 'date_time']),
      handler: (b, req) => {
        const note = deliveryNoteOf(services, req.member.id, b.order_id, b.date_time)
        // An empty note must stay empty. Prefixing it would return the bare origin, which a caller
        // could not tell from a real link.
        return { url: note === '' ? '' : req.origin + note }
      },
    }),
    route({
      path: 'index/Order/sendDateOrderEmail',
      auth: 'member',
      limit: { max: 3, windowMs: 60_000, per: 'member', action: '导出账单' },
      body: body(
        {
          email: { type: 'string', maxLength: 120, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' },
          begin_date: text(10, 1),
          end_date: text(10, 1),
        },
        ['email', 'begin_date', 'end_date'],
      ),
      handler: (b, req) => {
        // Both days are parsed in the service's time zone, so they can be compared with each
        // other.
        const begin = parseDay(b.begin_date, services.timeZone)
        const end = parseDay(b.end_date, services.timeZone)
        // The checks build on one another: the comparison and the day count need two parsed days.
        // Equal days pass, which allows a bill for a single day.
        if (!begin || !end) throw badInput('请选择正确的开始和结束日期')
        if (begin > end) throw badInput('开始时间不能晚于结束时间')
        // A count of 366 still passes and 367 is refused, so a year's span containing 29 February
        // fits.
        if (daysBetween(begin, end) > 366) throw badInput('一次最多导出一年的账单')
        // The bill is only queued here; the null answer says nothing about whether the email has
        // been sent.
        queueBill(services, req.member, b.email, begin, end)
        return null
      },
    }),
  ]
}
