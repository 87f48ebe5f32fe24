import { nextTick } from 'vue'
import type { Money } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { decimalOrZero, decimalReading, wholeOrZero, wholeReading } from '@/rules/numbers'
import { exceedsLimit, isAllowedFraction, isSoldByWeight, limitMessage, PACKAGED_FRACTION_MSG } from '@/rules/quantity'
import { foodAt, type DayGroup, type FoodPosition } from './recipeOrder'

/** What the quantity rules ask of the recipe order screen. */
export interface RecipeQuantityHost {
  /** A food of the day changed: its day sum and the order total follow. */
  totalsChanged(groupIndex: number): void
  setTotalRealMoney(): void
}

/**
 * The quantities of the recipe order's foods, kept on the screen until the order is placed:
 * packaged foods take whole numbers, foods sold by weight fractions, `max_place` caps them.
 */
export function createRecipeQuantity(ctx: ScreenContext, state: { cateData: DayGroup[] }, host: RecipeQuantityHost) {
  const { feedback } = ctx.platform

  function limitToPlace(quantity: number, maxPlace: Money): number {
    const limit = decimalOrZero(maxPlace)
    if (exceedsLimit(quantity, limit)) {
      feedback.toast({ title: limitMessage(maxPlace), icon: 'none' })
      return limit
    }
    return quantity
  }

  /** A tap on − or + or typing in the stepper: packaged foods take whole numbers, silently. */
  function stepQuantity(position: FoodPosition, value: unknown) {
    const food = foodAt(state.cateData, position)
    if (!food) return
    const reading = (isSoldByWeight(food.unit) ? decimalReading(value) : wholeReading(value)) ?? 0
    food.real_num = limitToPlace(Math.max(0, reading), food.max_place)
    host.totalsChanged(position.group)
  }

  /** Leaving the stepper's field: a fraction on a packaged food is cut with a message. */
  function leaveQuantity(position: FoodPosition, text: unknown) {
    const food = foodAt(state.cateData, position)
    if (!food) return
    const reading = decimalReading(text)
    // Nothing readable, 0 or below: the stepper's minimum.
    let quantity = reading === null || reading <= 0 ? 0 : reading
    if (quantity !== 0 && !isAllowedFraction(food.unit, text)) {
      feedback.toast({ title: PACKAGED_FRACTION_MSG, icon: 'none' })
      quantity = wholeOrZero(text)
    }
    food.real_num = limitToPlace(quantity, food.max_place)
    host.totalsChanged(position.group)
  }

  function handleMinus(position: FoodPosition) {
    void nextTick(() => {
      if (decimalOrZero(foodAt(state.cateData, position)?.real_num) === 0) host.setTotalRealMoney()
    })
  }

  return { stepQuantity, leaveQuantity, handleMinus }
}
