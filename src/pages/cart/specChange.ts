import { reactive } from 'vue'
import { changeSpec as sendChangeSpec } from '@/api/cart'
import type { Id, Money } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { createSpecPicker, specPickerState, NO_SPECS_MSG } from '@/flows/specPicker'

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

/**
 * "重选规格" of one cart line: the spec popup opened from the line's price tag, starting on the
 * product's first spec with the quantity 1. `reloadCart` runs once the backend has changed the line.
 */
export function createSpecChange(ctx: ScreenContext, reloadCart: () => void) {
  const { feedback } = ctx.platform
  const state = reactive(specPickerState<SpecFood>())
  const picker = createSpecPicker(ctx, state)

  async function openSpecChange(line: SpecLineSource) {
    const food: SpecFood = { id: line.id, good_id: line.good_id, name: line.name, image_url: line.image_url, decimalLength: 1 }
    // A product whose specs were all withdrawn has nothing to change to: say so instead of an empty popup.
    if ((await picker.open(food, line.good_id)) === 'noSpecs') feedback.toast({ title: NO_SPECS_MSG, icon: 'none' })
  }

  /** − / + of the popup's stepper, and leaving its field: the stepper's value is the quantity. */
  function stepSpecNumber(value: number | string) {
    state.specNumber = value
    picker.stepSpecNumber(value)
  }

  async function changeSpec() {
    const food = state.oneFood
    if (!food || picker.refusesPackagedFraction()) return
    const sending = sendChangeSpec({ good_id: food.good_id, num: state.specNumber, id: food.id, spec_id: state.specID })
    if (!(await picker.closeAndSend(sending))) return
    reloadCart()
    feedback.toast({ title: '修改成功', icon: 'success' })
  }

  return {
    state,
    openSpecChange,
    specChange: picker.specChange,
    stepSpecNumber,
    /** Typing in the popup's field. */
    typeSpecNumber: (text: string) => picker.typeSpecNumber(text),
    /** Leaving the popup's field: the text is put right, then taken as the quantity. */
    leaveSpecNumber(text: string) {
      picker.typeSpecNumber(text)
      stepSpecNumber(text)
    },
    changeSpec,
    closeSpecPopup: picker.close,
  }
}

export type SpecChange = ReturnType<typeof createSpecChange>
