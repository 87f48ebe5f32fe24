/*
 * Builds the after-sales endpoints: members look up ordered foods, file refund requests, and list
 * or delete them. The three handlers that file a request load the foods for the session's member,
 * check them and end in createRefundRequest, all inside services.tx, so a failed check throws
 * before that call. They differ over the order minimum: a single refund may be refused with the
 * ids of other foods, cancelAllOrder takes such ids without a minimum check, and
 * cancelSelectOrderAudit turns a breach down outright.
 */
import { route, type Route } from '../http/api.ts'
import type { Services } from '../domain/services.ts'
import { badInput, Refusal } from '../domain/refusal.ts'
import { body, idField, idsField, pageField, quantityField, text } from '../http/schemas.ts'
import { MAX_LIST_LINES } from '../http/formBody.ts'
import { idList } from '../domain/idList.ts'
import { foodsOfMember, ORDER_DELIVERED, orderFoods, type OrderFoodRow } from '../domain/orders/orderStore.ts'
import { orderFoodRecord } from '../domain/orders/orderRecords.ts'
import { roundedQuantity } from '../domain/quantities.ts'
import {
  checkAuditable,
  checkRefundable,
  checkRefundNum,
  deleteRefunds,
  ownFood,
  refundableOthers,
  refundPage,
} from '../domain/afterSales/afterSales.ts'
import {
  breachMessage,
  createRefundRequest,
  foodsOfOneOrder,
  minimumBreach,
  photoIds,
  type RefundLine,
} from '../domain/afterSales/refunds.ts'

