import type { Services } from '../services.ts'
import { badInput, Refusal } from '../refusal.ts'
import { publicUrl } from '../uploads/addresses.ts'
import { isSellable, placeLimit } from '../catalogue/catalogue.ts'
import { findFood, findSpec, type FoodRow, type SpecRow } from '../catalogue/catalogueStore.ts'
import { checkQuantity } from '../quantities.ts'
import { moneyText } from '../money.ts'
import {
  deleteLine,
  insertLine,
  lineOfMember,
  lineOfSpec,
  linesWithFood,
  updateLineNum,
  updateLineRemark,
  updateLineSpec,
  type CartRow,
} from './cartStore.ts'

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
  const row = lineOfMember(services.db, memberId, id)
  if (!row) throw badInput('购物车中没有该商品')
  return row
}

/** Adds `num` of a spec to the member's line of that spec, or opens a line. */
export function addToCart(services: Services, memberId: number, food: FoodRow, spec: SpecRow, num: number): void {
  const { db } = services
  const existing = lineOfSpec(db, memberId, spec.id)
  const total = checkQuantity(spec, (existing?.num ?? 0) + num, food.name)
  if (existing) updateLineNum(db, existing.id, total)
  else insertLine(db, { memberId, foodId: food.id, specId: spec.id, num: total, createdAt: services.now() })
}

/** The member's cart lines as the cart screen reads them. */
export function cartLineRecords(services: Services, memberId: number, origin: string) {
  return linesWithFood(services.db, memberId).map((r) => ({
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
  updateLineNum(services.db, row.id, checkQuantity(spec, num, food.name))
}

export function setLineRemark(services: Services, memberId: number, lineId: number, remark: string): void {
  const row = memberLine(services, memberId, lineId)
  updateLineRemark(services.db, row.id, remark)
}

/** Moves a line to another spec of its product; a spec already in the cart takes the line in. */
export function changeLineSpec(services: Services, memberId: number, lineId: number, foodId: number, specId: number, num: number): void {
  const { db } = services
  services.tx(() => {
    const row = memberLine(services, memberId, lineId)
    if (row.food_id !== foodId) throw badInput('购物车商品与规格不匹配')
    const { food, spec } = sellableSpec(services, specId, row.food_id)
    const checked = checkQuantity(spec, num, food.name)
    const other = lineOfSpec(db, memberId, spec.id)
    if (other && other.id !== row.id) {
      deleteLine(db, row.id)
      updateLineNum(db, other.id, checkQuantity(spec, other.num + checked, food.name))
    } else {
      updateLineSpec(db, row.id, spec.id, checked)
    }
  })
}
