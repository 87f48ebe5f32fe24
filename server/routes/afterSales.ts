import type { Route } from '../http/api.ts'
import type { Services } from '../domain/services.ts'
import { badInput, Refusal } from '../domain/refusal.ts'
import { body, idField, idsField, pageField, quantityField, text } from '../http/schemas.ts'
import { publicUrl } from '../domain/addresses.ts'
import { MAX_LIST_LINES } from '../http/formBody.ts'
import { idList, placeholders } from '../domain/idList.ts'
import { dateTimeText } from '../domain/dates.ts'
import { moneyText, quantityValue } from '../domain/money.ts'
import { ORDER_DELIVERED, orderFoods, type OrderFoodRow, type OrderRow } from '../domain/orders.ts'
import { orderFoodRecord } from '../domain/orderRecords.ts'
import { checkWholeIfPackaged, roundedQuantity } from '../domain/quantities.ts'
import { breachMessage, createRefundRequest, foodsOfOneOrder, minimumBreach, photoIds, type RefundLine } from '../domain/refunds.ts'

const REFUND_PAGE_SIZE = 20
/** The list's filter: 0 all, then one per request state (under review, approved, refused). */
const STATUS_FILTERS: Record<number, number | null> = { 0: null, 1: 0, 2: 1, 3: 2 }

/** A delivered food that has no after-sales request under way. */
function checkRefundable(f: OrderFoodRow): void {
  if (f.delivery_img_id === 0) throw badInput(`${f.name}尚未送达，未送达的食材请在订单详情中取消`)
  if (f.refund_status !== 0) throw badInput(`${f.name}已申请过售后`)
}

function checkRefundNum(f: OrderFoodRow, num: number): number {
  const left = roundedQuantity(f.real_num - f.refund_num)
  if (num > left + 1e-9) throw badInput(`${f.name}超出可售后数量，最多${quantityValue(left)}`)
  checkWholeIfPackaged(f.unit, num, f.name)
  return roundedQuantity(num)
}

/** Other delivered foods that a wider request could take along. */
function refundableOthers(all: OrderFoodRow[], except: Set<number>, day?: string): number[] {
  return all
    .filter((f) => !except.has(f.id) && f.delivery_img_id > 0 && f.refund_status === 0 && (day === undefined || f.delivery_day === day))
    .map((f) => f.id)
}

