import type { Route } from '../http/api.ts'
import type { Services } from '../domain/services.ts'
import { badInput } from '../domain/refusal.ts'
import { body, idField, pageField, text } from '../http/schemas.ts'
import { publicUrl } from '../domain/addresses.ts'
import { verifyAccountPassword } from '../domain/passwords.ts'
import { apkUrl } from '../domain/appInfo.ts'
import { quantityValue } from '../domain/money.ts'
import { dayText } from '../domain/dates.ts'
import { driverDelivery, pendingGoods, type DeliveryRow } from '../domain/deliveryConfirmation.ts'
import { guidePictures } from '../domain/members.ts'
import { WRONG_LOGIN } from './login.ts'
import { findDriverLogin } from '../domain/accounts.ts'
import { throttledLogin } from '../domain/loginThrottle.ts'
import { openSession } from '../domain/sessions.ts'

const DELIVERY_PAGE_SIZE = 20
const tokenField = text(64)

export function driverRoutes(services: Services): Route[] {
  const { db } = services

  return [
    {
      path: 'driver/Driver/login',
      auth: 'none',
      body: body({ username: text(64), password: text(128), token: tokenField }),
      handler: (b, req) => {
        const username = String(b.username ?? '')
        return throttledLogin(services.logins, username, req.ip, WRONG_LOGIN, async () => {
          const driver = findDriverLogin(db, username)
          if (!(await verifyAccountPassword(String(b.password ?? ''), driver)) || !driver) return undefined
          return { token: openSession(services, 'driver', driver.id) }
        })
      },
    },
    {
      path: 'driver/Driver/list',
      auth: 'driver',
      body: body({ token: tokenField, page: pageField, keyword: { ...text(50), default: '' } }),
      handler: (b, req) => {
        const keyword = String(b.keyword).trim()
        // Today and the days ahead first, then past rounds from the latest.
        const today = dayText(new Date(services.now()))
        const rows = db
          .prepare(
            `SELECT d.*, m.nickname, m.address, m.doorplate, m.lat, m.lng, m.guide_image, m.contact, m.phone
             FROM deliveries d JOIN members m ON m.id = d.member_id
             WHERE d.driver_id = ? AND (? = '' OR instr(m.nickname, ?) > 0)
             AND (d.is_delivery = 1 OR EXISTS (SELECT 1 FROM order_foods f JOIN orders o ON o.id = f.order_id
               WHERE f.member_id = d.member_id AND f.delivery_day = d.delivery_day AND o.status IN (1, 3) AND f.refund_status = 0))
             ORDER BY d.delivery_day < ?, CASE WHEN d.delivery_day >= ? THEN d.delivery_day END, d.delivery_day DESC, d.is_delivery, d.id
             LIMIT ? OFFSET ?`,
          )
          .all(req.driverId, keyword, keyword, today, today, DELIVERY_PAGE_SIZE, (Number(b.page) - 1) * DELIVERY_PAGE_SIZE) as (DeliveryRow & {
          nickname: string; address: string; doorplate: string; lat: string; lng: string; guide_image: string; contact: string; phone: string
        })[]
        const remarks = db.prepare(
          `SELECT GROUP_CONCAT(DISTINCT f.remark) AS remark FROM order_foods f JOIN orders o ON o.id = f.order_id
           WHERE f.member_id = ? AND f.delivery_day = ? AND o.status IN (1, 3) AND f.remark <> ''`,
        )
        return rows.map((d) => {
          const goods = pendingGoods(services, d)
          return {
            id: d.id,
            nickname: d.nickname,
            delivery_day: d.delivery_day,
            address: d.doorplate === '' ? d.address : `${d.address} ${d.doorplate}`,
            remark: (remarks.get(d.member_id, d.delivery_day) as { remark: string | null }).remark ?? '',
            guide_image: JSON.stringify(guidePictures(req.origin, d.guide_image)),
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
      },
    },
    {
      path: 'driver/Driver/detail',
      auth: 'driver',
      body: body({ token: tokenField, id: idField }, ['id']),
      handler: (b, req) => {
        const delivery = driverDelivery(services, req.driverId, Number(b.id))
        const goods = db
          .prepare(
            `SELECT f.id, f.name, f.image, f.delivery_day, f.real_num, f.refund_num, f.unit, f.spec_name, f.refund_status, f.clicked
             FROM order_foods f JOIN orders o ON o.id = f.order_id
             WHERE f.member_id = ? AND f.delivery_day = ? AND o.status IN (1, 3) ORDER BY f.id`,
          )
          .all(delivery.member_id, delivery.delivery_day) as {
          id: number; name: string; image: string; delivery_day: string; real_num: number; refund_num: number; unit: string; spec_name: string; refund_status: number; clicked: number
        }[]
        return {
          [delivery.delivery_day]: goods.map((g) => ({
            id: g.id,
            name: g.name,
            image: publicUrl(req.origin, g.image),
            delivery_day: g.delivery_day,
            real_num: quantityValue(g.real_num),
            unit: g.unit,
            spec_name: g.spec_name,
            refund_status: g.refund_status,
            click: g.clicked === 1,
          })),
        }
      },
    },
    {
      path: 'driver/Driver/saveClick',
      auth: 'driver',
      body: body({ token: tokenField, id: idField }, ['id']),
      handler: (b, req) => {
        const good = db
          .prepare(
            `SELECT f.id FROM order_foods f JOIN deliveries d ON d.member_id = f.member_id AND d.delivery_day = f.delivery_day
             JOIN orders o ON o.id = f.order_id WHERE f.id = ? AND d.driver_id = ? AND o.status IN (1, 3)`,
          )
          .get(Number(b.id), req.driverId) as { id: number } | undefined
        if (!good) throw badInput('该食材不在您的配送单中')
        db.prepare('UPDATE order_foods SET clicked = 1 WHERE id = ?').run(good.id)
        return null
      },
    },
    {
      path: 'driver/Driver/getAppInfo',
      auth: 'driver',
      body: body({ token: tokenField }),
      handler: (_b, req) => ({ version_code: services.rules.versionCode, apk_url: apkUrl(req.origin, services.rules) }),
    },
  ]
}
