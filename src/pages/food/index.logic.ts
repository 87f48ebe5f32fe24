import { reactive } from 'vue'
import { addCart, getCartNum } from '@/api/cart'
import { getCategory, getFoodList, type ProductRow } from '@/api/catalogue'
import type { CategoryEntry, Id, SpecRecord } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { StoreKey } from '@/core/storeKeys'
import { decimalReading, wholeOrZero } from '@/rules/numbers'
import { exceedsLimit, limitMessage, specLimit } from '@/rules/quantity'
import { raiseCartBadge } from '@/flows/cartBadge'
import { DEFAULT_FIRST_CATEGORY, readCategoryHandOff } from '@/flows/categoryHandOff'
import { Newest } from '@/core/newest'
import { createPaging, pageOfList, type LoadMoreState, type PageOf } from '@/flows/paging'
import { createSpecPicker, specPickerState, NO_SPECS_MSG } from '@/flows/specPicker'
import { closingNotice, DEFAULT_CLOSING_TIME } from '@/rules/deliveryDay'
import { answerOrNothing } from '@/api/client/request'
import { screenAddress } from '@/core/screenPaths'

/** A product row; the spec popup writes the chosen spec onto it, so its tags follow the choice. */
export interface BrowseRow extends ProductRow {
  /** 1: fractions allowed (sold by weight), 0: whole numbers only. */
  decimalLength?: 0 | 1
  max_num?: SpecRecord['max_num']
}

export const PAGE_SIZE = 20
export const HIDDEN_PRICE = '*'
/** The list scrolled further than this collapses the third level into its tab bar. */
const COLLAPSE_OFFSET = 80
const NOTICE_DELAY_MS = 1000
const REFRESH_SHOWN_MS = 1000
export const EXPANDED = '收起'
export const COLLAPSED = '展开'
const NO_QUANTITY_MSG = '请输入购买数量'

/** Every second- and third-level list starts with the screen's own "all" entry. */
export const ALL_ENTRY: CategoryEntry = { id: 0, cate_name: '全部', pic: '' }
const withAll = (entries: unknown): CategoryEntry[] => [ALL_ENTRY, ...(Array.isArray(entries) ? (entries as CategoryEntry[]) : [])]
const positionOf = (entries: CategoryEntry[], id: Id) => entries.findIndex((e) => wholeOrZero(e.id) === wholeOrZero(id))

export const hasHiddenPrice = (row: ProductRow) => row.price === HIDDEN_PRICE

