import { reactive } from 'vue'
import { getCartNum } from '@/api/cart'
import { getFoodList } from '@/api/catalogue'
import type { Id } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { StoreKey } from '@/core/storeKeys'
import { wholeOrZero } from '@/rules/numbers'
import { raiseCartBadge } from '@/flows/cartBadge'
import { DEFAULT_FIRST_CATEGORY, readCategoryHandOff } from '@/flows/categoryHandOff'
import { createPaging, pageOfList, type LoadMoreState, type PageOf } from '@/flows/paging'
import { specPickerState } from '@/flows/specPicker'
import { closingNotice, DEFAULT_CLOSING_TIME } from '@/rules/deliveryDay'
import { answerOrNothing } from '@/api/client/request'
import { screenAddress } from '@/core/screenPaths'
import { createAddToCart } from './addToCart'
import { categoryLevelsState, createCategoryLevels, positionOf, withAll } from './categoryLevels'
import type { BrowseRow } from './productRow'

export const PAGE_SIZE = 20
const NOTICE_DELAY_MS = 1000
const REFRESH_SHOWN_MS = 1000

/**
 * The category tab: the paged product list of the chosen levels, its refresh and the closing
 * notice; the three levels and the cart button's spec popup in modules beside it.
 */
export function createCategoryScreen(ctx: ScreenContext) {
  const { store, tabBar } = ctx.platform
  // Nothing is asked for by scrolling until the first page has come.
  const paging = createPaging<BrowseRow>(fetchPage)
  const state = reactive({
    ...categoryLevelsState(),
    get foodList(): BrowseRow[] {
      return paging.list
    },
    get page(): number {
      return paging.page
    },
    limit: PAGE_SIZE,
    get isLoadMore(): LoadMoreState {
      return paging.status
    },
    refreshing: false,
    ...specPickerState<BrowseRow>(),
    cartNum: 0,
    refund_time: DEFAULT_CLOSING_TIME,
    description: '',
    timeTitle: '温馨提示',
    noticeClosed: false,
  })
  const levels = createCategoryLevels(ctx, state, startList)
  const addToCart = createAddToCart(ctx, state, () => void loadCartCount())

  async function fetchPage(page: number, isCurrent: () => boolean): Promise<PageOf<BrowseRow> | undefined> {
    if (!wholeOrZero(state.type)) state.type = DEFAULT_FIRST_CATEGORY
    const answer = await answerOrNothing(
      getFoodList({
        type: state.type,
        second_type: state.secondType,
        third_type: state.thirdType,
        name: state.searchKey,
        page,
        limit: PAGE_SIZE,
      }),
    )
    if (!answer || !isCurrent()) return undefined
    const data = answer.data ?? {}
    if (wholeOrZero(state.secondType) > 0) {
      state.secondCategoryList = withAll(data.second_list)
      state.current = positionOf(state.secondCategoryList, state.secondType)
    }
    if (wholeOrZero(state.thirdType) > 0) {
      state.thirdCategoryList = withAll(data.third_list)
      state.thirdCurrent = positionOf(state.thirdCategoryList, state.thirdType)
    }
    return pageOfList(data?.list, PAGE_SIZE)
  }

  /** Shows page 1 of the current choice; pages of earlier choices still on their way are dropped. */
  function startList() {
    void paging.restart()
  }

  function loadMore() {
    void paging.loadMore()
  }

  /** The tap on a failed page: the same page once more. */
  const retryList = () => void paging.retry()

  async function loadCartCount() {
    const answer = await answerOrNothing(getCartNum())
    if (!answer) return
    state.cartNum = wholeOrZero(answer.data?.food)
    const closing = answer.data?.refund_time
    if (typeof closing === 'string' && closing !== '') state.refund_time = closing
    raiseCartBadge(tabBar, answer.data?.food)
  }

  /** The start position comes from the hand-off keys, on opening and on every refresh. */
  function loadFromHandOff() {
    const stored = store.get(StoreKey.FIRST_CATEGORY)
    state.categoryList = Array.isArray(stored) ? stored : []
    const handOff = readCategoryHandOff(store)
    Object.assign(state, handOff)
    if (handOff.searchKey === '') void levels.getCategoryApi()
    else startList()
    void loadCartCount()
  }

  function onLoad() {
    loadFromHandOff()
    // The closing time known by then; the default when the cart count has not answered yet.
    ctx.timers.later(NOTICE_DELAY_MS, () => {
      state.description = closingNotice(state.refund_time)
    })
  }

  function onPullDownRefresh() {
    state.refreshing = true
    loadFromHandOff()
    ctx.timers.later(REFRESH_SHOWN_MS, () => {
      state.refreshing = false
    })
  }

  return {
    state,
    onLoad,
    onPullDownRefresh,
    onReachBottom: loadMore,
    loadMore,
    retryList,
    ...levels,
    toSearch: () => ctx.nav.push(screenAddress('search')),
    toDetail: (id: Id) => ctx.nav.push(screenAddress('productDetail', { id })),
    ...addToCart,
    closeNotice: () => {
      state.noticeClosed = true
    },
  }
}
