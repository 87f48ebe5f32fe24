import { getCategory } from '@/api/catalogue'
import type { CategoryEntry, Id } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { Newest } from '@/core/newest'
import { StoreKey } from '@/core/storeKeys'
import { answerOrNothing } from '@/api/client/request'
import { wholeOrZero } from '@/rules/numbers'
import { DEFAULT_FIRST_CATEGORY, readCategoryHandOff } from '@/flows/categoryHandOff'

/** The list scrolled further than this collapses the third level into its tab bar. */
const COLLAPSE_OFFSET = 80
export const EXPANDED = '收起'
export const COLLAPSED = '展开'

/** Every second- and third-level list starts with the screen's own "all" entry. */
export const ALL_ENTRY: CategoryEntry = { id: 0, cate_name: '全部', pic: '' }
export const withAll = (entries: unknown): CategoryEntry[] => [ALL_ENTRY, ...(Array.isArray(entries) ? (entries as CategoryEntry[]) : [])]
export const positionOf = (entries: CategoryEntry[], id: Id) => entries.findIndex((e) => wholeOrZero(e.id) === wholeOrZero(id))

/** The category browser's state of its three levels and the search it may have been opened with. */
export const categoryLevelsState = () => ({
  type: DEFAULT_FIRST_CATEGORY as Id,
  secondType: 0 as Id,
  thirdType: 0 as Id,
  searchKey: '',
  categoryList: [] as CategoryEntry[],
  secondCategoryList: [] as CategoryEntry[],
  thirdCategoryList: [] as CategoryEntry[],
  current: 0,
  thirdCurrent: 0,
  thirdLabel: EXPANDED,
})

type LevelsState = ReturnType<typeof categoryLevelsState>

/**
 * The three category levels: a choice on any level is remembered in the hand-off keys, ends a
 * search and shows page 1 of its products (`startList`). Levels change faster than answers come:
 * only the newest choice may fill a list.
 */
export function createCategoryLevels(ctx: ScreenContext, state: LevelsState, startList: () => void) {
  const { store } = ctx.platform
  const secondLevelAsks = new Newest()
  const thirdLevelAsks = new Newest()

  async function getThirdCategory() {
    const isCurrent = thirdLevelAsks.next()
    const answer = await answerOrNothing(getCategory({ category_id: state.secondType }))
    if (answer && isCurrent()) state.thirdCategoryList = withAll(answer.data)
  }

  function clearThirdLevel() {
    thirdLevelAsks.next()
    state.thirdCategoryList = []
  }

  async function getCategoryApi() {
    const isCurrent = secondLevelAsks.next()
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
    const isCurrent = secondLevelAsks.next()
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

  return {
    getCategoryApi,
    showCategoryFood,
    changeCategory,
    changeThirdCategory: (index: number) => chooseThird(index, true),
    changeThirdCategoryTab: (index: number) => chooseThird(index, false),
    updateLabel: () => {
      state.thirdLabel = state.thirdLabel === EXPANDED ? COLLAPSED : EXPANDED
    },
    onListScroll,
    clearSearch,
  }
}
