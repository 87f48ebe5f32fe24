import { addCart } from '@/api/cart'
import type { ScreenContext } from '@/core/screenScope'
import { decimalReading } from '@/rules/numbers'
import { exceedsLimit, limitMessage, specLimit } from '@/rules/quantity'
import { createSpecPicker, NO_SPECS_MSG, type SpecPickerState } from '@/flows/specPicker'
import { hasHiddenPrice, type BrowseRow } from './productRow'

const NO_QUANTITY_MSG = '请输入购买数量'

/**
 * A product row's cart button: the spec popup on the product's specs, and "加入购物车" with the
 * chosen spec and quantity. `added` runs once the backend has put it into the cart.
 */
export function createAddToCart(ctx: ScreenContext, state: SpecPickerState<BrowseRow>, added: () => void) {
  const { feedback } = ctx.platform
  // The row also carries the chosen spec's ratio.
  const specPicker = createSpecPicker(ctx, state, { alsoCopied: ['ratio'] })

  async function openSpecPicker(row: BrowseRow) {
    if (hasHiddenPrice(row)) return
    const opening = await specPicker.open(row, row.id)
    if (opening === 'noSpecs') feedback.toast({ title: NO_SPECS_MSG, icon: 'none' })
  }

  async function toCart() {
    const food = state.oneFood
    const spec = specPicker.chosenSpec()
    if (!food || !spec || specPicker.refusesPackagedFraction()) return
    const quantity = state.specNumber
    const reading = decimalReading(quantity)
    // Nothing, a negative amount or one over the limit is never sent.
    if (reading === null || reading <= 0) {
      feedback.toast({ title: NO_QUANTITY_MSG, icon: 'none' })
      return
    }
    const limit = specLimit(spec.max_num)
    if (limit !== null && exceedsLimit(quantity, limit)) {
      feedback.toast({ title: limitMessage(spec.max_num), icon: 'none' })
      state.specNumber = limit
      return
    }
    const sent = await specPicker.closeAndSend(addCart({ good_id: food.id, num: quantity, spec_id: state.specID }))
    if (!sent) return
    added()
    feedback.toast({ title: '添加成功', icon: 'success' })
  }

  return {
    openSpecPicker,
    closeSpecPicker: specPicker.close,
    specChange: specPicker.specChange,
    stepSpecNumber: specPicker.stepSpecNumber,
    leaveSpecNumber: specPicker.leaveSpecNumber,
    typeSpecNumber: specPicker.typeSpecNumber,
    toCart,
  }
}
