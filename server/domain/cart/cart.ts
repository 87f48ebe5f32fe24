import type { Services } from '../services.ts'
import { badInput, Refusal } from '../refusal.ts'
import { publicUrl } from '../uploads/addresses.ts'
import { isSellable, placeLimit } from '../catalogue/catalogue.ts'
import { findFood, findSpec, type FoodRow, type SpecRow } from '../catalogue/catalogueStore.ts'
import { checkQuantity } from '../quantities.ts'
import { moneyText } from '../money.ts'
import { placeholders } from '../idList.ts'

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
export function sellableSpec(services: Services, specId: number, foodId?: number): { food: FoodRow; spec: SpecRow } {
  const spec = findSpec(services.db, specId)
  if (!spec || (foodId !== undefined && spec.food_id !== foodId)) throw badInput('商品规格不存在')
  const food = findFood(services.db, spec.food_id) as FoodRow
  if (food.price_hidden) throw new Refusal(202, '该商品价格请咨询客服，暂不支持线上下单')
  if (!isSellable(food, spec)) throw new Refusal(202, WITHDRAWN)
  return { food, spec }
}

/** The member's own cart line, or a refusal that says nothing of other members' lines. */
function memberLine(services: Services, memberId: number, id: number): CartRow {
  const row = services.db.prepare('SELECT * FROM cart_lines WHERE id = ? AND member_id = ?').get(id, memberId) as CartRow | undefined
  if (!row) throw badInput('购物车中没有该商品')
  return row
}

function lineOfSpec(services: Services, memberId: number, specId: number): CartRow | undefined {
  return services.db.prepare('SELECT * FROM cart_lines WHERE member_id = ? AND spec_id = ?').get(memberId, specId) as CartRow | undefined
}

export function cartCount(services: Services, memberId: number): number {
  return (services.db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE member_id = ?').get(memberId) as { n: number }).n
}

/** Adds `num` of a spec to the member's line of that spec, or opens a line. */
export function addToCart(services: Services, memberId: number, food: FoodRow, spec: SpecRow, num: number): void {
  const { db } = services
  const existing = lineOfSpec(services, memberId, spec.id)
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

/** The member's cart lines as the cart screen reads them. */
export function cartLineRecords(services: Services, memberId: number, origin: string) {
  const rows = services.db
    .prepare(
      `SELECT c.id, c.food_id, c.spec_id, c.num, c.selected, c.remark, f.name, f.image_url,
              s.name AS spec_name, s.unit, s.price_cents, s.valuation_price_cents, s.valuation_unit, s.max_num
       FROM cart_lines c JOIN foods f ON f.id = c.food_id JOIN specs s ON s.id = c.spec_id
       WHERE c.member_id = ? ORDER BY c.id`,
    )
    .all(memberId) as {
    id: number
    food_id: number
    spec_id: number
    num: number
    selected: number
    remark: string
    name: string
    image_url: string
    spec_name: string
    unit: string
    price_cents: number
    valuation_price_cents: number | null
    valuation_unit: string | null
    max_num: number
  }[]
  return rows.map((r) => ({
    id: r.id,
    good_id: r.food_id,
    name: r.name,
    image_url: publicUrl(origin, r.image_url, 'row'),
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
}

export function setLineQuantity(services: Services, memberId: number, lineId: number, num: number): void {
  const row = memberLine(services, memberId, lineId)
  const spec = findSpec(services.db, row.spec_id) as SpecRow
  const food = findFood(services.db, row.food_id) as FoodRow
  services.db.prepare('UPDATE cart_lines SET num = ? WHERE id = ?').run(checkQuantity(spec, num, food.name), row.id)
}

export function deleteLines(services: Services, memberId: number, ids: number[]): void {
  services.db.prepare(`DELETE FROM cart_lines WHERE member_id = ? AND id IN (${placeholders(ids)})`).run(memberId, ...ids)
}

export function selectLines(services: Services, memberId: number, ids: number[], selected: number): void {
  services.db
    .prepare(`UPDATE cart_lines SET selected = ? WHERE member_id = ? AND id IN (${placeholders(ids)})`)
    .run(selected, memberId, ...ids)
}

export function setLineRemark(services: Services, memberId: number, lineId: number, remark: string): void {
  const row = memberLine(services, memberId, lineId)
  services.db.prepare('UPDATE cart_lines SET remark = ? WHERE id = ?').run(remark, row.id)
}

/** Moves a line to another spec of its product; a spec already in the cart takes the line in. */
export function changeLineSpec(services: Services, memberId: number, lineId: number, foodId: number, specId: number, num: number): void {
  const { db } = services
  services.tx(() => {
    const row = memberLine(services, memberId, lineId)
    if (row.food_id !== foodId) throw badInput('购物车商品与规格不匹配')
    const { food, spec } = sellableSpec(services, specId, row.food_id)
    const checked = checkQuantity(spec, num, food.name)
    const other = lineOfSpec(services, memberId, spec.id)
    if (other && other.id !== row.id) {
      db.prepare('DELETE FROM cart_lines WHERE id = ?').run(row.id)
      db.prepare('UPDATE cart_lines SET num = ? WHERE id = ?').run(checkQuantity(spec, other.num + checked, food.name), other.id)
    } else {
      db.prepare('UPDATE cart_lines SET spec_id = ?, num = ? WHERE id = ?').run(spec.id, checked, row.id)
    }
  })
}
