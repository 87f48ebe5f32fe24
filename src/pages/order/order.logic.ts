import { nextTick, reactive } from 'vue'
import { getDetailList } from '@/api/catalogue'
import { createOrder, type PayMethod } from '@/api/order'
import type { Money } from '@/api/types'
import type { Query } from '@/platform/screenUrl'
import type { ScreenContext } from '@/core/screenScope'
import { isPresent, StoreKey } from '@/core/storeKeys'
import { decimalOrZero, decimalReading, moneyText, wholeOrZero, wholeReading } from '@/rules/numbers'
import { handOffPayment, NEW_ORDER_RULES } from '@/flows/payment'
import { exceedsLimit, isAllowedFraction, isSoldByWeight, limitMessage, PACKAGED_FRACTION_MSG } from '@/rules/quantity'
import { reportRefusedLoad } from '@/flows/refusedLoad'
import { dayAmount, foodAt, groupByDay, orderAmount, orderLines, sectionAt, type DayGroup, type FoodPosition } from './recipeOrder'
import { createRecipeEditing, editingState } from './recipeOrderEditing'

export const MISSING_QUERY_MSG = '出错了 , 请返回重试'
const MINIMUM_TOAST_MS = 3000

/** What the view measures and does on the laid-out page; the logic asks for it when it needs it. */
export interface RecipeLayout {
  /** Tops of the laid-out day sections, in order, in one common frame. */
  sectionTops(): number[]
  dayBarHeight(): number
  /** Scrolls the content to the offset, with animation. */
  scrollContentTo(offset: number): void
}

/** Corrections of a tapped day's scroll before it stops where it is (the last days may lie beyond the end). */
const MAX_JUMP_CORRECTIONS = 2

export const dailyMinimumMessage = (day: string, minimum: Money) => `${day}订单金额不足\n\t每日起送金额${minimum}`
export const weeklyMinimumMessage = (minimum: Money) => `订单金额不足\n\t每周起送金额${minimum}`

/**
 * The recipe order: a weekly recipe for a head count, day by day, with quantities entered per
 * food, checked against the daily and weekly minimums and paid through the payment hand-off.
 * Nothing reaches the backend before the order is placed.
 */
