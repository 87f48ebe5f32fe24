import type { Services } from '../services.ts'
import { badInput } from '../refusal.ts'
import type { StoredFile } from '../uploads/uploads.ts'
import { goodsToHandOver, markFoodDelivered, markOrdersDelivered } from '../orders/orderStore.ts'
import { deliveryOfDriver, markDeliveryDone, type DeliveryRow } from './deliveryStore.ts'

/** The driver's own delivery, or a refusal that tells nothing of other drivers' rounds. */
export function driverDelivery(services: Services, driverId: number, deliveryId: number): DeliveryRow {
  const row = deliveryOfDriver(services.db, driverId, deliveryId)
  if (!row) throw badInput('配送单不存在')
  return row
}

/** Refuses a confirmation that cannot be recorded, before any photo is stored. */
export function checkConfirmable(services: Services, driverId: number, deliveryId: number): DeliveryRow {
  const delivery = driverDelivery(services, driverId, deliveryId)
  if (delivery.is_delivery === 1) throw badInput('该配送单已确认送达')
  const goods = goodsToHandOver(services.db, delivery.member_id, delivery.delivery_day)
  if (goods.length === 0) throw badInput('没有待配送的食材')
  if (goods.some((g) => g.clicked !== 1)) throw badInput('请先完成点货再确认送达')
  return delivery
}

/**
 * Records the drop: the delivery is done and its foods carry the photo as their delivery picture,
 * which opens after-sales for them; orders with nothing left to deliver become delivered.
 */
export function confirmDelivery(services: Services, delivery: DeliveryRow, photo: StoredFile): void {
  const { db } = services
  const ids = goodsToHandOver(db, delivery.member_id, delivery.delivery_day).map((g) => g.id)
  markDeliveryDone(db, delivery.id, photo.id, services.now())
  for (const id of ids) markFoodDelivered(db, id, photo.id, photo.urlPath)
  markOrdersDelivered(db, delivery.member_id, delivery.delivery_day)
}
