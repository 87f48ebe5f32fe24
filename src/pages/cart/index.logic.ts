import { reactive } from 'vue'
import { deleteCart, editRemark, editSelect, editTime, getCartList as fetchCartList, getCartNum as fetchCartNum } from '@/api/cart'
import { createOrder, type CartOrderLine, type PayMethod } from '@/api/order'
import type { Id, Money } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { decimalOrZero, decimalReading, moneyText } from '@/rules/numbers'
import { handOffPayment, NEW_ORDER_RULES, type PaymentRules } from '@/flows/payment'
import { raiseCartBadge, setCartBadge } from '@/flows/cartBadge'
import { Newest } from '@/core/newest'
import { reportRefusedLoad } from '@/flows/refusedLoad'
import { closingNotice, dateText, dayInstant, DEFAULT_CLOSING_TIME, deliveryBounds, weekdayName } from '@/rules/deliveryDay'
import { createLineQuantity, type QuantityLine } from './lineQuantity'
import { createSpecChange, type SpecLineSource } from './specChange'
import { answerOrNothing } from '@/api/client/request'
import { screenAddress } from '@/core/screenPaths'

/** One line of the member's cart as the backend keeps it (cart kind 2). */
export interface CartRow extends QuantityLine, SpecLineSource {
  id: Id
  good_id: Id
  name: string
  image_url: string
  select: boolean
  num: number | string
  price: Money
  unit: string
  spec_unit: string
  spec_id: Id
  spec_name: string
  valuation_price: Money
  valuation_unit?: string | null
  /** The purchase limit; 999 means none. */
  max_place: number | string
  remark: string
}

export interface CartInfo {
  /** The daily minimum order amount ("每日起送金额"). */
  free_freight: Money
  balance: Money
  /** Minutes within which a placed order must be paid. */
  again_pay_time: number | string
}

const TOTAL_DELAY_MS = 200
const NOTICE_DELAY_MS = 1500
/** The cart hides any platform toast before the backend's message. */
const CART_PAYMENT_RULES: PaymentRules = { ...NEW_ORDER_RULES, hideToastFirst: true }

const isTicked = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true'

function toRow(line: Record<string, unknown>): CartRow {
  return { ...line, select: isTicked(line.select), remark: typeof line.remark === 'string' ? line.remark : '' } as CartRow
}

/**
 * The new answer's lines, keeping the record of every line already shown and writing only the
 * fields that changed into it, so reloading a long cart redraws just the lines that changed.
 * A field the new answer no longer carries goes too (a spec without a reference unit).
 */
function mergeLines(shown: CartRow[], loaded: CartRow[]): CartRow[] {
  const byId = new Map(shown.map((line) => [line.id, line]))
  return loaded.map((line) => {
    const kept = byId.get(line.id) as Record<string, unknown> | undefined
    if (!kept) return line
    for (const field of Object.keys(kept)) if (!(field in line)) delete kept[field]
    for (const [field, value] of Object.entries(line)) if (kept[field] !== value) kept[field] = value
    return kept as unknown as CartRow
  })
}

export type CartLoad = 'loading' | 'failed' | 'read'

