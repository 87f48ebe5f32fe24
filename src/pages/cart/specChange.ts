import { reactive } from 'vue'
import { changeSpec as sendChangeSpec } from '../../api/cart'
import { specList } from '../../api/food'
import type { Id, Money, SpecRecord } from '../../api/types'
import type { ScreenContext } from '../../app/screenScope'
import { decimalOrZero, isWholeNumberText, moneyText, wholeOrZero } from '../../utils/numbers'
import { exceedsLimit, isSoldByWeight, limitMessage, NO_PLACE_LIMIT, PACKAGED_FRACTION_MSG, specLimit } from '../../utils/quantity'
import { RequestFailure } from '../../utils/request'

/** The cart line whose spec is being changed, with the chosen spec's figures copied on. */
export interface SpecFood {
  id: Id
  good_id: Id
  name: string
  image_url: string
  /** 1: fractions allowed, 0: whole numbers only. */
  decimalLength: 0 | 1
  spec?: string
  unit?: string
  price?: Money
  valuation_price?: Money
  valuation_unit?: string | null
  max_num?: number | string
}

export interface SpecLineSource {
  id: Id
  good_id: Id
  name: string
  image_url: string
}

/** Figures that typing waits for before it corrects the quantity. */
const CORRECTION_DELAY_MS = 300

/**
 * "重选规格" of one cart line: the spec popup opened from the line's price tag, starting on the
 * product's first spec with the quantity 1. `reloadCart` runs once the backend has changed the line.
 */
export function createSpecChange(ctx: ScreenContext, reloadCart: () => void) {
  const { feedback } = ctx.platform
  const state = reactive({
    toCartShow: false,
    oneFood: null as SpecFood | null,
    foodSpecList: [] as SpecRecord[],
    foodSpecNameList: [] as string[],
    specIndex: 0,
    specID: 0 as Id,
    specNumber: 1 as number | string,
    specMax: NO_PLACE_LIMIT,
  })
  /** Only the answer to the latest opening may open the popup. */
  let openings = 0

  const chosenSpec = (): SpecRecord | undefined => state.foodSpecList[state.specIndex]
  const chosenLimit = () => specLimit(chosenSpec()?.max_num)

  function applySpec(food: SpecFood, spec: SpecRecord, index: number) {
    food.spec = spec.spec
    food.unit = spec.unit
    food.price = spec.price
    food.valuation_price = spec.valuation_price
    food.valuation_unit = spec.valuation_unit
    food.max_num = spec.max_num
    food.decimalLength = isSoldByWeight(spec.unit) ? 1 : 0
    state.specMax = specLimit(spec.max_num) ?? NO_PLACE_LIMIT
    state.specID = spec.id
    state.specIndex = index
  }

  async function openCart(line: SpecLineSource) {
    const opening = ++openings
    const food: SpecFood = { id: line.id, good_id: line.good_id, name: line.name, image_url: line.image_url, decimalLength: 1 }
    const answer = await specList({ food_id: line.good_id }).catch(() => undefined)
    const specs = Array.isArray(answer?.data) ? answer.data : []
    if (opening !== openings || specs.length === 0) return
    state.foodSpecList = specs
    state.foodSpecNameList = specs.map((s) => s.name)
    state.specNumber = 1
    applySpec(food, specs[0], 0)
    state.oneFood = food
    state.toCartShow = true
  }

  function specChange(index: number) {
    const spec = state.foodSpecList[index]
    if (!spec || !state.oneFood) return
    applySpec(state.oneFood, spec, index)
    state.specNumber = 1
  }

  /** − / + of the popup's stepper, and leaving its field: the price tag shows the amount. */
  function specNumberChange(value: number | string) {
    state.specNumber = value
    const limit = chosenLimit()
    if (exceedsLimit(value, limit)) return feedback.toast({ title: limitMessage(limit), icon: 'none' })
    if (state.oneFood) state.oneFood.price = moneyText(decimalOrZero(value) * decimalOrZero(chosenSpec()?.price))
  }

  /** Typing in the popup's field (and leaving it): packaged goods and limits correct it shortly after. */
  function valSpecChange(text: string) {
    state.specNumber = text
    if (text === '') return
    if (state.oneFood?.decimalLength === 0 && !isWholeNumberText(text)) {
      feedback.toast({ title: PACKAGED_FRACTION_MSG, icon: 'none' })
      ctx.timers.later(CORRECTION_DELAY_MS, () => (state.specNumber = wholeOrZero(text)))
    }
    const limit = chosenLimit()
    if (exceedsLimit(text, limit)) {
      feedback.toast({ title: limitMessage(limit), icon: 'none' })
      ctx.timers.later(CORRECTION_DELAY_MS, () => (state.specNumber = limit!))
    }
  }

  async function changeSpec() {
    const food = state.oneFood
    if (!food) return
    const quantity = state.specNumber
    if (decimalOrZero(quantity) > 0 && food.decimalLength === 0 && !isWholeNumberText(quantity)) {
      feedback.toast({ title: PACKAGED_FRACTION_MSG, icon: 'none' })
      state.specNumber = wholeOrZero(quantity)
      return
    }
    state.toCartShow = false
    try {
      await sendChangeSpec({ good_id: food.good_id, num: quantity, id: food.id, spec_id: state.specID })
    } catch (failure) {
      if (failure instanceof RequestFailure && failure.businessCode === 202) {
        feedback.toast({ title: String(failure.envelope?.msg ?? ''), icon: 'error' })
      }
      return
    }
    reloadCart()
    feedback.toast({ title: '修改成功', icon: 'success' })
  }

  function closeSpecPopup() {
    state.toCartShow = false
  }

  return { state, openCart, specChange, specNumberChange, valSpecChange, changeSpec, closeSpecPopup }
}

export type SpecChange = ReturnType<typeof createSpecChange>
