import type { Services } from '../services.ts'
import { badInput, Refusal } from '../refusal.ts'
import { publicUrl } from '../uploads/addresses.ts'
import { isSellable } from '../catalogue/catalogue.ts'
import { findFood, findSpec } from '../catalogue/catalogueStore.ts'
import { moneyText } from '../money.ts'
import type { TZDate } from '@date-fns/tz'
import { daysBetween, minutesOfClock, minutesOfDay, parseDay, shopNow } from '../dates.ts'
import { memberOrder } from './orders.ts'
import { voidOpenPaymentsOfOrder } from '../members/paymentStore.ts'
import {
  deliveryDaysOfOrder,
  markOrderCancelled,
  orderFoods,
  orderFoodsOfDay,
  ordersOfMember,
  ORDER_DELIVERED,
  ORDER_PAID,
  ORDER_UNPAID,
  type OrderRow,
} from './orderStore.ts'
import { orderRecord } from './orderRecords.ts'
import { breachMessage, createRefundRequest, foodsOfOneOrder, minimumBreach } from '../afterSales/refunds.ts'
import { drawDeliveryNote } from './deliveryNote.ts'

const ORDER_PAGE_SIZE = 10

/** One page of the member's orders of one status, newest first, optionally those holding a food name. */
export function orderPage(services: Services, memberId: number, status: number, search: string, page: number, origin: string) {
  const { db } = services
  const orders = ordersOfMember(db, memberId, status, search, page, ORDER_PAGE_SIZE)
  return orders.map((o) => orderRecord(origin, services, o, orderFoods(db, o.id)))
}

/** The member's own paid (or later) order. */
function paidOrder(services: Services, memberId: number, id: number): OrderRow {
  const order = memberOrder(services.db, memberId, id)
  if (order.status === ORDER_UNPAID) throw badInput('订单未支付')
  return order
}

/** Cancels an unpaid order: it leaves the lists and its open sandbox payments become void. */
export function cancelUnpaidOrder(services: Services, memberId: number, orderId: number): void {
  services.tx(() => {
    const order = memberOrder(services.db, memberId, orderId)
    if (order.status !== ORDER_UNPAID) throw badInput('只能取消待支付的订单')
    markOrderCancelled(services.db, order.id, services.now())
    voidOpenPaymentsOfOrder(services.db, order.id)
  })
}

/**
 * Cancels foods of a paid order that are not delivered yet, returning them at once. Answers 201 for
 * a day already picked, 202 when a day would fall below its minimum and 203 when a recipe week would.
 */
export function cancelFoods(services: Services, memberId: number, ids: number[]): void {
  services.tx(() => {
    const chosen = foodsOfOneOrder(services, memberId, ids)
    const order = chosen.order
    if (order.status !== ORDER_PAID && order.status !== ORDER_DELIVERED) throw badInput('只能取消已支付订单的食材')
    // A wider re-send may name foods already returned or delivered: those are left as they are.
    const foods = chosen.foods.filter((f) => f.refund_status === 0 && f.delivery_img_id === 0)
    if (foods.length === 0) throw badInput('所选食材已送达或已售后，不能取消')
    // Foods of a day already picked for delivery can no longer be cancelled.
    const now = shopNow(services)
    const afterClosing = minutesOfDay(now) >= minutesOfClock(services.rules.closingTime)
    const locked = foods.find((f) => {
      const ahead = daysBetween(now, parseDay(f.delivery_day, services.timeZone) as TZDate)
      return ahead < 1 || (ahead === 1 && afterClosing)
    })
    if (locked) {
      throw new Refusal(201, `${locked.delivery_day} 的食材已备货，不能取消`, { day: locked.delivery_day, ids: [] })
    }
    const all = orderFoods(services.db, order.id)
    const breach = minimumBreach(services, order, all, new Map(foods.map((f) => [f.id, f.real_num - f.refund_num])))
    if (breach?.kind === 'day') {
      const others = foods.filter((f) => f.delivery_day !== breach.day).map((f) => f.id)
      throw new Refusal(202, `取消后${breachMessage(breach)}，是否取消当日全部食材？`, { day: breach.day, ids: others })
    }
    if (breach) throw new Refusal(203, `取消后${breachMessage(breach)}，是否取消全部未配送食材？`, { day: '', ids: [] })
    createRefundRequest(
      services,
      order,
      foods.map((food) => ({ food, num: food.real_num - food.refund_num })),
      {
        kind: 'cancel',
        phone: '',
        remark: '取消食材',
        imageIds: [],
        decided: true,
      },
    )
  })
}

/** The order's specs that can be bought again, and the names of those that cannot. */
export function reorderableFoods(services: Services, memberId: number, orderId: number, origin: string) {
  const { db } = services
  const order = memberOrder(db, memberId, orderId)
  const noFood: string[] = []
  const canFood: Record<string, unknown>[] = []
  const seen = new Set<number>()
  for (const f of orderFoods(db, order.id)) {
    if (seen.has(f.spec_id)) continue
    seen.add(f.spec_id)
    const food = findFood(db, f.food_id)
    const spec = findSpec(db, f.spec_id)
    if (!food || !spec || !isSellable(food, spec)) {
      if (!noFood.includes(f.name)) noFood.push(f.name)
      continue
    }
    canFood.push({
      spec_id: spec.id,
      good_id: food.id,
      image_url: publicUrl(origin, food.image_url, 'row'),
      name: food.name,
      spec_name: spec.name,
      unit: spec.unit,
      price: moneyText(spec.price_cents),
    })
  }
  return { noFood, canFood }
}

/** The delivery days of a paid order. */
export function orderDays(services: Services, memberId: number, orderId: number): { delivery_day: string }[] {
  const order = paidOrder(services, memberId, orderId)
  return deliveryDaysOfOrder(services.db, order.id)
}

/** The delivery note of one day of a paid order, as a path; '' when the order has no foods that day. */
export function deliveryNoteOf(services: Services, memberId: number, orderId: number, day: string): string {
  const order = paidOrder(services, memberId, orderId)
  if (!parseDay(day, services.timeZone)) throw badInput('配送日期格式错误')
  const foods = orderFoodsOfDay(services.db, order.id, day)
  return foods.length === 0 ? '' : drawDeliveryNote(services, order, foods)
}