/** The cart tab: ticks, quantities, specs, remarks, the delivery day and the order from the cart. */
export function createCartScreen(ctx: ScreenContext) {
  const { feedback, tabBar, clock } = ctx.platform
  const state = reactive({
    cartList: [] as CartRow[],
    /**
     * Whether a cart has been read (only then does an empty list mean an empty cart) or the loads
     * so far have all failed; once read, a failed load leaves the lines shown.
     */
    cartLoad: 'loading' as CartLoad,
    info: { free_freight: 0, balance: 0, again_pay_time: '' } as CartInfo,
    /** "每日下单金额满…元免费配送". */
    headerText: '',
    refund_time: DEFAULT_CLOSING_TIME,
    /** The delivery day as 2024-03-05, or 0 for none. */
    chooseDate: 0 as string | 0,
    dayWeek: '',
    minDate: 0,
    maxDate: 0,
    calendarShown: false,
    /** Sum of the ticked lines, a money text, or the number 0 when nothing is ticked. */
    totalRealMoney: 0 as string | 0,
    totalMoney: '0.00',
    /** True while not every line is ticked. */
    notAllTicked: true,
    delList: [] as Id[],
    delModalShown: false,
    orderShown: false,
    balanceBtn: false,
    /** Deduction money is not offered from the cart. */
    checked: false,
    cartNum: 0,
    timeTitle: '温馨提示',
    description: '',
    /** From the tap on a pay button until the payment's screen replaces this one. */
    paying: false,
  })

  // An older answer of the cart list must not replace a newer one.
  const loads = new Newest()
  let deleting = false

  const allTicked = () => state.cartList.every((line) => line.select)

  /** Rounded to a money text after each ticked line, so 0.333 + 0.333 gives 0.66. */
  function setTotalMoney() {
    let running: string | 0 = 0
    for (const line of state.cartList) {
      if (line.select) running = moneyText(decimalOrZero(running) + decimalOrZero(line.num) * decimalOrZero(line.price))
    }
    state.totalRealMoney = running
  }

  /** The count of an `editCart` answer: 0 leaves the badge as it is. */
  function raiseBadgeTo(count: unknown) {
    state.cartNum = Number(count) || 0
    raiseCartBadge(tabBar, count)
  }

  /** The count of the cart-count call: 0 takes the badge away. */
  function setBadgeTo(count: unknown) {
    state.cartNum = Number(count) || 0
    setCartBadge(tabBar, count)
  }

  function getCartNum() {
    void answerOrNothing(fetchCartNum()).then((answer) => {
      if (answer) setBadgeTo(answer.data?.food)
    })
  }

  /** A cart read before stays shown; only a cart never read shows the failure. */
  function noteFailedLoad() {
    if (state.cartLoad !== 'read') state.cartLoad = 'failed'
  }

  async function getCartList() {
    const isCurrent = loads.next()
    let answer
    try {
      answer = await fetchCartList()
    } catch (failure) {
      if (!isCurrent()) return
      noteFailedLoad()
      reportRefusedLoad(ctx, failure)
      return
    }
    if (!isCurrent()) return
    const data = answer?.data ?? ({} as Partial<typeof answer.data>)
    // An answer without a list says nothing about the cart: what is shown stays.
    if (!Array.isArray(data.list)) return noteFailedLoad()
    state.cartLoad = 'read'
    const lines = mergeLines(state.cartList, data.list.map((line) => toRow(line)))
    quantity.remember(lines)
    state.cartList = lines
    state.info = { free_freight: data.free_freight ?? 0, balance: data.balance ?? 0, again_pay_time: data.again_pay_time ?? '' }
    state.headerText = `每日下单金额满${data.fixed_free_freight ?? ''}元免费配送`
    if (typeof data.refund_time === 'string' && data.refund_time !== '') state.refund_time = data.refund_time
    state.notAllTicked = !allTicked()
    ctx.timers.later(TOTAL_DELAY_MS, setTotalMoney)
  }

  function reloadCart() {
    void getCartList()
    getCartNum()
  }

  const quantity = createLineQuantity(ctx, { setTotalMoney, raiseBadgeTo, reloadCart })
  const spec = createSpecChange(ctx, reloadCart)

  /** Ticks or unticks one line. */
  function toggleLine(line: CartRow) {
    line.select = !line.select
    void answerOrNothing(editSelect({ select: line.select ? 1 : 0, id: [line.id] }))
    state.notAllTicked = !allTicked()
    setTotalMoney()
  }

  function selectAll() {
    if (!allTicked()) state.notAllTicked = true
    const tick = state.notAllTicked
    for (const line of state.cartList) line.select = tick
    state.notAllTicked = !tick
    void answerOrNothing(editSelect({ select: allTicked() ? 1 : 0, id: state.cartList.map((line) => line.id) }))
    setTotalMoney()
  }

  function chooseDay(instant: number) {
    state.chooseDate = dateText(instant)
    state.dayWeek = weekdayName(instant)
  }

  /** A tap on the delivery line opens the calendar on the chosen day. */
  function openChooseDay() {
    if (state.chooseDate === 0) chooseDay(state.minDate)
    state.calendarShown = true
  }

  /** The day under the calendar follows at once; nothing is sent. */
  function changeChooseDay(day: Date) {
    chooseDay(day.getTime())
  }

  async function confirmChooseDay(day: Date) {
    chooseDay(day.getTime())
    const answer = await answerOrNothing(editTime({ deliver_time: dayInstant(dateText(day.getTime())) }))
    if (!answer) return // the calendar stays open
    state.calendarShown = false
    const minimum = answer.data?.free_freight
    // Only a free day changes the minimum; other days keep it until the next load.
    if (decimalReading(minimum) === 0) state.info.free_freight = minimum as Money
  }

  function closeChooseDay() {
    state.calendarShown = false
  }

  function changeRemark(line: CartRow, remark: string) {
    line.remark = remark
    void answerOrNothing(editRemark({ id: line.id, remark }))
  }

  function blurRemark(line: CartRow) {
    void answerOrNothing(editRemark({ id: line.id, remark: line.remark }))
  }

  /** "删除": asks before deleting the ticked lines. */
  function delFood() {
    const ids = state.cartList.filter((line) => line.select).map((line) => line.id)
    if (ids.length === 0) return feedback.toast({ title: '请选择要删除的食材!', icon: 'none' })
    state.delList = ids
    state.delModalShown = true
  }

  async function confirmModal() {
    if (deleting) return
    deleting = true
    const answer = await answerOrNothing(deleteCart({ ids: state.delList.join(',') }))
    deleting = false
    if (!answer) return // the dialog stays open
    state.delModalShown = false
    feedback.toast({ title: '操作成功', icon: 'success' })
    reloadCart()
  }

  function cancelModal() {
    state.delModalShown = false
  }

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

  function toDetail(line: CartRow) {
    ctx.nav.push(screenAddress('productDetail', { id: line.good_id, pageSpecID: line.spec_id }))
  }

  return {
    state,
    spec,
    setTotalMoney,
    getCartList,
    getCartNum,
    toggleLine,
    selectAll,
    openChooseDay,
    changeChooseDay,
    confirmChooseDay,
    closeChooseDay,
    changeRemark,
    blurRemark,
    delFood,
    confirmModal,
    cancelModal,
    checkOrder,
    closeOrder,
    payOrder,
    toDetail,
    stepQuantity: quantity.stepQuantity,
    typeQuantity: quantity.typeQuantity,
    leaveQuantity: quantity.leaveQuantity,
    openSpecChange: spec.openSpecChange,
    /** The tap on a cart that failed to load. */
    reload: reloadCart,

    onLoad() {
      const { minDate, maxDate } = deliveryBounds(clock.now())
      state.minDate = minDate
      state.maxDate = maxDate
      chooseDay(minDate)
      spec.closeSpecPopup()
      ctx.timers.later(NOTICE_DELAY_MS, () => {
        if (state.cartList.length > 0) state.description = closingNotice(state.refund_time)
      })
    },
    /** The first showing follows onLoad at once, so the cart is loaded here only. */
    onShow() {
      reloadCart()
      spec.closeSpecPopup()
    },
  }
}

export type CartScreen = ReturnType<typeof createCartScreen>
