import { moneyText } from '../money.ts'
import type { FoodRow, SpecRow } from './catalogueStore.ts'

/** Goods sold by weight take fractional quantities; every other unit is packaged. */
export const WEIGHT_UNIT = '斤'

/** A purchase limit as the cart shows it: 999 stands for none. */
const NO_LIMIT_PLACE = 999

export function placeLimit(maxNum: number): number {
  return maxNum > 0 ? maxNum : NO_LIMIT_PLACE
}

export function isSellable(food: FoodRow | undefined, spec: SpecRow | undefined): boolean {
  return !!food && !!spec && spec.food_id === food.id && food.on_sale === 1 && spec.on_sale === 1 && food.price_hidden === 0
}

export function specRecord(s: SpecRow) {
  return {
    id: s.id,
    food_id: s.food_id,
    name: s.name,
    spec: s.spec,
    unit: s.unit,
    price: moneyText(s.price_cents),
    ratio: s.ratio,
    valuation_price: s.valuation_price_cents === null ? moneyText(s.price_cents) : moneyText(s.valuation_price_cents),
    valuation_unit: s.valuation_unit,
    max_num: s.max_num,
  }
}

/** Price shown for a product: "*" when it is given on request only. */
export function shownPrice(food: FoodRow, cents: number): string {
  return food.price_hidden ? '*' : moneyText(cents)
}
