/*
 * Exposes the cart over HTTP: each handler takes the member from the request, hands the validated
 * body to the cart functions and shapes a small answer. Adding, editing a quantity and deleting
 * answer with cart_num, counted after the change so that the client can show it without another
 * call. Adding runs inside services.tx, with the sellable check and the insertion in the same
 * callback. Amounts are kept in cents and leave as text through moneyText.
 */
import { route, type Route } from '../http/api.ts'
import type { Services } from '../domain/services.ts'
import { Refusal } from '../domain/refusal.ts'
import { body, boolField, flagField, idField, idsField, quantityField, text } from '../http/schemas.ts'
import { ADDRESS_INCOMPLETE, hasCompleteAddress } from '../domain/members/members.ts'
import { moneyText } from '../domain/money.ts'
import { idList } from '../domain/idList.ts'
import { addToCart, cartLineRecords, changeLineSpec, sellableSpec, setLineQuantity, setLineRemark } from '../domain/cart/cart.ts'
import { deleteMemberLines, lineCount, updateLinesSelected } from '../domain/cart/cartStore.ts'
import { cartDeliveryDay, dailyMinimumCents } from '../domain/orders/deliveryDays.ts'
import { shopTime } from '../domain/dates.ts'

export function cartRoutes(services: Services): Route[] {
  return [
    route({
      path: 'index/Cart/list',
      auth: 'member',
      outcomes: [201],
      body: body({ type: { type: 'integer', enum: [2], default: 2 } }),
      handler: (_b, req) => {
        // Checked before any line is loaded: a member without a complete address gets outcome 201
        // instead of a cart.
        if (!hasCompleteAddress(req.member)) throw new Refusal(201, ADDRESS_INCOMPLETE)
        const rules = services.rules
        // The names mislead: free_freight carries the daily minimum, while the free delivery
        // amount goes out as fixed_free_freight. Swapping them would still compile, as both are
        // texts.
        return {
          list: cartLineRecords(services, req.member.id, req.origin),
          free_freight: moneyText(rules.dailyMinimumCents),
          fixed_free_freight: moneyText(rules.freeDeliveryCents),
          balance: moneyText(req.member.balance_cents),
          again_pay_time: rules.payWindowMinutes,
          refund_time: rules.closingTime,
        }
      },
    }),
    route({
      path: 'index/Cart/getCartNum',
      auth: 'member',
      handler: (_b, req) => ({ food: lineCount(services.db, req.member.id), refund_time: services.rules.closingTime }),
    }),
    route({
      path: 'index/Cart/add',
      auth: 'member',
      outcomes: [202],
      body: body(
        { good_id: idField, num: quantityField, type: { type: 'integer', enum: [2], default: 2 }, spec_id: idField, is_spec: boolField },
        ['good_id', 'num', 'spec_id'],
      ),
      handler: (b, req) => {
        services.tx(() => {
          const { food, spec } = sellableSpec(services, b.spec_id, b.good_id)
          addToCart(services, req.member.id, food, spec, b.num)
        })
        // Counted after the callback has returned, so the line just added is included.
        return { cart_num: lineCount(services.db, req.member.id) }
      },
    }),
    route({
      path: 'index/Cart/adds',
      auth: 'member',
      body: body(
        { good_ids: idsField, num: { ...quantityField, default: 1 }, type: { type: 'integer', enum: [2], default: 2 }, is_spec: boolField },
        ['good_ids'],
      ),
      handler: (b, req) => {
        // Despite its name, good_ids holds spec ids: each one is passed to sellableSpec as the
        // spec, with no good id beside it.
        const specIds = idList(b.good_ids, '请选择要加购的食材')
        // One services.tx call spans the whole loop, so the list is handled as a unit; a spec that
        // is refused ends the loop before the later ones are tried.
        services.tx(() => {
          for (const specId of specIds) {
            const { food, spec } = sellableSpec(services, specId)
            // The one quantity applies to each spec: three ids without num add 1 of each, by the
            // schema's default.
            addToCart(services, req.member.id, food, spec, b.num)
          }
        })
        return { cart_num: lineCount(services.db, req.member.id) }
      },
    }),
    route({
      path: 'index/Cart/edit',
      auth: 'member',
      body: body({ id: idField, num: quantityField }, ['id', 'num']),
      handler: (b, req) => {
        setLineQuantity(services, req.member.id, b.id, b.num)
        return { cart_num: lineCount(services.db, req.member.id) }
      },
    }),
    route({
      path: 'index/Cart/dele',
      auth: 'member',
      body: body({ ids: idsField }, ['ids']),
      handler: (b, req) => {
        const ids = idList(b.ids, '请选择要删除的商品')
        deleteMemberLines(services.db, req.member.id, ids)
        return { cart_num: lineCount(services.db, req.member.id) }
      },
    }),
    route({
      path: 'index/Cart/editSelect',
      auth: 'member',
      body: body({ select: flagField, id: { type: 'array', items: idField, minItems: 1, maxItems: 1000 } }, ['select', 'id']),
      handler: (b, req) => {
        // The field id is an array of 1 to 1000 ids here, already checked by the schema, so it
        // needs no idList call like the ids of the deletion above.
        updateLinesSelected(services.db, req.member.id, b.id, b.select)
        return null
      },
    }),
    route({
      path: 'index/Cart/editRemark',
      auth: 'member',
      body: body({ id: idField, remark: { ...text(200), default: '' } }, ['id']),
      handler: (b, req) => {
        setLineRemark(services, req.member.id, b.id, b.remark)
        return null
      },
    }),
    route({
      path: 'index/Cart/editTime',
      auth: 'member',
      body: body({ deliver_time: { type: 'integer', minimum: 0, maximum: 8_640_000_000_000_000 } }, ['deliver_time']),
      handler: (b, req) => {
        // The same instant can fall on different dates in different zones, so the time is read in
        // the shop's zone before a delivery day is derived from it.
        const day = cartDeliveryDay(services, shopTime(b.deliver_time, services.timeZone))
        // This free_freight is worked out for the member and the chosen day, whereas the cart list
        // sends the general daily minimum under the same name.
        return { free_freight: moneyText(dailyMinimumCents(services, req.member.id, day)) }
      },
    }),
    route({
      path: 'index/Cart/changeSpec',
      auth: 'member',
      outcomes: [202],
      body: body({ good_id: idField, num: quantityField, id: idField, spec_id: idField }, ['good_id', 'num', 'id', 'spec_id']),
      handler: (b, req) => {
        // The line, the good and the spec are passed as three ids in a row; mixing up their order
        // would not be caught by the types.
        changeLineSpec(services, req.member.id, b.id, b.good_id, b.spec_id, b.num)
        return null
      },
    }),
  ]
}
