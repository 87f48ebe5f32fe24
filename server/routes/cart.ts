import type { FastifyRequest } from 'fastify'
import type { Route } from '../http/api.ts'
import type { Services } from '../domain/services.ts'
import { badInput, Refusal } from '../domain/refusal.ts'
import { body, boolField, flagField, idField, idsField, quantityField, text } from '../http/schemas.ts'
import { publicUrl } from '../domain/addresses.ts'
import { ADDRESS_INCOMPLETE, hasCompleteAddress } from '../domain/members.ts'
import { findFood, findSpec, isSellable, placeLimit, type FoodRow, type SpecRow } from '../domain/catalogue.ts'
import { checkQuantity } from '../domain/quantities.ts'
import { moneyText } from '../domain/money.ts'
import { idList, placeholders } from '../domain/idList.ts'
import { cartDeliveryDay, dailyMinimumCents } from '../domain/deliveryDays.ts'

interface CartRow {
  id: number
  member_id: number
  food_id: number
  spec_id: number
  num: number
  selected: number
  remark: string
}

const WITHDRAWN = '该规格已下架，请选择其他规格'

/** The spec to buy, or the business outcome 202 when it can no longer be sold. */
function sellableSpec(services: Services, specId: number, foodId?: number): { food: FoodRow; spec: SpecRow } {
  const spec = findSpec(services.db, specId)
  if (!spec || (foodId !== undefined && spec.food_id !== foodId)) throw badInput('商品规格不存在')
  const food = findFood(services.db, spec.food_id) as FoodRow
  if (food.price_hidden) throw new Refusal(202, '该商品价格请咨询客服，暂不支持线上下单')
  if (!isSellable(food, spec)) throw new Refusal(202, WITHDRAWN)
  return { food, spec }
}

