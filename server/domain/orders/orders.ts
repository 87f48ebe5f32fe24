import type { Db } from '../../db/database.ts'
import type { Services } from '../services.ts'
import { badInput } from '../refusal.ts'
import { findMember } from '../members/members.ts'
import { BALANCE_ORDER, DEDUCTION_GRANTED, DEDUCTION_SPENT, moveBalance, moveDeduction } from '../members/ledger.ts'
import { ensureDelivery } from '../deliveries/deliveries.ts'
import { lineCents } from '../money.ts'
import { specSnapshot, type SpecSnapshot } from '../catalogue/catalogueStore.ts'
import { dayStamp } from '../dates.ts'

export const ORDER_UNPAID = 0
export const ORDER_PAID = 1
export const ORDER_RETURNED = 2
export const ORDER_DELIVERED = 3

export const TYPE_RECIPE_NEXT_WEEK = 1
export const TYPE_RECIPE_THIS_WEEK = 2
export const TYPE_MIXED = 3

export interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  type: number
  status: number
  menu_id: number | null
  head_count: number
  total_cents: number
  deduction_cents: number
  pay_cents: number
  send_deduction_cents: number
  refunded_cash_cents: number
  refunded_deduction_cents: number
  pay_type: string
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
}

export interface OrderFoodRow {
  id: number
  order_id: number
  member_id: number
  food_id: number
  spec_id: number
  name: string
  image: string
  spec_name: string
  unit: string
  price_cents: number
  real_num: number
  remark: string
  delivery_day: string
  dishes_id: number
  dishes_type: number
  dishes_name: string
  week_time: number
  status: number
  report_images: string
  delivery_img_id: number
  delivery_image: string
  refund_status: number
  audit_status: number
  refund_num: number
  clicked: number
}

/** The member's own order, or a refusal that says nothing about other members' orders. */
export function memberOrder(db: Db, memberId: number, orderId: number): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ? AND cancelled_at IS NULL').get(orderId, memberId) as
    OrderRow | undefined
  if (!order) throw badInput('订单不存在')
  return order
}

export function orderFoods(db: Db, orderId: number): OrderFoodRow[] {
  return db.prepare('SELECT * FROM order_foods WHERE order_id = ? ORDER BY delivery_day, id').all(orderId) as OrderFoodRow[]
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
  db.prepare('UPDATE orders SET status = ?, paid_at = ?, pay_type = ? WHERE id = ?').run(ORDER_PAID, now, payType, order.id)
  voidOrderPayments(db, order.id)
  const days = db.prepare('SELECT DISTINCT delivery_day FROM order_foods WHERE order_id = ?').all(order.id) as { delivery_day: string }[]
  for (const { delivery_day } of days) ensureDelivery(db, member.id, delivery_day)
}

/** Payments still open for an order are void once it is paid or cancelled. */
export function voidOrderPayments(db: Db, orderId: number): void {
  db.prepare("UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending'").run(orderId)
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
  const result = db
    .prepare(
      `INSERT INTO orders (order_sn, member_id, type, status, menu_id, head_count, total_cents, deduction_cents, pay_cents,
       send_deduction_cents, pay_type, created_at) VALUES ('', ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      order.memberId,
      order.type,
      order.menuId,
      order.headCount,
      totalCents,
      deductionCents,
      payCents,
      sendDeductionCents,
      order.payType,
      order.createdAt,
    )
  const orderId = Number(result.lastInsertRowid)
  db.prepare('UPDATE orders SET order_sn = ? WHERE id = ?').run(orderSn('QM', order.createdAt, services.timeZone, orderId), orderId)
  const addFood = db.prepare(
    `INSERT INTO order_foods (order_id, member_id, food_id, spec_id, name, image, spec_name, unit, price_cents, real_num, remark,
     delivery_day, dishes_id, dishes_type, dishes_name, week_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  order.lines.forEach((l, i) => {
    const s = snapshots[i]
    addFood.run(
      orderId,
      order.memberId,
      l.foodId,
      l.specId,
      s.name,
      s.image_url,
      s.spec_name,
      s.unit,
      s.price_cents,
      l.num,
      l.remark,
      l.day,
      l.dishesId,
      l.dishesType,
      l.dishesName,
      l.weekTime,
    )
  })
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
}
