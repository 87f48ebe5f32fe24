/** The cart's statements: the members' cart lines. */
import type { Db } from '../../db/database.ts'
import { placeholders } from '../idList.ts'

export interface CartRow {
  id: number
  member_id: number
  food_id: number
  spec_id: number
  num: number
  /**
   * 1 when ticked; `cartLineRecords` reads any other value as not selected.
   */
  selected: number
  remark: string
}

/** A cart line with its food and spec, as the cart screen reads it. */
export interface CartLineView {
  id: number
  food_id: number
  spec_id: number
  num: number
  selected: number
  remark: string
  name: string
  image_url: string
  spec_name: string
  unit: string
  price_cents: number
  valuation_price_cents: number | null
  valuation_unit: string | null
  /**
   * A limit of 0 or less means none: `placeLimit` turns it into 999 for the cart screen.
   */
  max_num: number
}

export interface NewCartLine {
  memberId: number
  foodId: number
  specId: number
  num: number
  createdAt: number
}

/**
 * The member id is part of the lookup, so another member's line comes back as undefined, just like
 * one that doesn't exist.
 */
export function lineOfMember(db: Db, memberId: number, id: number): CartRow | undefined {
  return db.prepare('SELECT * FROM cart_lines WHERE id = ? AND member_id = ?').get(id, memberId) as CartRow | undefined
}

/**
 * `addToCart` and `changeLineSpec` look here before writing, so that they add to a spec's line
 * instead of opening a second one.
 */
export function lineOfSpec(db: Db, memberId: number, specId: number): CartRow | undefined {
  return db.prepare('SELECT * FROM cart_lines WHERE member_id = ? AND spec_id = ?').get(memberId, specId) as CartRow | undefined
}

/**
 * Counts lines, not quantities: one line with `num` 5 adds 1.
 */
export function lineCount(db: Db, memberId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE member_id = ?').get(memberId) as { n: number }).n
}

/**
 * Sale state isn't filtered, so withdrawn specs stay listed, but the inner joins drop a line whose
 * food or spec row is gone.
 */
export function linesWithFood(db: Db, memberId: number): CartLineView[] {
  return db
    .prepare(
      `SELECT c.id, c.food_id, c.spec_id, c.num, c.selected, c.remark, f.name, f.image_url,
              s.name AS spec_name, s.unit, s.price_cents, s.valuation_price_cents, s.valuation_unit, s.max_num
       FROM cart_lines c JOIN foods f ON f.id = c.food_id JOIN specs s ON s.id = c.spec_id
       WHERE c.member_id = ? ORDER BY c.id`,
    )
    .all(memberId) as CartLineView[]
}

/** A new line, selected. */
export function insertLine(db: Db, line: NewCartLine): void {
  db.prepare('INSERT INTO cart_lines (member_id, food_id, spec_id, num, selected, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(
    line.memberId,
    line.foodId,
    line.specId,
    line.num,
    line.createdAt,
  )
}

/**
 * Replaces the quantity, so callers pass the sum: 2 in the cart plus 3 more is written as 5.
 * Ownership isn't checked here; the line must first be found through the member.
 */
export function updateLineNum(db: Db, id: number, num: number): void {
  db.prepare('UPDATE cart_lines SET num = ? WHERE id = ?').run(num, id)
}

/**
 * Leaves `food_id` as it is, so the new spec must belong to the same food. `changeLineSpec` checks
 * that, and merges instead when another line already holds the spec.
 */
export function updateLineSpec(db: Db, id: number, specId: number, num: number): void {
  db.prepare('UPDATE cart_lines SET spec_id = ?, num = ? WHERE id = ?').run(specId, num, id)
}

export function updateLineRemark(db: Db, id: number, remark: string): void {
  db.prepare('UPDATE cart_lines SET remark = ? WHERE id = ?').run(remark, id)
}

/**
 * Ids of other members' lines match nothing and are skipped without an error.
 */
export function updateLinesSelected(db: Db, memberId: number, ids: number[], selected: number): void {
  db.prepare(`UPDATE cart_lines SET selected = ? WHERE member_id = ? AND id IN (${placeholders(ids)})`).run(selected, memberId, ...ids)
}

export function deleteLine(db: Db, id: number): void {
  db.prepare('DELETE FROM cart_lines WHERE id = ?').run(id)
}

export function deleteMemberLines(db: Db, memberId: number, ids: number[]): void {
  db.prepare(`DELETE FROM cart_lines WHERE member_id = ? AND id IN (${placeholders(ids)})`).run(memberId, ...ids)
}

/**
 * Goes by spec rather than line id, for callers that know what was bought but not which lines held
 * it.
 */
export function deleteLinesOfSpecs(db: Db, memberId: number, specIds: number[]): void {
  db.prepare(`DELETE FROM cart_lines WHERE member_id = ? AND spec_id IN (${placeholders(specIds)})`).run(memberId, ...specIds)
}

export function deleteCart(db: Db, memberId: number): void {
  db.prepare('DELETE FROM cart_lines WHERE member_id = ?').run(memberId)
}
