import type { Services } from '../services.ts'
import { badInput } from '../refusal.ts'
import { lineCents, moneyText } from '../money.ts'
import { findRecipe } from '../catalogue/recipeStore.ts'
import { BALANCE_REFUND, DEDUCTION_RETURNED, DEDUCTION_TAKEN_BACK, moveBalance, moveDeduction } from '../members/ledger.ts'
import {
  addRefunded,
  addRefundToFood,
  foodsOfMember,
  keepsOtherCartFoodsOn,
  keptFoodCount,
  markOrderReturned,
  orderById,
  TYPE_MIXED,
  type OrderFoodRow,
  type OrderRow,
} from '../orders/orderStore.ts'
import { dayStamp } from '../dates.ts'
import { roundedQuantity } from '../quantities.ts'
import { insertRefund, insertRefundItem, photoClaimed } from './refundStore.ts'
import { memberAmounts } from '../members/memberStore.ts'
import { shopperFileCount } from '../uploads/fileStore.ts'

/** Foods of one of the member's orders; ids of other members or of several orders are refused. */
export function foodsOfOneOrder(services: Services, memberId: number, ids: number[]): { order: OrderRow; foods: OrderFoodRow[] } {
  const foods = foodsOfMember(services.db, memberId, ids)
  if (foods.length !== ids.length) throw badInput('食材不存在')
  const orderIds = new Set(foods.map((f) => f.order_id))
  if (orderIds.size !== 1) throw badInput('只能选择同一订单的食材')
  const order = orderById(services.db, foods[0].order_id) as OrderRow
  return { order, foods }
}

/**
 * The minimums an order was placed under: per delivery day, and per week for recipe orders. A cart
 * order's day needs no minimum while another paid cart order of the member is delivered that day.
 */
function orderMinimums(services: Services, order: OrderRow): { dailyCents: (day: string) => number; weeklyCents: number } {
  if (order.type === TYPE_MIXED || order.menu_id === null) {
    return {
      dailyCents: (day) => (keepsOtherCartFoodsOn(services.db, order.member_id, day, order.id) ? 0 : services.rules.dailyMinimumCents),
      weeklyCents: 0,
    }
  }
  const recipe = findRecipe(services.db, order.menu_id)
  return { dailyCents: () => recipe?.menu_free_freight_cents ?? 0, weeklyCents: recipe?.week_free_freight_cents ?? 0 }
}

/** What is still kept of a food (not returned, not under review) once `taking` more goes back. */
function keptCents(f: OrderFoodRow, taking = 0): number {
  return lineCents(f.price_cents, Math.max(0, f.real_num - f.refund_num - taking))
}

export interface MinimumBreach {
  kind: 'day' | 'week'
  day: string
  minimumCents: number
}

/**
 * Would giving back `taking` (food id → quantity) leave a day, or a recipe week, of the order with
 * something kept yet below the minimum it was ordered under? Giving back everything is always fine.
 */
export function minimumBreach(services: Services, order: OrderRow, all: OrderFoodRow[], taking: Map<number, number>): MinimumBreach | null {
  const { dailyCents, weeklyCents } = orderMinimums(services, order)
  const days = [...new Set(all.filter((f) => taking.has(f.id)).map((f) => f.delivery_day))]
  for (const day of days) {
    const kept = all.filter((f) => f.delivery_day === day).reduce((sum, f) => sum + keptCents(f, taking.get(f.id) ?? 0), 0)
    const minimum = dailyCents(day)
    if (kept > 0 && kept < minimum) return { kind: 'day', day, minimumCents: minimum }
  }
  const keptWeek = all.reduce((sum, f) => sum + keptCents(f, taking.get(f.id) ?? 0), 0)
  if (weeklyCents > 0 && keptWeek > 0 && keptWeek < weeklyCents) return { kind: 'week', day: '', minimumCents: weeklyCents }
  return null
}

export function breachMessage(breach: MinimumBreach): string {
  return breach.kind === 'day'
    ? `${breach.day} 剩余食材金额将低于每日起送金额${moneyText(breach.minimumCents)}元`
    : `订单剩余食材金额将低于每周起送金额${moneyText(breach.minimumCents)}元`
}

let refundSequence = 0

