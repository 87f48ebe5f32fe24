/** The orders' statements: orders and their foods. */
import type { Db } from '../../db/database.ts'
import { containing } from '../../db/like.ts'
import { placeholders } from '../idList.ts'

/** `orders.status` */
export const ORDER_UNPAID = 0
export const ORDER_PAID = 1
export const ORDER_RETURNED = 2
export const ORDER_DELIVERED = 3

/** `orders.type` */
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

/** An unpaid order as it is written: its number is set once its id is known; the other columns start at their defaults. */
export type NewOrderRow = Omit<
  OrderRow,
  'id' | 'order_sn' | 'status' | 'refunded_cash_cents' | 'refunded_deduction_cents' | 'paid_at' | 'cancelled_at'
>

/** An order food as it is written: its delivery, after-sales and ticking columns start at their defaults. */
export type NewOrderFoodRow = Omit<
  OrderFoodRow,
  'id' | 'status' | 'report_images' | 'delivery_img_id' | 'delivery_image' | 'refund_status' | 'audit_status' | 'refund_num' | 'clicked'
>

/** A food of a paid order as the bill lists it. */
export interface BillLineRow {
  order_sn: string
  created_at: number
  name: string
  spec_name: string
  real_num: number
  refund_num: number
  unit: string
  price_cents: number
  delivery_day: string
}

/** A food of a delivery day as the driver ticks it off. */
export interface GoodRow {
  id: number
  name: string
  image: string
  delivery_day: string
  real_num: number
  refund_num: number
  unit: string
  spec_name: string
  refund_status: number
  clicked: number
}

// Orders

export function orderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** The member's order, unless it was cancelled. */
export function liveOrderOfMember(db: Db, memberId: number, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ? AND cancelled_at IS NULL').get(orderId, memberId) as
    OrderRow | undefined
}

