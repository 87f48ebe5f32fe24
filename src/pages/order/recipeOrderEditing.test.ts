/*
 * Runs the recipe order's editing methods through an opened screen: choosing a spec, remarks,
 * adding foods by search and deleting them. Each case opens its own screen, registers backend
 * answers by path, calls screen methods and reads the resulting state, day totals included.
 * Answers must be registered before the call that requests them, and `showHomeFood` must run
 * before `addFood`, because it picks the day and puts the receiving dish at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/testing/screenApp'
import { ADD_FOOD_FAILED } from './recipeOrderEditing'
import { banana, openRecipeOrder } from '@/testing/recipeOrderFixture'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Indexes into `cateData`, its dishes and their foods: the second food of the first day's first
 * dish. It points at the eggs only while nothing is inserted before them.
 */
const MONDAY_EGGS = { group: 0, dish: 0, food: 1 }

/**
 * The first spec is the one the eggs already carry. The second differs in price and has `max_num`
 * 0, which ends up as the 999 that stands for no limit.
 */
const specs = [
  { id: 21, name: '整盒', spec: '30枚', unit: '盒', price: '30.00', ratio: 1, valuation_price: '1.00', valuation_unit: '枚', max_num: 5 },
  { id: 22, name: '半盒', spec: '15枚', unit: '盒', price: '16.00', ratio: 1, valuation_price: '1.07', valuation_unit: null, max_num: 0 },
]

const pear = { ...banana, id: 202, name: '梨' }

const dishNames = (screen: Awaited<ReturnType<typeof openRecipeOrder>>['screen'], group: number) =>
  screen.state.cateData[group].data.map((d) => d.name)

/**
 * The fake search matches by substring. Every name contains the empty key, so opening the popup
 * returns the whole list.
 */
async function withSearch(list = [banana, pear]) {
  const opened = await openRecipeOrder()
  opened.app.backend.on('index/Food/homeFoodList', (fields) => ({
    code: 200,
    data: { list: list.filter((f) => f.name.includes(String(fields.searchKey))) },
  }))
  return opened
}

describe('spec choice', () => {
  it('opens on the food’s own spec and takes over its price and limit', async () => {
    const { app, screen } = await openRecipeOrder()
    app.backend.on('index/Food/specList', { code: 200, data: specs })
    screen.stepQuantity(MONDAY_EGGS, 2)
    await screen.openSpec(MONDAY_EGGS)
    expect(app.backend.sent('index/Food/specList')).toEqual([{ food_id: '102' }])
    expect(screen.state).toMatchObject({ specShow: true, specIndex: 0, specID: 21, foodSpecNameList: ['整盒', '半盒'] })
    expect(screen.state.goodsInfo).toMatchObject({ name: '鸡蛋', valuation_unit: '枚', max_place: 5, real_num: 2 })
  })

  it('opening on a spec whose price has changed carries the new price into the totals', async () => {
    const { app, screen } = await openRecipeOrder()
    // Two boxes at 30.00 make 60.00. Opening the popup lays the 32.00 spec over the food and
    // recomputes the totals, giving 64.00 with no spec change by the shopper.
    app.backend.on('index/Food/specList', { code: 200, data: [{ ...specs[0], price: '32.00' }, specs[1]] })
    screen.stepQuantity(MONDAY_EGGS, 2)
    expect(screen.state.totalRealMoney).toBe('60.00')
    await screen.openSpec(MONDAY_EGGS)
    expect(screen.state.cateData[0].money).toBe('64.00')
    expect(screen.state.totalRealMoney).toBe('64.00')
  })

  it('choosing another spec sets the quantity back to 0 and lifts the limit when the spec has none', async () => {
    const { app, screen } = await openRecipeOrder()
    app.backend.on('index/Food/specList', { code: 200, data: specs })
    screen.stepQuantity(MONDAY_EGGS, 2)
    await screen.openSpec(MONDAY_EGGS)
    screen.specChange(1)
    const eggs = screen.state.cateData[0].data[0].foodList[1]
    expect(eggs).toMatchObject({ spec_id: 22, spec_name: '半盒', spec: '15枚', price: '16.00', max_place: 999, real_num: 0 })
    expect(screen.state).toMatchObject({ specIndex: 1, specID: 22, totalRealMoney: '0.00' })
    expect(screen.state.cateData[0].money).toBe('0.00')
    screen.closeSpec()
    expect(screen.state.specShow).toBe(false)
  })

  it('stays shut when the spec list cannot be had', async () => {
    const { app, screen } = await openRecipeOrder()
    // A refused request gives `openSpec` no answer, so it returns before touching any spec state.
    app.backend.on('index/Food/specList', { code: 500, msg: '商品不存在或已下架', data: null })
    await screen.openSpec(MONDAY_EGGS)
    expect(screen.state.specShow).toBe(false)
  })
})

describe('remarks', () => {
  it('edit the food directly; what was typed stays also when the box is cancelled', async () => {
    const { screen } = await openRecipeOrder()
    screen.openRemark(MONDAY_EGGS)
    expect(screen.state.remarkShow).toBe(true)
    // The text goes straight into the food's own record, so closing the box has nothing left to
    // save or undo.
    screen.setRemark('要大个的')
    screen.closeRemark()
    expect(screen.state.remarkShow).toBe(false)
    expect(screen.state.cateData[0].data[0].foodList[1].remark).toBe('要大个的')
  })
})

