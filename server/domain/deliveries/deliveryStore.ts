/** The deliveries' statements: the drivers and the delivery of each member's day. */
import type { Db } from '../../db/database.ts'

export interface DeliveryRow {
  id: number
  driver_id: number
  member_id: number
  delivery_day: string
  is_delivery: number
  photo_file_id: number | null
}

/** A delivery with its member's address, as the driver's list shows it. */
export interface RoundRow extends DeliveryRow {
  nickname: string
  address: string
  doorplate: string
  lat: string
  lng: string
  guide_image: string
  contact: string
  phone: string
}

/** A driver's id and password hash by username. */
export function findDriverLogin(db: Db, username: string): { id: number; password_hash: string | null } | undefined {
  return db.prepare('SELECT id, password_hash FROM drivers WHERE username = ?').get(username) as
    { id: number; password_hash: string | null } | undefined
}

export function driverUsernameTaken(db: Db, username: string): boolean {
  return !!db.prepare('SELECT 1 FROM drivers WHERE username = ?').get(username)
}

/** The member's driver, else the first driver; null when there is none; undefined for an unknown member. */
export function driverOfMember(db: Db, memberId: number): number | null | undefined {
  const row = db
    .prepare('SELECT COALESCE(m.driver_id, (SELECT MIN(id) FROM drivers)) AS driver_id FROM members m WHERE m.id = ?')
    .get(memberId) as { driver_id: number | null } | undefined
  return row?.driver_id
}

/** Books the member's day with the driver; a day already booked is opened again. */
export function openDelivery(db: Db, driverId: number, memberId: number, day: string): void {
  db.prepare(
    `INSERT INTO deliveries (driver_id, member_id, delivery_day) VALUES (?, ?, ?)
     ON CONFLICT (member_id, delivery_day) DO UPDATE SET is_delivery = 0`,
  ).run(driverId, memberId, day)
}

export function deliveryOfDriver(db: Db, driverId: number, deliveryId: number): DeliveryRow | undefined {
  return db.prepare('SELECT * FROM deliveries WHERE id = ? AND driver_id = ?').get(deliveryId, driverId) as DeliveryRow | undefined
}

export function markDeliveryDone(db: Db, id: number, photoFileId: number, at: number): void {
  db.prepare('UPDATE deliveries SET is_delivery = 1, photo_file_id = ?, delivered_at = ? WHERE id = ?').run(photoFileId, at, id)
}

/**
 * One page of the driver's deliveries that are done or still have paid foods, optionally of members
 * whose name holds `search`: today and the days ahead first, then past rounds from the latest.
 */
export function roundsOfDriver(db: Db, driverId: number, search: string, today: string, page: number, limit: number): RoundRow[] {
  return db
    .prepare(
      `SELECT d.*, m.nickname, m.address, m.doorplate, m.lat, m.lng, m.guide_image, m.contact, m.phone
       FROM deliveries d JOIN members m ON m.id = d.member_id
       WHERE d.driver_id = ? AND (? = '' OR instr(m.nickname, ?) > 0)
       AND (d.is_delivery = 1 OR EXISTS (SELECT 1 FROM order_foods f JOIN orders o ON o.id = f.order_id
         WHERE f.member_id = d.member_id AND f.delivery_day = d.delivery_day AND o.status IN (1, 3) AND f.refund_status = 0))
       ORDER BY d.delivery_day < ?, CASE WHEN d.delivery_day >= ? THEN d.delivery_day END, d.delivery_day DESC, d.is_delivery, d.id
       LIMIT ? OFFSET ?`,
    )
    .all(driverId, search, search, today, today, limit, (page - 1) * limit) as RoundRow[]
}
