import type { Services } from '../services.ts'
import { badInput } from '../refusal.ts'
import { publicUrl } from '../uploads/addresses.ts'
import { dateTimeText } from '../dates.ts'
import { moneyText, quantityValue } from '../money.ts'
import { foodOfMember, orderById, ORDER_DELIVERED, type OrderFoodRow, type OrderRow } from '../orders/orderStore.ts'
import { checkWholeIfPackaged, roundedQuantity } from '../quantities.ts'
import { itemImages, liveRefundsOfMember, markRefundsDeleted, refundsOfMember } from './refundStore.ts'

const REFUND_PAGE_SIZE = 20
/** The list's filter: 0 all, then one per request state (under review, approved, refused). */
const STATUS_FILTERS: Record<number, number | null> = { 0: null, 1: 0, 2: 1, 3: 2 }

/** A delivered food that has no after-sales request under way. */
export function checkRefundable(f: OrderFoodRow): void {
  if (f.delivery_img_id === 0) throw badInput(`${f.name}尚未送达，未送达的食材请在订单详情中取消`)
  if (f.refund_status !== 0) throw badInput(`${f.name}已申请过售后`)
}

/**
 * A food of a delivered order, for an audited request of several foods: it may lack its own
 * delivery photo (missing from the drop), but not have a request under way.
 */
export function checkAuditable(order: OrderRow, f: OrderFoodRow): void {
  if (order.status !== ORDER_DELIVERED) throw badInput('订单尚未送达，未送达的食材请在订单详情中取消')
  if (f.refund_status !== 0) throw badInput(`${f.name}已申请过售后`)
}

export function checkRefundNum(f: OrderFoodRow, num: number): number {
  const left = roundedQuantity(f.real_num - f.refund_num)
  if (num > left + 1e-9) throw badInput(`${f.name}超出可售后数量，最多${quantityValue(left)}`)
  checkWholeIfPackaged(f.unit, num, f.name)
  return roundedQuantity(num)
}

/** Other delivered foods that a wider request could take along. */
export function refundableOthers(all: OrderFoodRow[], except: Set<number>, day?: string): number[] {
  return all
    .filter((f) => !except.has(f.id) && f.delivery_img_id > 0 && f.refund_status === 0 && (day === undefined || f.delivery_day === day))
    .map((f) => f.id)
}

/** The member's own order food and its order, or a refusal that says nothing of other members' foods. */
export function ownFood(services: Services, memberId: number, id: number): { food: OrderFoodRow; order: OrderRow } {
  const food = foodOfMember(services.db, memberId, id)
  if (!food) throw badInput('食材不存在')
  return { food, order: orderById(services.db, food.order_id) as OrderRow }
}

/** One page of the member's after-sales requests, newest first, filtered by the list's status (0: all). */
export function refundPage(services: Services, memberId: number, status: number, page: number, origin: string) {
  const { db } = services
  const state = STATUS_FILTERS[status]
  return refundsOfMember(db, memberId, state, page, REFUND_PAGE_SIZE).map((r) => ({
    id: r.id,
    order_sn: r.refund_sn,
    order_id: r.order_id,
    refund_status: r.refund_status,
    refund_num: quantityValue(r.refund_num),
    food_image_url: itemImages(db, r.id).map((image) => publicUrl(origin, image, 'row')),
    create_time: dateTimeText(r.created_at, services.timeZone),
    refund_price: moneyText(r.refund_cents),
    refund_remark: r.remark,
  }))
}

/** Hides decided requests of the member from the list; a request under review stays. */
export function deleteRefunds(services: Services, memberId: number, ids: number[]): void {
  const { db } = services
  services.tx(() => {
    const rows = liveRefundsOfMember(db, memberId, ids)
    if (rows.length !== ids.length) throw badInput('售后单不存在')
    if (rows.some((r) => r.refund_status === 0)) throw badInput('审核中的售后单不能删除')
    markRefundsDeleted(db, ids, services.now())
  })
}
