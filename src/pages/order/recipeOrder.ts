import type { Id, Money } from '@/api/types'
import type { RecipeOrderLine } from '@/api/order'
import { decimalOrZero, decimalReading, moneyText } from '@/rules/numbers'
import { placeLimit } from '@/rules/quantity'

/**
 * The recipe order's figures: foods grouped by day, suggested amounts for a head count, day and
 * order totals, and the order lines sent when the shopper pays. Nothing here talks to the
 * backend or the screen; the recipe order screen keeps these records in its state.
 */

/** The meal slot of the dish that holds foods added by search. */
export const ADDED_FOODS_TYPE = 6
export const ADDED_FOODS_NAME = '其他食材'

export interface RecipeFoodItem {
  id: Id
  name: string
  food_url: string
  spec: string
  unit: string
  spec_id: Id
  spec_name: string
  price: Money
  valuation_price?: Money
  valuation_unit?: string | null
  /** Purchase limit; 999 for none. */
  max_place: number
  /** Grams per person; 0 or absent shows no suggestion. */
  quantity?: Money
  is_dailiang?: number | string
  dividend?: Money
  remark: string
  /** The quantity to order (0 at load). */
  real_num: number
  /** The suggested amount for the head count, two decimals; "" when the recipe gives no divisor. */
  proposal: string
  /** Foods added by search may be deleted again. */
  can_delete?: boolean
  /** Unique within the screen: the same food may appear twice in a dish. */
  rowKey: number
}

export interface RecipeDishItem {
  id: Id
  name: string
  type: Id
  type_str: string
  week_time: Id
  week_time_str: string
  delivery_day: string
  foodList: RecipeFoodItem[]
}

export interface DayGroup {
  week_time_str: string
  delivery_day: string
  data: RecipeDishItem[]
  /** The day total as a money text (0 at load). */
  money: string | number
}

export interface FoodPosition {
  group: number
  dish: number
  food: number
}

type Raw = Record<string, unknown>

export const foodAt = (groups: DayGroup[], p: FoodPosition): RecipeFoodItem | undefined => groups[p.group]?.data[p.dish]?.foodList[p.food]

/**
 * num × quantity ÷ dividend for foods that scale with the per-person amount, else num ÷ dividend.
 * Without a positive divisor there is nothing to suggest (rather than "Infinity").
 */
export function suggestedAmount(num: number, food: Raw): string {
  const dividend = decimalReading(food.dividend)
  if (!dividend || dividend <= 0) return ''
  const amount = Number(food.is_dailiang) === 1 ? (num * decimalOrZero(food.quantity)) / dividend : num / dividend
  return moneyText(amount)
}

export function hasSuggestion(food: RecipeFoodItem): boolean {
  return decimalOrZero(food.quantity) !== 0
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** A food as the screen holds it: quantity 0 and 999 for "no limit"; other fields as given. */
function foodItem(raw: Raw, imageUrl: unknown, proposal: string, rowKey: number): RecipeFoodItem {
  return {
    ...(raw as object),
    id: raw.id as Id,
    name: text(raw.name),
    food_url: text(imageUrl),
    spec: text(raw.spec),
    unit: text(raw.unit),
    spec_id: raw.spec_id as Id,
    spec_name: text(raw.spec_name),
    price: raw.price as Money,
    remark: text(raw.remark),
    max_place: placeLimit(raw.max_place),
    proposal,
    real_num: 0,
    rowKey,
  }
}

/** A food of the recipe, with its suggested amount for the head count. */
export const recipeFood = (raw: Raw, num: number, rowKey: number): RecipeFoodItem =>
  foodItem(raw, raw.food_url, suggestedAmount(num, raw), rowKey)

/** A food found by search, ready to be added to a day: no suggestion, deletable. */
export const addedFood = (raw: Raw, rowKey: number): RecipeFoodItem => ({
  ...foodItem(raw, raw.image_url, '', rowKey),
  can_delete: true,
})

/** Dishes grouped by their day label, in order of first appearance. */
export function groupByDay(dishes: Raw[], num: number, nextKey: () => number): DayGroup[] {
  const groups = new Map<string, DayGroup>()
  for (const raw of dishes) {
    const dish: RecipeDishItem = {
      id: raw.id as Id,
      name: text(raw.name),
      type: raw.type as Id,
      type_str: text(raw.type_str),
      week_time: raw.week_time as Id,
      week_time_str: text(raw.week_time_str),
      delivery_day: text(raw.delivery_day),
      foodList: (Array.isArray(raw.foodList) ? (raw.foodList as Raw[]) : []).map((food) => recipeFood(food, num, nextKey())),
    }
    let group = groups.get(dish.week_time_str)
    if (!group) {
      group = { week_time_str: dish.week_time_str, delivery_day: dish.delivery_day, data: [], money: 0 }
      groups.set(dish.week_time_str, group)
    }
    group.data.push(dish)
  }
  return [...groups.values()]
}

export function isAddedFoodsDish(dish: RecipeDishItem | undefined): boolean {
  return dish !== undefined && Number(dish.type) === ADDED_FOODS_TYPE
}

export const lastDish = (group: DayGroup): RecipeDishItem | undefined => group.data[group.data.length - 1]

/** The dish that holds a day's added foods, on the day of the group's last dish. */
export function addedFoodsDish(group: DayGroup): RecipeDishItem {
  const last = lastDish(group)
  return {
    id: 0,
    name: ADDED_FOODS_NAME,
    type: ADDED_FOODS_TYPE,
    type_str: ADDED_FOODS_NAME,
    week_time: last?.week_time ?? '',
    week_time_str: last?.week_time_str ?? group.week_time_str,
    delivery_day: last?.delivery_day ?? group.delivery_day,
    foodList: [],
  }
}

const foodsOf = (group: DayGroup) => group.data.flatMap((dish) => dish.foodList)

/** Quantity × price over the day's foods, unrounded (an empty quantity counts as 0). */
export function dayAmount(group: DayGroup): number {
  return foodsOf(group).reduce((sum, food) => sum + decimalOrZero(food.real_num) * decimalOrZero(food.price), 0)
}

export function orderAmount(groups: DayGroup[]): number {
  return groups.reduce((sum, group) => sum + dayAmount(group), 0)
}

/** Every food above 0, day by day and dish by dish, as the order's lines. */
export function orderLines(groups: DayGroup[]): RecipeOrderLine[] {
  const lines: RecipeOrderLine[] = []
  for (const group of groups) {
    for (const dish of group.data) {
      for (const food of dish.foodList) {
        if (decimalOrZero(food.real_num) <= 0) continue
        lines.push({
          id: food.id,
          real_num: food.real_num,
          week_time: dish.week_time,
          dishes_id: dish.id,
          dishes_type: dish.type,
          ...(food.remark !== '' ? { remark: food.remark } : {}),
          spec_id: food.spec_id,
          spec_name: food.spec_name,
        })
      }
    }
  }
  return lines
}

/**
 * The day whose section holds the probe offset: walking the sections from the first, the first one
 * with no next section (or a next one not laid out, at 0) or whose next section starts below the probe.
 */
export function sectionAt(offsets: number[], probe: number): number {
  for (let k = 0; k < offsets.length; k++) {
    const next = offsets[k + 1]
    if (next === undefined || next === 0 || probe < next) return k
  }
  return 0
}
