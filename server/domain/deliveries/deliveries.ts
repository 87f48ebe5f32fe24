import type { Db } from '../../db/database.ts'
import { driverOfMember, openDelivery } from './deliveryStore.ts'

/**
 * Paid foods of a member and a day make one delivery, assigned to the member's driver (or the
 * first driver). New foods for a day already delivered open that delivery again.
 */
export function ensureDelivery(db: Db, memberId: number, day: string): void {
  const driverId = driverOfMember(db, memberId)
  if (driverId === undefined || driverId === null) return
  openDelivery(db, driverId, memberId, day)
}
