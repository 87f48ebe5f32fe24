/** The after-sales statements: requests and the foods each one gives back. */
import type { Db } from '../../db/database.ts'
import { placeholders } from '../idList.ts'

/** A request as the after-sales list shows it. */
export interface RefundListRow {
  id: number
  refund_sn: string
  refund_status: number
  refund_num: number
  refund_cents: number
  created_at: number
  order_id: number
  remark: string
}

export interface NewRefundRow {
  refund_sn: string
  member_id: number
  order_id: number
  kind: string
  refund_status: number
  refund_num: number
  refund_cents: number
  phone: string
  remark: string
  /** JSON list of photo ids */
  images: string
  created_at: number
}

/** One page of the member's requests not deleted, newest first; `state` null for all states. */
export function refundsOfMember(db: Db, memberId: number, state: number | null, page: number, limit: number): RefundListRow[] {
  return db
    .prepare(
      `SELECT * FROM refunds WHERE member_id = ? AND deleted_at IS NULL AND (? IS NULL OR refund_status = ?)
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, state, state, limit, (page - 1) * limit) as RefundListRow[]
}

/** The pictures of the foods a request gives back, in the foods' order. */
export function itemImages(db: Db, refundId: number): string[] {
  return (
    db
      .prepare('SELECT f.image FROM refund_items i JOIN order_foods f ON f.id = i.order_food_id WHERE i.refund_id = ? ORDER BY f.id')
      .all(refundId) as { image: string }[]
  ).map((i) => i.image)
}

/** The member's requests among the ids that are not deleted. */
export function liveRefundsOfMember(db: Db, memberId: number, ids: number[]): { id: number; refund_status: number }[] {
  return db
    .prepare(`SELECT id, refund_status FROM refunds WHERE member_id = ? AND deleted_at IS NULL AND id IN (${placeholders(ids)})`)
    .all(memberId, ...ids) as { id: number; refund_status: number }[]
}

export function markRefundsDeleted(db: Db, ids: number[], at: number): void {
  db.prepare(`UPDATE refunds SET deleted_at = ? WHERE id IN (${placeholders(ids)})`).run(at, ...ids)
}

export function insertRefund(db: Db, row: NewRefundRow): number {
  return Number(
    db
      .prepare(
        `INSERT INTO refunds (refund_sn, member_id, order_id, kind, refund_status, refund_num, refund_cents, phone, remark, images, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        row.refund_sn,
        row.member_id,
        row.order_id,
        row.kind,
        row.refund_status,
        row.refund_num,
        row.refund_cents,
        row.phone,
        row.remark,
        row.images,
        row.created_at,
      ).lastInsertRowid,
  )
}

export function insertRefundItem(db: Db, refundId: number, orderFoodId: number, num: number, amountCents: number): void {
  db.prepare('INSERT INTO refund_items (refund_id, order_food_id, num, amount_cents) VALUES (?, ?, ?, ?)').run(
    refundId,
    orderFoodId,
    num,
    amountCents,
  )
}

/** Does a request already name one of the photos? */
export function photoClaimed(db: Db, photoIds: number[]): boolean {
  return !!db
    .prepare(`SELECT 1 FROM refunds r, json_each(r.images) j WHERE j.value IN (${placeholders(photoIds)}) LIMIT 1`)
    .get(...photoIds)
}
