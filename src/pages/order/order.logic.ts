import { nextTick, reactive } from 'vue'
import { getDetailList } from '@/api/catalogue'
import type { Money } from '@/api/types'
import type { Query } from '@/platform/screenUrl'
import type { ScreenContext } from '@/core/screenScope'
import { isPresent, StoreKey } from '@/core/storeKeys'
import { moneyText, wholeOrZero } from '@/rules/numbers'
import { reportRefusedLoad } from '@/flows/refusedLoad'
import { createRecipeCheckout, recipeCheckoutState } from './recipeCheckout'
import { createRecipeDayBar, dayBarState } from './recipeDayBar'
import { dayAmount, groupByDay, orderAmount, type DayGroup } from './recipeOrder'
import { createRecipeEditing, editingState } from './recipeOrderEditing'
import { createRecipeQuantity } from './recipeQuantity'

export const MISSING_QUERY_MSG = '出错了 , 请返回重试'

/**
 * The recipe order: a weekly recipe for a head count, day by day, with quantities entered per
 * food, checked against the daily and weekly minimums and paid through the payment hand-off.
 * Nothing reaches the backend before the order is placed. The load and the totals are here; the
 * day bar, the quantities, the editing of the foods and the order itself in modules beside it.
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
    ...recipeCheckoutState(),
    ...dayBarState(),
    ...editingState(),
  })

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

  const dayBar = createRecipeDayBar(state)
  const quantity = createRecipeQuantity(ctx, state, { totalsChanged, setTotalRealMoney })
  const checkout = createRecipeCheckout(ctx, state, setTotalRealMoney)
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
      dayBar.getCateItemTop()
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

  return {
    state,
    onLoad,
    onUnload: stopLoading,
    ...dayBar,
    ...quantity,
    ...checkout,
    ...editing,
  }
}

export type RecipeOrderScreen = ReturnType<typeof createRecipeOrderScreen>
