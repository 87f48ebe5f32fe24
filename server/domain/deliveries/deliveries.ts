import type { Db } from '../../db/database.ts'

/**
 * Paid foods of a member and a day make one delivery, assigned to the member's driver (or the
 * first driver). New foods for a day already delivered open that delivery again.
 */
export function ensureDelivery(db: Db, memberId: number, day: string): void {
  const row = db
    .prepare('SELECT COALESCE(m.driver_id, (SELECT MIN(id) FROM drivers)) AS driver_id FROM members m WHERE m.id = ?')
    .get(memberId) as { driver_id: number | null } | undefined
  if (!row || row.driver_id === null) return
  db.prepare(
    `INSERT INTO deliveries (driver_id, member_id, delivery_day) VALUES (?, ?, ?)
     ON CONFLICT (member_id, delivery_day) DO UPDATE SET is_delivery = 0`,
  ).run(row.driver_id, memberId, day)
}
