import { createOrder, type CartOrderLine, type PayMethod } from '@/api/order'
import type { Id, Money } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { decimalOrZero, moneyText } from '@/rules/numbers'
import { handOffPayment, NEW_ORDER_RULES, type PaymentRules } from '@/flows/payment'

/** What an order from the cart takes of a line. */
export interface OrderableLine {
  good_id: Id
  select: boolean
  num: number | string
  price: Money
  spec_name: string
  spec_id: Id
  remark: string
}

/** The cart state of the order popup and the payment. */
export const checkoutState = () => ({
  totalMoney: '0.00',
  orderShown: false,
  balanceBtn: false,
  /** Deduction money is not offered from the cart. */
  checked: false,
  /** From the tap on a pay button until the payment's screen replaces this one. */
  paying: false,
})

type CheckoutState = ReturnType<typeof checkoutState> & {
  cartList: OrderableLine[]
  chooseDate: string | 0
  totalRealMoney: string | 0
  info: { free_freight: Money; balance: Money }
}

/** The cart hides any platform toast before the backend's message. */
const CART_PAYMENT_RULES: PaymentRules = { ...NEW_ORDER_RULES, hideToastFirst: true }

/**
 * "立即下单" and the order popup: the ticked lines for the chosen delivery day, checked against the
 * daily minimum, ordered and handed to the payment. `setTotalMoney` brings the total up to date.
 */
export function createCartCheckout(ctx: ScreenContext, state: CheckoutState, setTotalMoney: () => void) {
  const { feedback } = ctx.platform

  /** "立即下单": a delivery day and the daily minimum, then the order popup. */
  function checkOrder() {
    if (state.chooseDate === 0) return feedback.toast({ title: '请选择配送日期!', icon: 'none' })
    setTotalMoney() // a quantity change may still wait for its timer
    const total = decimalOrZero(state.totalRealMoney)
    if (total !== 0 && total < decimalOrZero(state.info.free_freight)) {
      return feedback.toast({ title: `订单金额不足\n\t每日起送金额${state.info.free_freight}`, icon: 'error', duration: 3000 })
    }
    state.totalMoney = moneyText(total)
    state.balanceBtn = decimalOrZero(state.totalMoney) <= decimalOrZero(state.info.balance)
    state.orderShown = true
  }

  function closeOrder() {
    state.orderShown = false
  }

  function orderLines(): CartOrderLine[] {
    const day = state.chooseDate === 0 ? '' : state.chooseDate
    return state.cartList
      .filter((line) => line.select && decimalOrZero(line.num) > 0)
      .map((line) => ({
        id: line.good_id,
        price: line.price,
        real_num: line.num,
        spec_name: line.spec_name,
        spec_id: line.spec_id,
        remark: line.remark,
        delivery_day: day,
      }))
  }

  async function payOrder(method: PayMethod) {
    if (state.paying) return
    const list = orderLines()
    state.orderShown = false
    state.paying = true
    const outcome = await handOffPayment(
      ctx,
      {
        method,
        send: () => createOrder({ list, pay_type: method, user_deduction: String(state.checked) }),
        orderInfo: (answer) => answer.data?.config,
        orderId: (answer) => answer.data?.order_id,
      },
      CART_PAYMENT_RULES,
    )
    // Every other outcome ends with the order's screens replacing this one.
    if (outcome === 'refused' || outcome === 'failed') state.paying = false
  }

  return { checkOrder, closeOrder, payOrder }
}
