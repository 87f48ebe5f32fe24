import type { Services } from '../services.ts'
import { badInput } from '../refusal.ts'
import { publicUrl } from '../uploads/addresses.ts'
import { quantityValue } from '../money.ts'
import { dayText, shopNow } from '../dates.ts'
import { guidePictures } from '../members/members.ts'
import { driverDelivery, pendingGoods, type DeliveryRow } from './deliveryConfirmation.ts'
import { goodOfDriver, goodsOfDay, remarksOfDay, tickFood } from '../orders/orderStore.ts'

const DELIVERY_PAGE_SIZE = 20

/** One page of the driver's deliveries, as the delivery list shows them. */
export function driverRounds(services: Services, driverId: number, keyword: string, page: number, origin: string) {
  const search = keyword.trim()
  // Today and the days ahead first, then past rounds from the latest.
  const today = dayText(shopNow(services))
  const rows = services.db
    .prepare(
      `SELECT d.*, m.nickname, m.address, m.doorplate, m.lat, m.lng, m.guide_image, m.contact, m.phone
       FROM deliveries d JOIN members m ON m.id = d.member_id
       WHERE d.driver_id = ? AND (? = '' OR instr(m.nickname, ?) > 0)
       AND (d.is_delivery = 1 OR EXISTS (SELECT 1 FROM order_foods f JOIN orders o ON o.id = f.order_id
         WHERE f.member_id = d.member_id AND f.delivery_day = d.delivery_day AND o.status IN (1, 3) AND f.refund_status = 0))
       ORDER BY d.delivery_day < ?, CASE WHEN d.delivery_day >= ? THEN d.delivery_day END, d.delivery_day DESC, d.is_delivery, d.id
       LIMIT ? OFFSET ?`,
    )
    .all(driverId, search, search, today, today, DELIVERY_PAGE_SIZE, (page - 1) * DELIVERY_PAGE_SIZE) as (DeliveryRow & {
    nickname: string
    address: string
    doorplate: string
    lat: string
    lng: string
    guide_image: string
    contact: string
    phone: string
  })[]
  return rows.map((d) => {
    const goods = pendingGoods(services, d)
    return {
      id: d.id,
      nickname: d.nickname,
      delivery_day: d.delivery_day,
      address: d.doorplate === '' ? d.address : `${d.address} ${d.doorplate}`,
      remark: remarksOfDay(services.db, d.member_id, d.delivery_day) ?? '',
      guide_image: JSON.stringify(guidePictures(origin, d.guide_image)),
      lat: d.lat,
      lng: d.lng,
      contact: d.contact,
      phone: d.phone,
      is_delivery: d.is_delivery,
      // The drop can be confirmed once every good still to hand over has been ticked off.
      canClick: d.is_delivery === 0 && goods.length > 0 && goods.every((g) => g.clicked === 1),
      canUsedNum: d.is_delivery === 1 ? 0 : goods.length,
    }
  })
}

/** The goods of one of the driver's deliveries, keyed by its day. */
export function deliveryGoods(services: Services, driverId: number, deliveryId: number, origin: string) {
  const delivery = driverDelivery(services, driverId, deliveryId)
  const goods = goodsOfDay(services.db, delivery.member_id, delivery.delivery_day)
  return {
    [delivery.delivery_day]: goods.map((g) => ({
      id: g.id,
      name: g.name,
      image: publicUrl(origin, g.image, 'row'),
      delivery_day: g.delivery_day,
      real_num: quantityValue(g.real_num),
      unit: g.unit,
      spec_name: g.spec_name,
      refund_status: g.refund_status,
      click: g.clicked === 1,
    })),
  }
}

/** Ticks off a good of one of the driver's deliveries. */
export function tickGood(services: Services, driverId: number, goodId: number): void {
  const good = goodOfDriver(services.db, goodId, driverId)
  if (!good) throw badInput('该食材不在您的配送单中')
  tickFood(services.db, good.id)
}
