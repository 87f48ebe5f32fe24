import { createOrder, type PayMethod } from '@/api/order'
import type { Money } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { decimalOrZero, moneyText } from '@/rules/numbers'
import { handOffPayment, NEW_ORDER_RULES } from '@/flows/payment'
import { dayAmount, orderLines, type DayGroup } from './recipeOrder'

const MINIMUM_TOAST_MS = 3000

export const dailyMinimumMessage = (day: string, minimum: Money) => `${day}订单金额不足\n\t每日起送金额${minimum}`
export const weeklyMinimumMessage = (minimum: Money) => `订单金额不足\n\t每周起送金额${minimum}`

/** The recipe order's state of the order popup and the payment. */
export const recipeCheckoutState = () => ({
  /** The amount shown in the order popup. */
  totalMoney: '0',
  checked: false,
  balanceBtn: false,
  deductionBtn: false,
  orderShow: false,
  /** An order request is on its way, or the order is placed and the screen is about to go. */
  paying: false,
})

type RecipeCheckoutState = ReturnType<typeof recipeCheckoutState> & {
  id: number
  num: number
  this_week: number
  loaded: boolean
  cateData: DayGroup[]
  free_freight: Money
  week_free_freight: Money
  deductionMoney: Money
  balance: Money
  totalRealMoney: string
}

/**
 * Placing the recipe order: the daily and weekly minimums, the order popup with the deduction
 * money, and the payment hand-off. `setTotalRealMoney` brings the total up to date.
 */
export function createRecipeCheckout(ctx: ScreenContext, state: RecipeCheckoutState, setTotalRealMoney: () => void) {
  const { feedback } = ctx.platform

  function checkOrder() {
    if (!state.loaded) return
    state.checked = false
    const minimum = decimalOrZero(state.free_freight)
    let dayFailed = false
    for (const group of state.cateData) {
      const amount = dayAmount(group)
      if (amount === 0 || amount >= minimum) continue
      // Each toast replaces the one before: the last failing day is the one that stays.
      feedback.toast({ title: dailyMinimumMessage(group.week_time_str, state.free_freight), icon: 'error', duration: MINIMUM_TOAST_MS })
      dayFailed = true
    }
    if (dayFailed) return
    const weekly = decimalOrZero(state.week_free_freight)
    if (weekly > 0 && decimalOrZero(state.totalRealMoney) < weekly) {
      feedback.toast({ title: weeklyMinimumMessage(state.week_free_freight), icon: 'error', duration: MINIMUM_TOAST_MS })
      return
    }
    setTotalRealMoney()
    state.totalMoney = state.totalRealMoney
    // Offered for the amount of this opening: a larger order no longer gets the balance button.
    state.balanceBtn = decimalOrZero(state.totalMoney) <= decimalOrZero(state.balance)
    state.deductionBtn = decimalOrZero(state.deductionMoney) > 0
    state.orderShow = true
  }

  /** The whole deduction money applies, up to the order total; the amount never goes below 0. */
  function useDeductionMoney(on: boolean) {
    state.checked = on
    if (!on) {
      state.totalMoney = moneyText(decimalOrZero(state.totalRealMoney))
      return
    }
    const deduction = moneyText(decimalOrZero(state.deductionMoney))
    const rest = decimalOrZero(state.totalRealMoney) - decimalOrZero(deduction)
    state.totalMoney = rest > 0 ? moneyText(rest) : '0'
  }

  function closeOrderPopup() {
    state.orderShow = false
  }

  async function payOrder(method: PayMethod) {
    if (state.paying) return
    state.paying = true
    state.orderShow = false
    const fields = {
      menu_id: state.id,
      list: orderLines(state.cateData),
      user_deduction: String(state.checked),
      pay_type: method,
      num: state.num,
      this_week: state.this_week,
    }
    const outcome = await handOffPayment(
      ctx,
      {
        method,
        send: () => createOrder(fields),
        orderInfo: (envelope) => envelope.data?.config,
        orderId: (envelope) => envelope.data?.order_id,
      },
      NEW_ORDER_RULES,
    )
    // A placed order leaves the screen; only a request that placed nothing may be tried again.
    if (outcome === 'refused' || outcome === 'failed') state.paying = false
  }

  return { checkOrder, useDeductionMoney, closeOrderPopup, payOrder }
}