export interface RefundLine {
  food: OrderFoodRow
  num: number
}

/** Writes an after-sales request; foods under review carry refund state 1 until it is decided. */
export function createRefundRequest(
  services: Services,
  order: OrderRow,
  lines: RefundLine[],
  details: { kind: string; phone: string; remark: string; imageIds: number[]; decided: boolean },
): number {
  const { db } = services
  const now = services.now()
  refundSequence = (refundSequence + 1) % 100_000
  const sn = `SH${dayStamp(now, services.timeZone)}${String(now % 100_000_000).padStart(8, '0')}${String(refundSequence).padStart(5, '0')}`
  const cents = lines.reduce((sum, l) => sum + lineCents(l.food.price_cents, l.num), 0)
  const num = roundedQuantity(lines.reduce((sum, l) => sum + l.num, 0))
  const refundId = insertRefund(db, {
    refund_sn: sn,
    member_id: order.member_id,
    order_id: order.id,
    kind: details.kind,
    refund_status: details.decided ? 1 : 0,
    refund_num: num,
    refund_cents: cents,
    phone: details.phone,
    remark: details.remark,
    images: JSON.stringify(details.imageIds),
    created_at: now,
  })
  for (const l of lines) {
    insertRefundItem(db, refundId, l.food.id, l.num, lineCents(l.food.price_cents, l.num))
    addRefundToFood(db, l.food.id, details.decided ? 2 : 1, details.decided ? 1 : 0, l.num)
  }
  if (details.decided) repay(services, order, cents, sn)
  return refundId
}

/**
 * Pays back `cents` of an order: the cash and deduction shares in the proportion the order was paid,
 * to the balance and the deduction money, and takes back the same share of the deduction money the
 * order earned (as far as the member still holds it). The demo has no provider refunds, so cash
 * paid by WeChat Pay or Alipay also comes back to the balance.
 */
function repay(services: Services, order: OrderRow, cents: number, sn: string): void {
  const { db } = services
  const now = services.now()
  const fresh = orderById(db, order.id) as OrderRow
  const cashLeft = fresh.pay_cents - fresh.refunded_cash_cents
  const share = fresh.total_cents === 0 ? 0 : Math.round((cents * fresh.pay_cents) / fresh.total_cents)
  const cash = Math.min(cashLeft, share)
  const deduction = Math.min(fresh.deduction_cents - fresh.refunded_deduction_cents, cents - cash)
  moveBalance(db, order.member_id, BALANCE_REFUND, cash, `订单 ${order.order_sn} 退款（${sn}）`, now)
  moveDeduction(db, order.member_id, DEDUCTION_RETURNED, deduction, `订单 ${order.order_sn} 退回抵用金`, now)
  addRefunded(db, order.id, cash, deduction)
  if (fresh.send_deduction_cents > 0 && fresh.total_cents > 0) {
    const { deduction_cents } = memberAmounts(db, order.member_id)
    const takeBack = Math.min(deduction_cents, Math.round((fresh.send_deduction_cents * cents) / fresh.total_cents))
    moveDeduction(db, order.member_id, DEDUCTION_TAKEN_BACK, -takeBack, `订单 ${order.order_sn} 退货收回赠送的抵用金`, now)
  }
  if (keptFoodCount(db, order.id) === 0) markOrderReturned(db, order.id)
}

/** Uploaded photo ids of a request ("12,15,"): each must be a shopper's picture this server stored. */
export function photoIds(services: Services, textValue: unknown): number[] {
  const parts = String(textValue ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (parts.length > 10) throw badInput('图片最多 10 张')
  const ids = parts.map((p) => {
    // Photo ids are random 15-digit numbers (`newPhotoId`).
    if (!/^[1-9]\d{0,15}$/.test(p) || !Number.isSafeInteger(Number(p))) throw badInput('图片编号无效')
    return Number(p)
  })
  if (ids.length > 0) {
    if (shopperFileCount(services.db, ids) !== new Set(ids).size) throw badInput('图片不存在，请重新上传')
    // A photo belongs to the first request that names it, so nobody else's photo can be reused.
    if (photoClaimed(services.db, ids)) throw badInput('图片已用于其他售后申请，请重新上传')
  }
  return ids
}
