import type { Db } from '../../db/database.ts'
import type { Services } from '../services.ts'
import { badInput } from '../refusal.ts'
import { findMember } from '../members/memberStore.ts'
import { voidOpenPaymentsOfOrder } from '../members/paymentStore.ts'
import { BALANCE_ORDER, DEDUCTION_GRANTED, DEDUCTION_SPENT, moveBalance, moveDeduction } from '../members/ledger.ts'
import { ensureDelivery } from '../deliveries/deliveries.ts'
import { lineCents } from '../money.ts'
import { specSnapshot, type SpecSnapshot } from '../catalogue/catalogueStore.ts'
import { dayStamp } from '../dates.ts'
import {
  deliveryDaysOfOrder,
  insertOrderFood,
  insertOrderRow,
  liveOrderOfMember,
  markOrderPaid,
  orderById,
  ORDER_UNPAID,
  setOrderSn,
  TYPE_MIXED,
  type OrderRow,
} from './orderStore.ts'

/** The member's own order, or a refusal that says nothing about other members' orders. */
export function memberOrder(db: Db, memberId: number, orderId: number): OrderRow {
  const order = liveOrderOfMember(db, memberId, orderId)
  if (!order) throw badInput('订单不存在')
  return order
}

export function payWindowEnd(services: Services, order: OrderRow): number {
  return order.created_at + services.rules.payWindowMinutes * 60_000
}

function orderSn(prefix: string, at: number, zone: string, id: number): string {
  return `${prefix}${dayStamp(at, zone)}${String(id).padStart(6, '0')}`
}

/** An order can be paid while it is unpaid, not cancelled and inside its payment window. */
export function assertPayable(services: Services, order: OrderRow): void {
  if (order.cancelled_at !== null) throw badInput('订单已取消')
  if (order.status !== ORDER_UNPAID) throw badInput('订单已支付，请勿重复支付')
  if (services.now() > payWindowEnd(services, order)) throw badInput('订单已失效，请重新下单')
}

/**
 * Marks an unpaid order paid by `payType`: takes the balance for a balance payment, spends the
 * deduction money the order uses, grants the deduction money it earns and books its deliveries.
 * Runs inside the caller's transaction.
 */
export function settleOrder(services: Services, order: OrderRow, payType: string): void {
  const { db } = services
  const now = services.now()
  assertPayable(services, order)
  const member = findMember(db, order.member_id)
  if (!member) throw badInput('账号不存在')
  if (member.deduction_cents < order.deduction_cents) throw badInput('抵用金不足，请重新下单')
  if (payType === 'balance') {
    if (member.balance_cents < order.pay_cents) throw badInput('余额不足')
    moveBalance(db, member.id, BALANCE_ORDER, -order.pay_cents, `订单 ${order.order_sn} 余额支付`, now)
  }
  moveDeduction(db, member.id, DEDUCTION_SPENT, -order.deduction_cents, `订单 ${order.order_sn} 使用抵用金`, now)
  moveDeduction(db, member.id, DEDUCTION_GRANTED, order.send_deduction_cents, `订单 ${order.order_sn} 赠送抵用金`, now)
  markOrderPaid(db, order.id, now, payType)
  voidOpenPaymentsOfOrder(db, order.id)
  for (const { delivery_day } of deliveryDaysOfOrder(db, order.id)) ensureDelivery(db, member.id, delivery_day)
}

export interface NewOrderLine {
  foodId: number
  specId: number
  num: number
  remark: string
  day: string
  dishesId: number
  dishesType: number
  dishesName: string
  weekTime: number
}

export interface NewOrder {
  memberId: number
  type: number
  menuId: number | null
  headCount: number
  lines: NewOrderLine[]
  useDeduction: boolean
  payType: string
  createdAt: number
}

/**
 * Writes an unpaid order with a snapshot of its foods (name, picture, spec, price). Recipe orders
 * may use deduction money: min(deduction money, total). Mixed orders earn deduction money.
 */
export function insertOrder(services: Services, order: NewOrder): OrderRow {
  const { db } = services
  const member = findMember(db, order.memberId)
  if (!member) throw badInput('账号不存在')
  // Prices come from the catalogue, never from the caller.
  const snapshots = order.lines.map((l) => specSnapshot(db, l.specId) as SpecSnapshot)
  const totalCents = order.lines.reduce((sum, l, i) => sum + lineCents(snapshots[i].price_cents, l.num), 0)
  const deductionCents = order.useDeduction ? Math.min(member.deduction_cents, totalCents) : 0
  const payCents = totalCents - deductionCents
  const sendDeductionCents = order.type === TYPE_MIXED ? Math.floor(payCents * services.rules.cartDeductionRate) : 0
  const orderId = insertOrderRow(db, {
    member_id: order.memberId,
    type: order.type,
    menu_id: order.menuId,
    head_count: order.headCount,
    total_cents: totalCents,
    deduction_cents: deductionCents,
    pay_cents: payCents,
    send_deduction_cents: sendDeductionCents,
    pay_type: order.payType,
    created_at: order.createdAt,
  })
  setOrderSn(db, orderId, orderSn('QM', order.createdAt, services.timeZone, orderId))
  order.lines.forEach((l, i) => {
    const s = snapshots[i]
    insertOrderFood(db, {
      order_id: orderId,
      member_id: order.memberId,
      food_id: l.foodId,
      spec_id: l.specId,
      name: s.name,
      image: s.image_url,
      spec_name: s.spec_name,
      unit: s.unit,
      price_cents: s.price_cents,
      real_num: l.num,
      remark: l.remark,
      delivery_day: l.day,
      dishes_id: l.dishesId,
      dishes_type: l.dishesType,
      dishes_name: l.dishesName,
      week_time: l.weekTime,
    })
  })
  return orderById(db, orderId) as OrderRow
}