export function afterSalesRoutes(services: Services): Route[] {
  const { db } = services

  /** Whole remaining quantities of foods, checked as one request. */
  const wholeLines = (memberId: number, ids: number[]) => {
    const { order, foods } = foodsOfOneOrder(services, memberId, ids)
    for (const f of foods) checkRefundable(f)
    // The client sends no quantity here; what is left of each food goes into the request: 5
    // ordered and 1.5 refunded gives 3.5. The rounding matters because binary fractions leave a
    // residue, as 0.3 - 0.1 gives 0.19999999999999998.
    return { order, lines: foods.map((food) => ({ food, num: roundedQuantity(food.real_num - food.refund_num) })) }
  }

  return [
    route({
      path: 'index/Order/getFoodInfo',
      auth: 'member',
      body: body({ id: idField }, ['id']),
      handler: (b, req) => {
        const { food, order } = ownFood(services, req.member.id, b.id)
        const record = orderFoodRecord(req.origin, food)
        return { food: record, food_info: { image_url: record.image_url, name: food.name, order_status: order.status } }
      },
    }),
    route({
      path: 'index/Order/getFoodInfos',
      auth: 'member',
      body: body({ ids: idsField }, ['ids']),
      handler: (b, req) => {
        const ids = idList(b.ids, '请选择要售后的食材')
        // The rows found are not compared with the ids asked for, so a shorter result is answered
        // as it is.
        const foods = foodsOfMember(services.db, req.member.id, ids)
        return { foods: foods.map((f) => orderFoodRecord(req.origin, f)) }
      },
    }),
    route({
      path: 'index/Order/refund',
      auth: 'member',
      outcomes: [201, 202],
      body: body(
        {
          id: idField,
          phone: { type: 'string', pattern: '^[0-9+\\- ]{5,20}$' },
          refund_num: quantityField,
          refund_remark: { ...text(500), default: '' },
          refund_images: { ...text(200), default: '' },
        },
        ['id', 'phone', 'refund_num'],
      ),
      handler: (b, req) => {
        services.tx(() => {
          const { food, order } = ownFood(services, req.member.id, b.id)
          checkRefundable(food)
          // From here on num is used, not b.refund_num, so the minimum check and the stored
          // request work with the same checked quantity.
          const num = checkRefundNum(food, b.refund_num)
          const images = photoIds(services, b.refund_images)
          // Photos are compulsory only once the order has the delivered status; before that an
          // empty list goes through.
          if (order.status === ORDER_DELIVERED && images.length === 0) throw badInput('请上传图片')
          const all = orderFoods(db, order.id)
          // The minimum concerns what stays in the order, so every food of it is passed along with
          // the quantity that leaves, keyed by food id: 2 of food 7 is the map 7 → 2.
          const breach = minimumBreach(services, order, all, new Map([[food.id, num]]))
          if (breach) {
            // The request is widened to the whole day (201) or the whole order (202) when others can go along.
            const ids = refundableOthers(all, new Set([food.id]), breach.kind === 'day' ? breach.day : undefined)
            // With no other food to take along, the request goes on despite the breach; otherwise
            // the last food of a day or order could not be refunded at all.
            if (ids.length > 0) {
              const scope = breach.kind === 'day' ? '当日' : '整单'
              throw new Refusal(breach.kind === 'day' ? 201 : 202, `售后后${breachMessage(breach)}，是否申请${scope}全部食材售后？`, {
                ids,
              })
            }
          }
          createRefundRequest(services, order, [{ food, num }], {
            kind: 'single',
            phone: b.phone,
            remark: b.refund_remark,
            imageIds: images,
            decided: false,
          })
        })
        return null
      },
    }),
    route({
      path: 'index/Order/cancelAllOrder',
      auth: 'member',
      body: body({ ids: idsField, type: { type: 'integer', enum: [1, 2] } }, ['ids', 'type']),
      handler: (b, req) => {
        services.tx(() => {
          const { order, lines } = wholeLines(req.member.id, idList(b.ids, '请选择要售后的食材'))
          // The schema admits only 1 and 2, so anything but 1 means the whole order. The type sets
          // the remark and the kind; the foods come from ids.
          const whole = b.type === 1 ? '当日全部食材售后' : '整单全部食材售后'
          createRefundRequest(services, order, lines, {
            kind: b.type === 1 ? 'day' : 'order',
            phone: '',
            remark: whole,
            imageIds: [],
            decided: false,
          })
        })
        return null
      },
    }),
    route({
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
        const entries = b.foodInfo
        services.tx(() => {
          const { order, foods } = foodsOfOneOrder(
            services,
            req.member.id,
            entries.map((e) => e.id),
          )
          // Ids 4 and 4 make a set of size 1 against 2 entries, which is refused. Without this,
          // each entry would be checked by itself against the same food, and the map built below
          // would keep only the last quantity.
          if (new Set(entries.map((e) => e.id)).size !== entries.length) throw badInput('同一食材只能填写一次')
          const lines: RefundLine[] = entries.map((e) => {
            // The cast hides a possible undefined: it relies on foodsOfOneOrder returning a row
            // for each id it was given.
            const food = foods.find((f) => f.id === e.id) as OrderFoodRow
            checkAuditable(order, food)
            return { food, num: checkRefundNum(food, e.num) }
          })
          const images = photoIds(services, b.refund_images)
          // Unlike the single refund, this request needs a photo whatever the order's status.
          if (images.length === 0) throw badInput('请上传图片')
          // All lines are weighed together, since each alone might leave the minimum intact while
          // their sum does not.
          const breach = minimumBreach(services, order, orderFoods(db, order.id), new Map(lines.map((l) => [l.food.id, l.num])))
          if (breach) throw badInput(`售后后${breachMessage(breach)}，请选择全部食材申请售后`)
          createRefundRequest(services, order, lines, {
            kind: 'multi',
            phone: '',
            remark: b.refund_remark,
            imageIds: images,
            decided: false,
          })
        })
        return null
      },
    }),
    route({
      path: 'index/Order/getRefundOrderList',
      auth: 'member',
      body: body({ page: pageField, status: { type: 'integer', minimum: 0, maximum: 3, default: 0 } }),
      handler: (b, req) => {
        return { list: refundPage(services, req.member.id, b.status, b.page, req.origin) }
      },
    }),
    route({
      path: 'index/Order/deleteRefundOrder',
      auth: 'member',
      body: body({ ids: idsField }, ['ids']),
      handler: (b, req) => {
        // The ids come from the client, so the member's id is passed with them to the deletion.
        const ids = idList(b.ids, '请选择要删除的售后单')
        deleteRefunds(services, req.member.id, ids)
        return null
      },
    }),
  ]
}