describe('adding foods by search', () => {
  it('opening and closing without adding leaves the day as it was', async () => {
    const { app, screen } = await withSearch()
    await screen.showHomeFood(0)
    expect(app.backend.sent('index/Food/homeFoodList')).toEqual([{ searchKey: '' }])
    expect(app.platform.feedback.loading).toBeNull()
    expect(screen.state).toMatchObject({ foodShow: true, addFoodKey: 0 })
    // The dish is pushed before any food is chosen; `closeFood` takes it away again because it is
    // still empty.
    expect(dishNames(screen, 0)).toEqual(['番茄炒蛋', '调料', '其他食材'])
    screen.closeFood()
    expect(dishNames(screen, 0)).toEqual(['番茄炒蛋', '调料'])
  })

  it('adds a found food to the day’s 其他食材 dish, deletable and without a suggestion', async () => {
    const { screen } = await withSearch()
    await screen.showHomeFood(1)
    screen.addFood(screen.state.homeFood[0])
    expect(screen.state.foodShow).toBe(false)
    const dish = screen.state.cateData[1].data[1]
    expect(dish).toMatchObject({ id: 0, type: 6, type_str: '其他食材', name: '其他食材', week_time: 2, week_time_str: '周二' })
    expect(dish.foodList[0]).toMatchObject({ id: 201, food_url: banana.image_url, real_num: 0, can_delete: true, proposal: '' })
    // The day now ends with an added-foods dish, so this second opening reuses it instead of
    // pushing another.
    await screen.showHomeFood(1)
    screen.addFood(screen.state.homeFood[1])
    expect(dishNames(screen, 1)).toEqual(['青菜汤', '其他食材'])
    expect(screen.state.cateData[1].data[1].foodList.map((f) => f.name)).toEqual(['香蕉', '梨'])
  })

  it('searches only for a key, and shows the latest search even when an older answer comes later', async () => {
    const { app, screen } = await withSearch()
    await screen.showHomeFood(0)
    let answerFirst: () => void = () => {}
    // The answer for 香 is held until `answerFirst` is called, while 梨 is answered at once. This
    // makes the older request finish last.
    app.backend.on('index/Food/homeFoodList', (fields) =>
      fields.searchKey === '香'
        ? new Promise((done) => (answerFirst = () => done({ code: 200, data: { list: [banana] } })))
        : { code: 200, data: { list: [pear] } },
    )
    screen.search('香')
    screen.search('梨')
    await flush()
    answerFirst()
    await flush()
    expect(screen.state.homeFood.map((f) => f.name)).toEqual(['梨'])
    screen.search('')
    // The three requests are the empty key at opening, 香 and 梨. Clearing the key only updates
    // `searchKey` and sends nothing.
    expect(app.backend.sent('index/Food/homeFoodList')).toHaveLength(3)
    expect(screen.state.searchKey).toBe('')
  })

  it('refuses to add when the day has no 其他食材 dish', async () => {
    const { app, screen } = await withSearch()
    await screen.showHomeFood(0)
    // Takes away the dish that opening the popup just pushed, so the day ends with 调料 and
    // `addFood` finds nowhere to put the food.
    screen.state.cateData[0].data.pop()
    screen.addFood(banana)
    expect(app.platform.feedback.lastToast?.title).toBe(ADD_FOOD_FAILED)
    expect(dishNames(screen, 0)).toEqual(['番茄炒蛋', '调料'])
  })

  it('a failed search leaves no empty dish and no loading mask behind', async () => {
    const { app, screen } = await openRecipeOrder()
    app.backend.on('index/Food/homeFoodList', { code: 500, msg: '系统出错', data: null })
    // The dish is pushed before the request goes out, so the failure path has to remove it: the
    // popup never opened and `closeFood` will not run.
    await screen.showHomeFood(0)
    expect(screen.state.foodShow).toBe(false)
    expect(app.platform.feedback.loading).toBeNull()
    expect(dishNames(screen, 0)).toEqual(['番茄炒蛋', '调料'])
  })
})

describe('deleting added foods', () => {
  it('asks first; the last food takes its dish along and the totals follow', async () => {
    const { app, screen } = await withSearch()
    await screen.showHomeFood(0)
    screen.addFood(banana)
    // Index 2 is the added-foods dish, which follows the day's two recipe dishes.
    const position = { group: 0, dish: 2, food: 0 }
    screen.stepQuantity(position, 2)
    expect(screen.state.totalRealMoney).toBe('12.00')
    // Only the first question gets a queued refusal. The second deletion finds none queued and
    // goes through as confirmed.
    app.platform.feedback.modalAnswers.push({ confirm: false })
    await screen.deleteFood(position)
    expect(dishNames(screen, 0)).toEqual(['番茄炒蛋', '调料', '其他食材'])
    await screen.deleteFood(position)
    expect(app.platform.feedback.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', '确定删除香蕉吗？'],
      ['提示', '确定删除香蕉吗？'],
    ])
    expect(dishNames(screen, 0)).toEqual(['番茄炒蛋', '调料'])
    expect(screen.state.cateData[0].money).toBe('0.00')
    expect(screen.state.totalRealMoney).toBe('0.00')
  })

  it('keeps the other added foods in order', async () => {
    const { screen } = await withSearch()
    for (const food of [banana, pear, banana]) {
      await screen.showHomeFood(0)
      screen.addFood(food)
    }
    // Removes the pear from between the two bananas.
    await screen.deleteFood({ group: 0, dish: 2, food: 1 })
    expect(screen.state.cateData[0].data[2].foodList.map((f) => f.name)).toEqual(['香蕉', '香蕉'])
    // Both remaining rows are the same food with the same id, so only `rowKey` tells them apart.
    expect(new Set(screen.state.cateData[0].data[2].foodList.map((f) => f.rowKey)).size).toBe(2)
  })
})