/** One page of the member's orders of one status, newest first, optionally those holding a food name. */
export function ordersOfMember(db: Db, memberId: number, status: number, search: string, page: number, limit: number): OrderRow[] {
  return db
    .prepare(
      `SELECT * FROM orders o WHERE o.member_id = ? AND o.status = ? AND o.cancelled_at IS NULL
       AND (? = '' OR EXISTS (SELECT 1 FROM order_foods f WHERE f.order_id = o.id AND f.name LIKE ? ESCAPE '\\'))
       ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, status, search, containing(search), limit, (page - 1) * limit) as OrderRow[]
}

/** Unpaid, uncancelled orders of the member placed since `since`. */
export function unpaidOrderCount(db: Db, memberId: number, since: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status = 0 AND cancelled_at IS NULL AND created_at >= ?')
    .get(memberId, since) as { n: number }
  return row.n
}

export function insertOrderRow(db: Db, row: NewOrderRow): number {
  const result = db
    .prepare(
      `INSERT INTO orders (order_sn, member_id, type, status, menu_id, head_count, total_cents, deduction_cents, pay_cents,
       send_deduction_cents, pay_type, created_at) VALUES ('', ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      row.member_id,
      row.type,
      row.menu_id,
      row.head_count,
      row.total_cents,
      row.deduction_cents,
      row.pay_cents,
      row.send_deduction_cents,
      row.pay_type,
      row.created_at,
    )
  return Number(result.lastInsertRowid)
}

export function setOrderSn(db: Db, id: number, orderSn: string): void {
  db.prepare('UPDATE orders SET order_sn = ? WHERE id = ?').run(orderSn, id)
}

export function markOrderPaid(db: Db, id: number, paidAt: number, payType: string): void {
  db.prepare('UPDATE orders SET status = ?, paid_at = ?, pay_type = ? WHERE id = ?').run(ORDER_PAID, paidAt, payType, id)
}

export function markOrderCancelled(db: Db, id: number, at: number): void {
  db.prepare('UPDATE orders SET cancelled_at = ? WHERE id = ?').run(at, id)
}

export function markOrderReturned(db: Db, id: number): void {
  db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(ORDER_RETURNED, id)
}

/** Adds to what an order has paid back in cash and in deduction money. */
export function addRefunded(db: Db, id: number, cashCents: number, deductionCents: number): void {
  db.prepare(
    'UPDATE orders SET refunded_cash_cents = refunded_cash_cents + ?, refunded_deduction_cents = refunded_deduction_cents + ? WHERE id = ?',
  ).run(cashCents, deductionCents, id)
}

/** Paid orders of the member with foods on the day and nothing left to deliver become delivered. */
export function markOrdersDelivered(db: Db, memberId: number, day: string): void {
  db.prepare(
    `UPDATE orders SET status = ? WHERE status = ? AND member_id = ? AND id IN (SELECT order_id FROM order_foods WHERE delivery_day = ?)
     AND NOT EXISTS (SELECT 1 FROM order_foods f WHERE f.order_id = orders.id AND f.refund_status = 0 AND f.delivery_img_id = 0)`,
  ).run(ORDER_DELIVERED, ORDER_PAID, memberId, day)
}

// Order foods

export function orderFoods(db: Db, orderId: number): OrderFoodRow[] {
  return db.prepare('SELECT * FROM order_foods WHERE order_id = ? ORDER BY delivery_day, id').all(orderId) as OrderFoodRow[]
}

export function orderFoodsOfDay(db: Db, orderId: number, day: string): OrderFoodRow[] {
  return db.prepare('SELECT * FROM order_foods WHERE order_id = ? AND delivery_day = ? ORDER BY id').all(orderId, day) as OrderFoodRow[]
}

/** The delivery days of an order, in order. */
export function deliveryDaysOfOrder(db: Db, orderId: number): { delivery_day: string }[] {
  return db.prepare('SELECT DISTINCT delivery_day FROM order_foods WHERE order_id = ? ORDER BY delivery_day').all(orderId) as {
    delivery_day: string
  }[]
}

export function foodOfMember(db: Db, memberId: number, id: number): OrderFoodRow | undefined {
  return db.prepare('SELECT * FROM order_foods WHERE id = ? AND member_id = ?').get(id, memberId) as OrderFoodRow | undefined
}

/** The member's own foods among the ids, in id order. */
export function foodsOfMember(db: Db, memberId: number, ids: number[]): OrderFoodRow[] {
  return db
    .prepare(`SELECT * FROM order_foods WHERE member_id = ? AND id IN (${placeholders(ids)}) ORDER BY id`)
    .all(memberId, ...ids) as OrderFoodRow[]
}

/** Foods of the order not wholly given back. */
export function keptFoodCount(db: Db, orderId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM order_foods WHERE order_id = ? AND real_num - refund_num > 0.0001').get(orderId) as { n: number }
  ).n
}

export function insertOrderFood(db: Db, row: NewOrderFoodRow): void {
  db.prepare(
    `INSERT INTO order_foods (order_id, member_id, food_id, spec_id, name, image, spec_name, unit, price_cents, real_num, remark,
     delivery_day, dishes_id, dishes_type, dishes_name, week_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.order_id,
    row.member_id,
    row.food_id,
    row.spec_id,
    row.name,
    row.image,
    row.spec_name,
    row.unit,
    row.price_cents,
    row.real_num,
    row.remark,
    row.delivery_day,
    row.dishes_id,
    row.dishes_type,
    row.dishes_name,
    row.week_time,
  )
}

/** Puts a food under an after-sales request (or its decision) and adds the quantity going back. */
export function addRefundToFood(db: Db, id: number, refundStatus: number, auditStatus: number, num: number): void {
  db.prepare('UPDATE order_foods SET refund_status = ?, audit_status = ?, refund_num = refund_num + ? WHERE id = ?').run(
    refundStatus,
    auditStatus,
    num,
    id,
  )
}

/** Does the member have paid cart-order foods on the day? */
export function hasPaidCartFoodsOn(db: Db, memberId: number, day: string): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM order_foods f JOIN orders o ON o.id = f.order_id
       WHERE f.member_id = ? AND f.delivery_day = ? AND o.status IN (1, 3) AND o.type = 3 LIMIT 1`,
    )
    .get(memberId, day)
}