/** The category tab: three levels, the paged product list, the spec popup and the closing notice. */
export function createCategoryScreen(ctx: ScreenContext) {
  const { store, feedback, tabBar } = ctx.platform
  // Nothing is asked for by scrolling until the first page has come.
  const paging = createPaging<BrowseRow>(fetchPage)
  const state = reactive({
    type: DEFAULT_FIRST_CATEGORY as Id,
    secondType: 0 as Id,
    thirdType: 0 as Id,
    searchKey: '',
    categoryList: [] as CategoryEntry[],
    secondCategoryList: [] as CategoryEntry[],
    thirdCategoryList: [] as CategoryEntry[],
    current: 0,
    thirdCurrent: 0,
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
    thirdLabel: EXPANDED,
    refreshing: false,
    ...specPickerState<BrowseRow>(),
    cartNum: 0,
    refund_time: DEFAULT_CLOSING_TIME,
    description: '',
    timeTitle: '温馨提示',
    noticeClosed: false,
  })
  // Levels change faster than answers come: only the newest choice may fill a list.
  const secondRounds = new Newest()
  const thirdRounds = new Newest()
  // The row also carries the chosen spec's ratio.
  const specPicker = createSpecPicker(ctx, state, { alsoCopied: ['ratio'] })

  async function fetchPage(page: number, isCurrent: () => boolean): Promise<PageOf<BrowseRow> | undefined> {
    if (!wholeOrZero(state.type)) state.type = DEFAULT_FIRST_CATEGORY
    const answer = await answerOrNothing(getFoodList({
      type: state.type,
      second_type: state.secondType,
      third_type: state.thirdType,
      name: state.searchKey,
      page,
      limit: PAGE_SIZE,
    }))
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

  async function getThirdCategory() {
    const isCurrent = thirdRounds.next()
    const answer = await answerOrNothing(getCategory({ category_id: state.secondType }))
    if (answer && isCurrent()) state.thirdCategoryList = withAll(answer.data)
  }

  function clearThirdLevel() {
    thirdRounds.next()
    state.thirdCategoryList = []
  }

  async function getCategoryApi() {
    const isCurrent = secondRounds.next()
    const answer = await answerOrNothing(getCategory({ category_id: state.type }))
    if (!answer || !isCurrent()) return
    state.secondCategoryList = withAll(answer.data)
    state.current = positionOf(state.secondCategoryList, state.secondType)
    const { secondType, thirdType } = readCategoryHandOff(store)
    state.searchKey = ''
    state.secondType = secondType
    state.thirdType = thirdType
    if (!thirdType) clearThirdLevel()
    if (secondType) void getThirdCategory()
    startList()
  }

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
    if (handOff.searchKey === '') void getCategoryApi()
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

  /** A level chosen by hand ends any search, so a later refresh shows what the shopper chose. */
  function leaveSearch() {
    state.searchKey = ''
    store.set(StoreKey.TEMP_S_NAME, '')
  }

  function showCategoryFood(id: Id) {
    store.set(StoreKey.TEMP_FID, id)
    store.set(StoreKey.TEMP_TID, 0)
    store.set(StoreKey.TEMP_SID, 0)
    leaveSearch()
    Object.assign(state, { type: id, secondType: 0, thirdType: 0, current: 0, thirdCurrent: 0, secondCategoryList: [] })
    clearThirdLevel()
    const isCurrent = secondRounds.next()
    void answerOrNothing(getCategory({ category_id: id })).then((answer) => {
      if (answer && isCurrent()) state.secondCategoryList = withAll(answer.data)
    })
    startList()
  }

  function changeCategory(index: number) {
    const entry = state.secondCategoryList[index]
    if (!entry) return
    store.set(StoreKey.TEMP_SID, entry.id)
    store.set(StoreKey.TEMP_TID, 0)
    leaveSearch()
    Object.assign(state, { current: index, secondType: entry.id, thirdType: 0, thirdCurrent: 0, thirdLabel: EXPANDED })
    startList()
    if (wholeOrZero(entry.id) !== 0) void getThirdCategory()
    else clearThirdLevel()
  }

  function chooseThird(index: number, remember: boolean) {
    const entry = state.thirdCategoryList[index]
    if (!entry) return
    if (remember) store.set(StoreKey.TEMP_TID, entry.id)
    leaveSearch()
    state.thirdType = entry.id
    state.thirdCurrent = index
    startList()
  }

  /** The scrolled list folds the third-level grid away and unfolds it near the top. */
  function onListScroll(offset: number) {
    if (state.thirdCategoryList.length === 0) return
    state.thirdLabel = offset > COLLAPSE_OFFSET ? COLLAPSED : EXPANDED
  }

  function clearSearch() {
    leaveSearch()
    void getCategoryApi()
  }

  // The spec popup.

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
    const added = await specPicker.closeAndSend(addCart({ good_id: food.id, num: quantity, spec_id: state.specID }))
    if (!added) return
    void loadCartCount()
    feedback.toast({ title: '添加成功', icon: 'success' })
  }

  return {
    state,
    onLoad,
    onPullDownRefresh,
    onReachBottom: loadMore,
    loadMore,
    retryList,
    showCategoryFood,
    changeCategory,
    changeThirdCategory: (index: number) => chooseThird(index, true),
    changeThirdCategoryTab: (index: number) => chooseThird(index, false),
    updateLabel: () => {
      state.thirdLabel = state.thirdLabel === EXPANDED ? COLLAPSED : EXPANDED
    },
    onListScroll,
    clearSearch,
    toSearch: () => ctx.nav.push(screenAddress('search')),
    toDetail: (id: Id) => ctx.nav.push(screenAddress('productDetail', { id })),
    openSpecPicker,
    closeSpecPicker: specPicker.close,
    specChange: specPicker.specChange,
    stepSpecNumber: specPicker.stepSpecNumber,
    leaveSpecNumber: specPicker.leaveSpecNumber,
    typeSpecNumber: specPicker.typeSpecNumber,
    toCart,
    closeNotice: () => {
      state.noticeClosed = true
    },
  }
}