export function createRecipeOrderScreen(ctx: ScreenContext) {
  const { feedback, store } = ctx.platform
  const state = reactive({
    id: 0,
    num: 0,
    this_week: 0,
    /** The free-delivery sentence of the recipe screen. */
    strMsg: '',
    recipeName: '',
    /** The recipe's days have been read: only then is there an order to place. */
    loaded: false,
    cateData: [] as DayGroup[],
    /** Daily minimum of a recipe order. */
    free_freight: 0 as Money,
    /** Weekly minimum; 0 for none. */
    week_free_freight: 0 as Money,
    deductionMoney: 0 as Money,
    balance: 0 as Money,
    totalRealMoney: '0',
    /** The amount shown in the order popup. */
    totalMoney: '0',
    checked: false,
    balanceBtn: false,
    deductionBtn: false,
    orderShow: false,
    /** An order request is on its way, or the order is placed and the screen is about to go. */
    paying: false,
    current: 0,
    rightScrollArr: [] as number[],
    scrollRightTop: 0,
    cateBarHeight: 0,
    ...editingState(),
  })

  let layout: RecipeLayout | null = null
  let loadingShown = false
  let rowKeys = 0
  const nextKey = () => ++rowKeys

  function stopLoading() {
    if (!loadingShown) return
    loadingShown = false
    feedback.hideLoading()
  }

  function sumDayMoney(groupIndex: number) {
    const group = state.cateData[groupIndex]
    if (group) group.money = moneyText(dayAmount(group))
  }

  function setTotalRealMoney() {
    state.totalRealMoney = moneyText(orderAmount(state.cateData))
  }

  function totalsChanged(groupIndex: number) {
    sumDayMoney(groupIndex)
    setTotalRealMoney()
  }

  /** Offsets of the day sections from the first one; taken anew each time, never appended. */
  function getCateItemTop() {
    const tops = layout?.sectionTops() ?? []
    const first = tops[0] ?? 0
    state.rightScrollArr = tops.map((top) => top - first)
  }

  const editing = createRecipeEditing(ctx, state, {
    totalsChanged,
    // Sections below a changed day have moved: measure again at the next scroll or tap.
    layoutChanged: () => (state.rightScrollArr = []),
    nextKey,
  })

  async function getCookBookDetail() {
    feedback.showLoading({ title: '加载中', mask: true })
    loadingShown = true
    let answer
    try {
      answer = await getDetailList({ id: state.id, week_time: state.this_week })
    } catch (failure) {
      stopLoading()
      reportRefusedLoad(ctx, failure)
      return
    }
    const data = answer?.data
    state.loaded = Array.isArray(data?.data)
    state.recipeName = String(data?.detail?.name ?? '')
    state.free_freight = data?.menu_free_freight ?? 0
    state.week_free_freight = data?.week_free_freight ?? 0
    state.deductionMoney = data?.deduction_money ?? 0
    state.balance = data?.balance ?? 0
    state.cateData = groupByDay(Array.isArray(data?.data) ? data.data : [], state.num, nextKey)
    await nextTick()
    ctx.timers.later(300, () => {
      getCateItemTop()
      stopLoading()
    })
  }

  function onLoad(query: Query) {
    if (!isPresent(query.id) || !isPresent(query.num)) {
      // `later` so that a screen closed meanwhile does not take another one with it.
      void feedback.modal({ content: MISSING_QUERY_MSG }).then(() => ctx.timers.later(0, () => ctx.nav.back()))
    }
    const strMsg = store.get(StoreKey.MENU_STR_MSG)
    state.strMsg = isPresent(strMsg) ? String(strMsg) : ''
    state.id = wholeOrZero(query.id)
    state.this_week = wholeOrZero(query.this_week)
    state.num = wholeOrZero(query.num)
    void getCookBookDetail()
  }

  function cateDataStatus(index: number) {
    state.current = index
    if (!state.cateBarHeight) state.cateBarHeight = layout?.dayBarHeight() ?? 0
  }

  /** The tapped day the content is scrolling to, and how often its way was corrected. */
  let jump: { day: number; corrections: number } | null = null

  function switchCate(index: number) {
    if (state.rightScrollArr.length === 0) getCateItemTop()
    if (index === state.current) return
    state.scrollRightTop = state.rightScrollArr[index] ?? 0
    jump = { day: index, corrections: 0 }
    layout?.scrollContentTo(state.scrollRightTop)
    cateDataStatus(index)
  }

  /**
   * The content came to rest. Rows are laid out at an estimated height until they are first
   * drawn, so the tapped day's section may have moved while the content scrolled past them:
   * measure again and finish the way there.
   */
  function contentSettled(offset: number) {
    if (!jump) return
    getCateItemTop()
    const target = state.rightScrollArr[jump.day] ?? 0
    if (Math.abs(target - offset) <= 1 || jump.corrections >= MAX_JUMP_CORRECTIONS) {
      jump = null
      return
    }
    jump.corrections++
    state.scrollRightTop = target
    layout?.scrollContentTo(target)
  }

  /** A finger or wheel on the content ends a jump: the person scrolls on their own. */
  function contentTouched() {
    jump = null
  }

  function rightScroll(offset: number) {
    if (state.rightScrollArr.length === 0) getCateItemTop()
    if (!state.cateBarHeight) state.cateBarHeight = layout?.dayBarHeight() ?? 0
    const day = sectionAt(state.rightScrollArr, offset + state.cateBarHeight / 2)
    if (day !== state.current) cateDataStatus(day)
  }

  /** The view hands over its measuring; returns the detach for when it unmounts. */
  function attachLayout(view: RecipeLayout): () => void {
    layout = view
    return () => {
      if (layout === view) layout = null
    }
  }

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
    totalsChanged(position.group)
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
    totalsChanged(position.group)
  }

  function handleMinus(position: FoodPosition) {
    void nextTick(() => {
      if (decimalOrZero(foodAt(state.cateData, position)?.real_num) === 0) setTotalRealMoney()
    })
  }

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

  return {
    state,
    onLoad,
    onUnload: stopLoading,
    attachLayout,
    getCateItemTop,
    switchCate,
    contentSettled,
    contentTouched,
    rightScroll,
    stepQuantity,
    leaveQuantity,
    handleMinus,
    checkOrder,
    useDeductionMoney,
    closeOrderPopup,
    payOrder,
    ...editing,
  }
}

export type RecipeOrderScreen = ReturnType<typeof createRecipeOrderScreen>