export function afterSalesRoutes(services: Services): Route[] {
  const { db } = services

  const ownFood = (memberId: number, id: number): { food: OrderFoodRow; order: OrderRow } => {
    const food = db.prepare('SELECT * FROM order_foods WHERE id = ? AND member_id = ?').get(id, memberId) as OrderFoodRow | undefined
    if (!food) throw badInput('食材不存在')
    return { food, order: db.prepare('SELECT * FROM orders WHERE id = ?').get(food.order_id) as OrderRow }
  }

  /** Whole remaining quantities of foods, checked as one request. */
  const wholeLines = (memberId: number, ids: number[]) => {
    const { order, foods } = foodsOfOneOrder(services, memberId, ids)
    for (const f of foods) checkRefundable(f)
    return { order, lines: foods.map((food) => ({ food, num: roundedQuantity(food.real_num - food.refund_num) })) }
  }

  return [
    {
      path: 'index/Order/getFoodInfo',
      auth: 'member',
      body: body({ id: idField }, ['id']),
      handler: (b, req) => {
        const { food, order } = ownFood(req.member.id, Number(b.id))
        const record = orderFoodRecord(req.origin, food)
        return { food: record, food_info: { image_url: record.image_url, name: food.name, order_status: order.status } }
      },
    },
    {
      path: 'index/Order/getFoodInfos',
      auth: 'member',
      body: body({ ids: idsField }, ['ids']),
      handler: (b, req) => {
        const ids = idList(String(b.ids), 'ids')
        const foods = db.prepare(`SELECT * FROM order_foods WHERE member_id = ? AND id IN (${placeholders(ids)}) ORDER BY id`).all(req.member.id, ...ids) as OrderFoodRow[]
        return { foods: foods.map((f) => orderFoodRecord(req.origin, f)) }
      },
    },
    {
      path: 'index/Order/refund',
      auth: 'member',
      body: body(
        { id: idField, phone: { type: 'string', pattern: '^[0-9+\\- ]{5,20}$' }, refund_num: quantityField, refund_remark: { ...text(500), default: '' }, refund_images: { ...text(200), default: '' } },
        ['id', 'phone', 'refund_num'],
      ),
      handler: (b, req) => {
        services.tx(() => {
          const { food, order } = ownFood(req.member.id, Number(b.id))
          checkRefundable(food)
          const num = checkRefundNum(food, Number(b.refund_num))
          const images = photoIds(services, b.refund_images)
          if (order.status === ORDER_DELIVERED && images.length === 0) throw badInput('请上传图片')
          const all = orderFoods(db, order.id)
          const breach = minimumBreach(services, order, all, new Map([[food.id, num]]))
          if (breach) {
            // The request is widened to the whole day (201) or the whole order (202) when others can go along.
            const ids = refundableOthers(all, new Set([food.id]), breach.kind === 'day' ? breach.day : undefined)
            if (ids.length > 0) {
              const scope = breach.kind === 'day' ? '当日' : '整单'
              throw new Refusal(breach.kind === 'day' ? 201 : 202, `售后后${breachMessage(breach)}，是否申请${scope}全部食材售后？`, { ids })
            }
          }
          createRefundRequest(services, order, [{ food, num }], {
            kind: 'single', phone: String(b.phone), remark: String(b.refund_remark), imageIds: images, decided: false,
          })
        })
        return null
      },
    },
    {
      path: 'index/Order/cancelAllOrder',
      auth: 'member',
      body: body({ ids: idsField, type: { type: 'integer', enum: [1, 2] } }, ['ids', 'type']),
      handler: (b, req) => {
        services.tx(() => {
          const { order, lines } = wholeLines(req.member.id, idList(String(b.ids), 'ids'))
          const whole = Number(b.type) === 1 ? '当日全部食材售后' : '整单全部食材售后'
          createRefundRequest(services, order, lines, { kind: Number(b.type) === 1 ? 'day' : 'order', phone: '', remark: whole, imageIds: [], decided: false })
        })
        return null
      },
    },
    {
      path: 'index/Order/cancelSelectOrderAudit',
      auth: 'member',
      body: body(
        {
          foodInfo: {
            type: 'array',
            minItems: 1,
            maxItems: MAX_LIST_LINES,
            items: { type: 'object', required: ['id', 'num'], properties: { id: idField, num: quantityField } },
          },
          refund_remark: text(500, 1),
          refund_images: { ...text(200), default: '' },
        },
        ['foodInfo', 'refund_remark'],
      ),
      handler: (b, req) => {
        const entries = b.foodInfo as { id: number; num: number }[]
        services.tx(() => {
          const { order, foods } = foodsOfOneOrder(services, req.member.id, entries.map((e) => e.id))
          if (new Set(entries.map((e) => e.id)).size !== entries.length) throw badInput('同一食材只能填写一次')
          const lines: RefundLine[] = entries.map((e) => {
            const food = foods.find((f) => f.id === e.id) as OrderFoodRow
            checkRefundable(food)
            return { food, num: checkRefundNum(food, e.num) }
          })
          const images = photoIds(services, b.refund_images)
          if (images.length === 0) throw badInput('请上传图片')
          const breach = minimumBreach(services, order, orderFoods(db, order.id), new Map(lines.map((l) => [l.food.id, l.num])))
          if (breach) throw badInput(`售后后${breachMessage(breach)}，请选择全部食材申请售后`)
          createRefundRequest(services, order, lines, { kind: 'multi', phone: '', remark: String(b.refund_remark), imageIds: images, decided: false })
        })
        return null
      },
    },
    {
      path: 'index/Order/getRefundOrderList',
      auth: 'member',
      body: body({ page: pageField, status: { type: 'integer', minimum: 0, maximum: 3, default: 0 } }),
      handler: (b, req) => {
        const state = STATUS_FILTERS[Number(b.status)]
        const rows = db
          .prepare(
            `SELECT * FROM refunds WHERE member_id = ? AND deleted_at IS NULL AND (? IS NULL OR refund_status = ?)
             ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(req.member.id, state, state, REFUND_PAGE_SIZE, (Number(b.page) - 1) * REFUND_PAGE_SIZE) as {
          id: number; refund_sn: string; refund_status: number; refund_num: number; refund_cents: number; created_at: number; order_id: number; remark: string
        }[]
        const images = db.prepare('SELECT f.image FROM refund_items i JOIN order_foods f ON f.id = i.order_food_id WHERE i.refund_id = ? ORDER BY f.id')
        return {
          list: rows.map((r) => ({
            id: r.id,
            order_sn: r.refund_sn,
            order_id: r.order_id,
            refund_status: r.refund_status,
            refund_num: quantityValue(r.refund_num),
            food_image_url: (images.all(r.id) as { image: string }[]).map((i) => publicUrl(req.origin, i.image)),
            create_time: dateTimeText(r.created_at),
            refund_price: moneyText(r.refund_cents),
            refund_remark: r.remark,
          })),
        }
      },
    },
    {
      path: 'index/Order/deleteRefundOrder',
      auth: 'member',
      body: body({ ids: idsField }, ['ids']),
      handler: (b, req) => {
        const ids = idList(String(b.ids), 'ids')
        services.tx(() => {
          const rows = db
            .prepare(`SELECT id, refund_status FROM refunds WHERE member_id = ? AND deleted_at IS NULL AND id IN (${placeholders(ids)})`)
            .all(req.member.id, ...ids) as { id: number; refund_status: number }[]
          if (rows.length !== ids.length) throw badInput('售后单不存在')
          if (rows.some((r) => r.refund_status === 0)) throw badInput('审核中的售后单不能删除')
          db.prepare(`UPDATE refunds SET deleted_at = ? WHERE id IN (${placeholders(ids)})`).run(services.now(), ...ids)
        })
        return null
      },
    },
  ]
}
