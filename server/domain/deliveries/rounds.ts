import type { Services } from '../services.ts'
import { badInput } from '../refusal.ts'
import { publicUrl } from '../uploads/addresses.ts'
import { quantityValue } from '../money.ts'
import { dayText, shopNow } from '../dates.ts'
import { guidePictures } from '../members/members.ts'
import { driverDelivery } from './deliveryConfirmation.ts'
import { roundsOfDriver } from './deliveryStore.ts'
import { goodOfDriver, goodsOfDay, goodsToHandOver, remarksOfDay, tickFood } from '../orders/orderStore.ts'

const DELIVERY_PAGE_SIZE = 20

/** One page of the driver's deliveries, as the delivery list shows them. */
export function driverRounds(services: Services, driverId: number, keyword: string, page: number, origin: string) {
  const search = keyword.trim()
  const today = dayText(shopNow(services))
  const rows = roundsOfDriver(services.db, driverId, search, today, page, DELIVERY_PAGE_SIZE)
  return rows.map((d) => {
    const goods = goodsToHandOver(services.db, d.member_id, d.delivery_day)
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