/** Does the member keep foods of another paid cart order on the day? */
export function keepsOtherCartFoodsOn(db: Db, memberId: number, day: string, exceptOrderId: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM order_foods f JOIN orders o ON o.id = f.order_id
       WHERE f.member_id = ? AND f.delivery_day = ? AND o.id <> ? AND o.type = 3 AND o.status IN (1, 3) AND f.real_num > f.refund_num LIMIT 1`,
    )
    .get(memberId, day, exceptOrderId)
}

/** The foods of the member's paid orders placed in [from, to), as the bill lists them. */
export function billLines(db: Db, memberId: number, from: number, to: number): BillLineRow[] {
  return db
    .prepare(
      `SELECT o.order_sn, o.created_at, f.name, f.spec_name, f.real_num, f.refund_num, f.unit, f.price_cents, f.delivery_day
       FROM orders o JOIN order_foods f ON f.order_id = o.id
       WHERE o.member_id = ? AND o.status IN (1, 2, 3) AND o.created_at >= ? AND o.created_at < ?
       ORDER BY o.created_at, f.id`,
    )
    .all(memberId, from, to) as BillLineRow[]
}

// A delivery day's foods, as the driver hands them over

/** Foods still to hand over on a member's day: paid, not refunded, not yet delivered. */
export function goodsToHandOver(db: Db, memberId: number, day: string): { id: number; clicked: number }[] {
  return db
    .prepare(
      `SELECT f.id, f.clicked FROM order_foods f JOIN orders o ON o.id = f.order_id
       WHERE f.member_id = ? AND f.delivery_day = ? AND o.status IN (1, 3) AND f.refund_status = 0 AND f.delivery_img_id = 0`,
    )
    .all(memberId, day) as { id: number; clicked: number }[]
}

/** The paid foods of a member's day. */
export function goodsOfDay(db: Db, memberId: number, day: string): GoodRow[] {
  return db
    .prepare(
      `SELECT f.id, f.name, f.image, f.delivery_day, f.real_num, f.refund_num, f.unit, f.spec_name, f.refund_status, f.clicked
       FROM order_foods f JOIN orders o ON o.id = f.order_id
       WHERE f.member_id = ? AND f.delivery_day = ? AND o.status IN (1, 3) ORDER BY f.id`,
    )
    .all(memberId, day) as GoodRow[]
}

/** The remarks of a member's paid foods of the day, joined by ",", or null. */
export function remarksOfDay(db: Db, memberId: number, day: string): string | null {
  return (
    db
      .prepare(
        `SELECT GROUP_CONCAT(DISTINCT f.remark) AS remark FROM order_foods f JOIN orders o ON o.id = f.order_id
         WHERE f.member_id = ? AND f.delivery_day = ? AND o.status IN (1, 3) AND f.remark <> ''`,
      )
      .get(memberId, day) as { remark: string | null }
  ).remark
}

/** A paid food on one of the driver's deliveries. */
export function goodOfDriver(db: Db, goodId: number, driverId: number): { id: number } | undefined {
  return db
    .prepare(
      `SELECT f.id FROM order_foods f JOIN deliveries d ON d.member_id = f.member_id AND d.delivery_day = f.delivery_day
       JOIN orders o ON o.id = f.order_id WHERE f.id = ? AND d.driver_id = ? AND o.status IN (1, 3)`,
    )
    .get(goodId, driverId) as { id: number } | undefined
}

export function tickFood(db: Db, id: number): void {
  db.prepare('UPDATE order_foods SET clicked = 1 WHERE id = ?').run(id)
}

/** The food carries the drop's photo as its delivery picture. */
export function markFoodDelivered(db: Db, id: number, photoId: number, photoPath: string): void {
  db.prepare('UPDATE order_foods SET delivery_img_id = ?, delivery_image = ? WHERE id = ?').run(photoId, photoPath, id)
}
