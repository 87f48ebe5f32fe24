import { homeFoodList, specList, type HomeFood } from '@/api/food'
import type { Id, SpecRecord } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { Newest } from '@/core/newest'
import { specFigures, specMaxPlace } from '@/rules/specFields'
import {
  addedFood,
  addedFoodsDish,
  foodAt,
  isAddedFoodsDish,
  lastDish,
  type DayGroup,
  type FoodPosition,
  type RecipeFoodItem,
} from './recipeOrder'
import { answerOrNothing } from '@/api/client/request'

/**
 * Changes the shopper makes to the recipe's foods before ordering: another spec, a remark, foods
 * added to a day by search and deleted again. Everything stays in the screen until the order is
 * placed; only the spec list and the food search ask the backend.
 */

export const ADD_FOOD_FAILED = '添加食材出错'

export function editingState() {
  return {
    /** Search results of the search popup. */
    homeFood: [] as HomeFood[],
    searchKey: '',
    /** The day group the search adds to. */
    addFoodKey: -1,
    foodShow: false,
    /** The food whose spec is being chosen, and where it sits. */
    goodsInfo: null as RecipeFoodItem | null,
    goodsPosition: null as FoodPosition | null,
    foodSpecList: [] as SpecRecord[],
    foodSpecNameList: [] as string[],
    specIndex: -1,
    specID: '' as Id,
    specShow: false,
    /** The food whose remark box is open. */
    remarkFood: null as RecipeFoodItem | null,
    remarkShow: false,
  }
}

export type EditingState = ReturnType<typeof editingState> & { cateData: DayGroup[] }

export interface EditingHooks {
  /** Quantities or foods of the group changed: compute its day total and the order total again. */
  totalsChanged(group: number): void
  /** Dishes or foods were added or removed: section offsets must be measured again. */
  layoutChanged(): void
  /** A key for a new food row, unique on the screen. */
  nextKey(): number
}

/** The chosen spec's figures and limit, laid over the recipe food. */
function layOverFood(food: RecipeFoodItem, spec: SpecRecord) {
  Object.assign(food, specFigures(spec), { max_place: specMaxPlace(spec) })
}

export function createRecipeEditing(ctx: ScreenContext, state: EditingState, hooks: EditingHooks) {
  const { feedback } = ctx.platform
  // Only the answer to the latest look-up is shown: an earlier, slower answer is stale.
  const specLookUps = new Newest()
  const searches = new Newest()

  async function openSpec(position: FoodPosition) {
    const food = foodAt(state.cateData, position)
    if (!food) return
    const isCurrent = specLookUps.next()
    const answer = await answerOrNothing(specList({ food_id: food.id }))
    if (!answer || !isCurrent()) return
    const specs = Array.isArray(answer.data) ? answer.data : []
    state.goodsInfo = food
    state.goodsPosition = position
    state.foodSpecList = specs
    state.foodSpecNameList = specs.map((s) => s.name)
    const index = specs.findIndex((s) => String(s.id) === String(food.spec_id))
    state.specIndex = index
    state.specID = index >= 0 ? specs[index].id : food.spec_id
    if (index >= 0) {
      // The spec's current price may differ from the recipe's: the totals follow what is shown.
      layOverFood(food, specs[index])
      hooks.totalsChanged(position.group)
    }
    state.specShow = true
  }

  /** Another spec for the food: its price and limit apply, and its quantity starts again at 0. */
  function specChange(index: number) {
    const food = state.goodsInfo
    const spec = state.foodSpecList[index]
    if (!food || !spec || !state.goodsPosition) return
    layOverFood(food, spec)
    Object.assign(food, { spec_name: spec.name, spec_id: spec.id, real_num: 0 })
    state.specID = spec.id
    state.specIndex = index
    hooks.totalsChanged(state.goodsPosition.group)
  }

  function closeSpec() {
    state.specShow = false
  }

  function openRemark(position: FoodPosition) {
    const food = foodAt(state.cateData, position)
    if (!food) return
    state.remarkFood = food
    state.remarkShow = true
  }

  /** The text area edits the remark directly: what was typed stays, whichever button closes the box. */
  function setRemark(remark: string) {
    if (state.remarkFood) state.remarkFood.remark = remark
  }

  function closeRemark() {
    state.remarkShow = false
  }

  async function loadFoods(searchKey: string): Promise<'shown' | 'failed' | 'stale'> {
    const isCurrent = searches.next()
    const answer = await answerOrNothing(homeFoodList({ searchKey }))
    if (!isCurrent()) return 'stale'
    if (!answer) return 'failed'
    state.homeFood = Array.isArray(answer.data?.list) ? answer.data.list : []
    state.foodShow = true
    return 'shown'
  }

  async function showHomeFood(groupIndex: number) {
    const group = state.cateData[groupIndex]
    if (!group) return
    feedback.showLoading({ title: '加载中', mask: true })
    state.searchKey = ''
    state.addFoodKey = groupIndex
    if (!isAddedFoodsDish(lastDish(group))) {
      group.data.push(addedFoodsDish(group))
      hooks.layoutChanged()
    }
    const outcome = await loadFoods('')
    feedback.hideLoading()
    // The popup never opened, so nothing else would take the empty dish away again.
    if (outcome === 'failed' && !state.foodShow) dropEmptyAddedDish(groupIndex)
  }

  function search(key: string) {
    state.searchKey = key
    if (key === '') return
    state.homeFood = []
    void loadFoods(key)
  }

  function addFood(row: HomeFood) {
    const group = state.cateData[state.addFoodKey]
    const dish = group && lastDish(group)
    if (!dish || !isAddedFoodsDish(dish)) {
      feedback.toast({ title: ADD_FOOD_FAILED, icon: 'none' })
      return
    }
    dish.foodList.push(addedFood(row, hooks.nextKey()))
    hooks.layoutChanged()
    closeFood()
  }

  function dropEmptyAddedDish(groupIndex: number) {
    const group = state.cateData[groupIndex]
    const dish = group && lastDish(group)
    if (dish && isAddedFoodsDish(dish) && dish.foodList.length === 0) {
      group.data.pop()
      hooks.layoutChanged()
    }
  }

  function closeFood() {
    state.foodShow = false
    dropEmptyAddedDish(state.addFoodKey)
  }

  async function deleteFood(position: FoodPosition) {
    const food = foodAt(state.cateData, position)
    if (!food?.can_delete) return
    const answer = await feedback.modal({
      title: '提示',
      content: `确定删除${food.name}吗？`,
      confirmText: '确定',
      cancelText: '取消',
      destructive: true,
    })
    if (!answer.confirm) return
    // Found again by identity: the modal may have stood while the list changed.
    const groupIndex = state.cateData.findIndex((g) => g.data.some((d) => d.foodList.includes(food)))
    const group = state.cateData[groupIndex]
    if (!group) return
    const dish = group.data.find((d) => d.foodList.includes(food))!
    dish.foodList.splice(dish.foodList.indexOf(food), 1)
    if (dish.foodList.length === 0) group.data.splice(group.data.indexOf(dish), 1)
    hooks.layoutChanged()
    hooks.totalsChanged(groupIndex)
  }

  return { openSpec, specChange, closeSpec, openRemark, setRemark, closeRemark, showHomeFood, search, addFood, closeFood, deleteFood }
}
