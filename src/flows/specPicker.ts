import { specList } from '@/api/food'
import type { Id, Money, SpecRecord } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { decimalOrZero, isWholeNumberText, moneyText, wholeOrZero } from '@/rules/numbers'
import { Newest } from '@/core/newest'
import { exceedsLimit, isSoldByWeight, limitMessage, NO_PLACE_LIMIT, PACKAGED_FRACTION_MSG, specLimit } from '@/rules/quantity'
import { answerOrNothing } from '@/api/client/request'
import { sentToCart } from './cartAdding'
import { specFigures, specMaxPlace } from '@/rules/specFields'

/**
 * The spec popup with a quantity, as the category browser ("加入购物车") and the cart ("重选规格")
 * show it: the chosen spec is laid over the food, its `max_num` caps the stepper, packaged goods
 * take whole numbers only, and typed text is put right shortly after. What the button sends is
 * the screen's own.
 */

/** The food the popup shows; the chosen spec's figures and `max_num` are laid over it. */
export interface PickedFood {
  /** 1: fractions allowed (sold by weight), 0: whole numbers only. */
  decimalLength?: 0 | 1
  price?: Money
}

/** Typed text stands this long before it is put right. */
export const CORRECTION_DELAY_MS = 300
/** Shown when a product offers no spec to choose. */
export const NO_SPECS_MSG = '该商品暂无可选规格'

export function specPickerState<F extends PickedFood>() {
  return {
    toCartShow: false,
    oneFood: null as F | null,
    foodSpecList: [] as SpecRecord[],
    foodSpecNameList: [] as string[],
    specIndex: 0,
    specID: 0 as Id,
    specNumber: 1 as number | string,
    /** The stepper's maximum: the chosen spec's limit, 999 for none. */
    specMax: NO_PLACE_LIMIT,
  }
}

export type SpecPickerState<F extends PickedFood> = ReturnType<typeof specPickerState<F>>

export interface SpecPickerOptions {
  /** Further fields of the spec that the screen's food carries. */
  alsoCopied?: readonly (keyof SpecRecord)[]
}

/** How an opening ended: the popup shown, a product without specs, or no (current) answer. */
export type SpecOpening = 'shown' | 'noSpecs' | 'unanswered'

export function createSpecPicker<F extends PickedFood>(ctx: ScreenContext, state: SpecPickerState<F>, options: SpecPickerOptions = {}) {
  const { feedback } = ctx.platform
  // Only the answer to the latest opening may open the popup.
  const openings = new Newest()

  const chosenSpec = (): SpecRecord | undefined => state.foodSpecList[state.specIndex]

  function layOver(food: F, spec: SpecRecord) {
    const extra = Object.fromEntries((options.alsoCopied ?? []).map((field) => [field, spec[field]]))
    Object.assign(food, specFigures(spec), { max_num: spec.max_num }, extra)
    food.decimalLength = isSoldByWeight(spec.unit) ? 1 : 0
  }

  /** Spec i becomes the chosen one; the quantity starts again at 1. */
  function specChange(index: number) {
    const spec = state.foodSpecList[index]
    const food = state.oneFood
    if (!spec || !food) return
    layOver(food, spec)
    state.specMax = specMaxPlace(spec)
    state.specID = spec.id
    state.specIndex = index
    state.specNumber = 1
  }

  /** Fetches the product's specs and shows the popup on the first one; a failed call leaves it shut. */
  async function open(food: F, productId: Id): Promise<SpecOpening> {
    const isCurrent = openings.next()
    const answer = await answerOrNothing(specList({ food_id: productId }))
    if (!answer || !isCurrent()) return 'unanswered'
    const specs = Array.isArray(answer.data) ? answer.data : []
    if (specs.length === 0) return 'noSpecs'
    state.foodSpecList = specs
    state.foodSpecNameList = specs.map((s) => s.name)
    state.oneFood = food
    specChange(0)
    state.toCartShow = true
    return 'shown'
  }

  /** The stepper's value: over the limit is refused, else the price tag shows the amount for it. */
  function stepSpecNumber(value: number | string) {
    const spec = chosenSpec()
    const food = state.oneFood
    if (!spec || !food) return
    if (exceedsLimit(value, specLimit(spec.max_num))) {
      feedback.toast({ title: limitMessage(spec.max_num), icon: 'none' })
      return
    }
    food.price = moneyText(decimalOrZero(value) * decimalOrZero(spec.price))
  }

  /** Text in the stepper's field: fractions of packaged goods and amounts over the limit are put right. */
  function leaveSpecNumber(value: number | string) {
    const spec = chosenSpec()
    const text = String(value ?? '')
    if (!spec || !state.oneFood || text === '') return
    if (state.oneFood.decimalLength === 0 && !isWholeNumberText(text)) {
      feedback.toast({ title: PACKAGED_FRACTION_MSG, icon: 'none' })
      const whole = wholeOrZero(text)
      ctx.timers.later(CORRECTION_DELAY_MS, () => {
        state.specNumber = whole
      })
    }
    const limit = specLimit(spec.max_num)
    if (limit !== null && exceedsLimit(text, limit)) {
      feedback.toast({ title: limitMessage(spec.max_num), icon: 'none' })
      ctx.timers.later(CORRECTION_DELAY_MS, () => {
        state.specNumber = limit
      })
    }
  }

  /** The field reports every change: keep it, then put it right where needed. */
  function typeSpecNumber(value: number | string) {
    state.specNumber = value
    leaveSpecNumber(value)
  }

  /** Before sending: a fraction of a packaged good is refused and cut to its whole part. */
  function refusesPackagedFraction(): boolean {
    const quantity = state.specNumber
    if (decimalOrZero(quantity) <= 0 || state.oneFood?.decimalLength !== 0 || isWholeNumberText(quantity)) return false
    feedback.toast({ title: PACKAGED_FRACTION_MSG, icon: 'none' })
    state.specNumber = wholeOrZero(quantity)
    return true
  }

  /** The popup closes at once, without waiting; a 202 refusal shows its msg. True once the backend took it. */
  function closeAndSend(sending: Promise<unknown>): Promise<boolean> {
    state.toCartShow = false
    return sentToCart(feedback, sending)
  }

  function close() {
    state.toCartShow = false
  }

  return { chosenSpec, open, specChange, stepSpecNumber, leaveSpecNumber, typeSpecNumber, refusesPackagedFraction, closeAndSend, close }
}