export function cartRoutes(services: Services): Route[] {
  const { db } = services

  const line = (memberId: number, id: number): CartRow => {
    const row = db.prepare('SELECT * FROM cart_lines WHERE id = ? AND member_id = ?').get(id, memberId) as CartRow | undefined
    if (!row) throw badInput('购物车中没有该商品')
    return row
  }
  const lineOfSpec = (memberId: number, specId: number) =>
    db.prepare('SELECT * FROM cart_lines WHERE member_id = ? AND spec_id = ?').get(memberId, specId) as CartRow | undefined
  const cartCount = (memberId: number) =>
    (db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE member_id = ?').get(memberId) as { n: number }).n

  /** Adds `num` of a spec to the member's line of that spec, or opens a line. */
  const addToCart = (memberId: number, food: FoodRow, spec: SpecRow, num: number) => {
    const existing = lineOfSpec(memberId, spec.id)
    const total = checkQuantity(spec, (existing?.num ?? 0) + num, food.name)
    if (existing) db.prepare('UPDATE cart_lines SET num = ? WHERE id = ?').run(total, existing.id)
    else {
      db.prepare('INSERT INTO cart_lines (member_id, food_id, spec_id, num, selected, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(
        memberId,
        food.id,
        spec.id,
        total,
        services.now(),
      )
    }
  }

  const cartLines = (req: FastifyRequest) =>
    (db
      .prepare(
        `SELECT c.id, c.food_id, c.spec_id, c.num, c.selected, c.remark, f.name, f.image_url,
                s.name AS spec_name, s.unit, s.price_cents, s.valuation_price_cents, s.valuation_unit, s.max_num
         FROM cart_lines c JOIN foods f ON f.id = c.food_id JOIN specs s ON s.id = c.spec_id
         WHERE c.member_id = ? ORDER BY c.id`,
      )
      .all(req.member.id) as {
      id: number; food_id: number; spec_id: number; num: number; selected: number; remark: string; name: string
      image_url: string; spec_name: string; unit: string; price_cents: number; valuation_price_cents: number | null
      valuation_unit: string | null; max_num: number
    }[]).map((r) => ({
      id: r.id,
      good_id: r.food_id,
      name: r.name,
      image_url: publicUrl(req.origin, r.image_url),
      select: r.selected === 1,
      num: r.num,
      price: moneyText(r.price_cents),
      unit: r.unit,
      spec_unit: r.unit,
      spec_id: r.spec_id,
      spec_name: r.spec_name,
      valuation_price: r.valuation_price_cents === null ? null : moneyText(r.valuation_price_cents),
      valuation_unit: r.valuation_unit,
      max_place: placeLimit(r.max_num),
      remark: r.remark,
    }))

  return [
    {
      path: 'index/Cart/list',
      auth: 'member',
      body: body({ type: { type: 'integer', enum: [2], default: 2 } }),
      handler: (_b, req) => {
        if (!hasCompleteAddress(req.member)) throw new Refusal(201, ADDRESS_INCOMPLETE)
        const rules = services.rules
        return {
          list: cartLines(req),
          free_freight: moneyText(rules.dailyMinimumCents),
          fixed_free_freight: moneyText(rules.freeDeliveryCents),
          balance: moneyText(req.member.balance_cents),
          again_pay_time: rules.payWindowMinutes,
          refund_time: rules.closingTime,
        }
      },
    },
    {
      path: 'index/Cart/getCartNum',
      auth: 'member',
      handler: (_b, req) => ({ food: cartCount(req.member.id), refund_time: services.rules.closingTime }),
    },
    {
      path: 'index/Cart/add',
      auth: 'member',
      body: body({ good_id: idField, num: quantityField, type: { type: 'integer', enum: [2], default: 2 }, spec_id: idField, is_spec: boolField }, [
        'good_id',
        'num',
        'spec_id',
      ]),
      handler: (b, req) => {
        services.tx(() => {
          const { food, spec } = sellableSpec(services, Number(b.spec_id), Number(b.good_id))
          addToCart(req.member.id, food, spec, Number(b.num))
        })
        return { cart_num: cartCount(req.member.id) }
      },
    },
    {
      path: 'index/Cart/adds',
      auth: 'member',
      body: body({ good_ids: idsField, num: { ...quantityField, default: 1 }, type: { type: 'integer', enum: [2], default: 2 }, is_spec: boolField }, ['good_ids']),
      handler: (b, req) => {
        const specIds = idList(String(b.good_ids), 'good_ids')
        services.tx(() => {
          for (const specId of specIds) {
            const { food, spec } = sellableSpec(services, specId)
            addToCart(req.member.id, food, spec, Number(b.num))
          }
        })
        return { cart_num: cartCount(req.member.id) }
      },
    },
    {
      path: 'index/Cart/edit',
      auth: 'member',
      body: body({ id: idField, num: quantityField }, ['id', 'num']),
      handler: (b, req) => {
        const row = line(req.member.id, Number(b.id))
        const spec = findSpec(db, row.spec_id) as SpecRow
        const food = findFood(db, row.food_id) as FoodRow
        const num = checkQuantity(spec, Number(b.num), food.name)
        db.prepare('UPDATE cart_lines SET num = ? WHERE id = ?').run(num, row.id)
        return { cart_num: cartCount(req.member.id) }
      },
    },
    {
      path: 'index/Cart/dele',
      auth: 'member',
      body: body({ ids: idsField }, ['ids']),
      handler: (b, req) => {
        const ids = idList(String(b.ids), 'ids')
        db.prepare(`DELETE FROM cart_lines WHERE member_id = ? AND id IN (${placeholders(ids)})`).run(req.member.id, ...ids)
        return { cart_num: cartCount(req.member.id) }
      },
    },
    {
      path: 'index/Cart/editSelect',
      auth: 'member',
      body: body({ select: flagField, id: { type: 'array', items: idField, minItems: 1, maxItems: 1000 } }, ['select', 'id']),
      handler: (b, req) => {
        const ids = b.id as number[]
        db.prepare(`UPDATE cart_lines SET selected = ? WHERE member_id = ? AND id IN (${placeholders(ids)})`).run(Number(b.select), req.member.id, ...ids)
        return null
      },
    },
    {
      path: 'index/Cart/editRemark',
      auth: 'member',
      body: body({ id: idField, remark: { ...text(200), default: '' } }, ['id']),
      handler: (b, req) => {
        const row = line(req.member.id, Number(b.id))
        db.prepare('UPDATE cart_lines SET remark = ? WHERE id = ?').run(String(b.remark), row.id)
        return null
      },
    },
    {
      path: 'index/Cart/editTime',
      auth: 'member',
      body: body({ deliver_time: { type: 'integer', minimum: 0, maximum: 8_640_000_000_000_000 } }, ['deliver_time']),
      handler: (b, req) => {
        const day = cartDeliveryDay(services, new Date(Number(b.deliver_time)))
        return { free_freight: moneyText(dailyMinimumCents(services, req.member.id, day)) }
      },
    },
    {
      path: 'index/Cart/changeSpec',
      auth: 'member',
      body: body({ good_id: idField, num: quantityField, id: idField, spec_id: idField }, ['good_id', 'num', 'id', 'spec_id']),
      handler: (b, req) => {
        services.tx(() => {
          const row = line(req.member.id, Number(b.id))
          if (row.food_id !== Number(b.good_id)) throw badInput('购物车商品与规格不匹配')
          const { food, spec } = sellableSpec(services, Number(b.spec_id), row.food_id)
          const num = checkQuantity(spec, Number(b.num), food.name)
          const other = lineOfSpec(req.member.id, spec.id)
          if (other && other.id !== row.id) {
            // The new spec is already in the cart: the two lines become one.
            db.prepare('DELETE FROM cart_lines WHERE id = ?').run(row.id)
            db.prepare('UPDATE cart_lines SET num = ? WHERE id = ?').run(checkQuantity(spec, other.num + num, food.name), other.id)
          } else {
            db.prepare('UPDATE cart_lines SET spec_id = ?, num = ? WHERE id = ?').run(spec.id, num, row.id)
          }
        })
        return null
      },
    },
  ]
}
