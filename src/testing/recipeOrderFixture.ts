/*
 * Supplies a recipe answer with three sections over two delivery days, and opens the recipe order
 * screen on it with a fake layout in place of a rendered page. Tests can swap the answer or the
 * address, or script more through `prepare`, and get back the app, the screen and the layout whose
 * recorded scrolls they can check.
 */
import { flush, createTestApp, type TestApp } from '@/testing/screenApp'
import { createRecipeOrderScreen } from '@/pages/order/order.logic'
import type { RecipeLayout } from '@/pages/order/recipeDayBar'
import { screenAddress } from '@/core/screenPaths'

/** A two-day recipe as the backend answers it, for the recipe order tests. */

export const tomato = {
  id: 101,
  name: '西红柿',
  food_url: 'https://img.test/tomato.png',
  spec: '约500g',
  unit: '斤',
  spec_id: 11,
  spec_name: '散称',
  price: '4.00',
  max_place: 0,
  quantity: 50,
  is_dailiang: 1,
  dividend: 500,
  remark: '',
}

export const eggs = {
  id: 102,
  name: '鸡蛋',
  food_url: 'https://img.test/eggs.png',
  spec: '30枚',
  unit: '盒',
  spec_id: 21,
  spec_name: '整盒',
  price: '30.00',
  max_place: 5,
  quantity: 1,
  is_dailiang: 0,
  dividend: 8,
  remark: '要新鲜',
}

/**
 * Copies tomato's other fields, so changing tomato, its `dividend` or `is_dailiang` for instance,
 * changes this food as well.
 */
export const greens = { ...tomato, id: 103, name: '青菜', spec_id: 31, price: '3.00', quantity: 100 }

export const salt = { ...eggs, id: 104, name: '食盐', spec_id: 41, price: '2.50', max_place: 0, quantity: 0, remark: '' }

/** A food the search offers to add to a day, as the food search answers it. */
export const banana = {
  id: 201,
  name: '香蕉',
  image_url: 'https://img.test/banana.png',
  price: '6.00',
  unit: '斤',
  spec: '散称',
  spec_id: 51,
  spec_name: '散称',
  max_place: 999,
  remark: '',
}

/**
 * Each call builds a new envelope and new sections, but the food objects inside are the shared
 * constants above, so a test that wants other values should copy a food, not write to it.
 */
export const recipeAnswer = () => ({
  code: 200,
  data: {
    detail: { id: 7, name: '第12周食谱' },
    deduction_money: '150.00',
    week_free_freight: '0.00',
    menu_free_freight: '100.00',
    balance: '500.00',
    data: [
      {
        id: 1,
        name: '番茄炒蛋',
        type: 1,
        type_str: '午餐',
        week_time: 1,
        week_time_str: '周一',
        delivery_day: '2027-01-04',
        foodList: [tomato, eggs],
      },
      {
        id: 2,
        name: '青菜汤',
        type: 5,
        type_str: '晚餐',
        week_time: 2,
        week_time_str: '周二',
        delivery_day: '2027-01-05',
        foodList: [greens],
      },
      {
        id: 3,
        name: '调料',
        type: 4,
        type_str: '调料干杂',
        week_time: 1,
        week_time_str: '周一',
        delivery_day: '2027-01-04',
        foodList: [salt],
      },
    ],
  },
})

/** Section tops as laid out: the first section starts 120 px down the page. */
export function fakeLayout(tops = [120, 720, 1320], barHeight = 600) {
  const scrolls: number[] = []
  const layout: RecipeLayout & { scrolls: number[]; tops: number[] } = {
    tops,
    scrolls,
    // Read at call time, so a test can assign new `tops` after opening; the bar height is fixed at
    // creation.
    sectionTops: () => layout.tops,
    dayBarHeight: () => barHeight,
    scrollContentTo: (offset) => scrolls.push(offset),
  }
  return layout
}

export const RECIPE_URL = screenAddress('recipeOrder', { id: 7, num: 30, this_week: 0 })

export async function openRecipeOrder(options: { answer?: unknown; url?: string; prepare?: (app: TestApp) => void } = {}) {
  const app: TestApp = createTestApp(screenAddress('recipe', { id: 7 }))
  app.backend.on('index/Index/getDetail', (options.answer ?? recipeAnswer()) as never)
  // Runs after the default route is set and before the screen opens, so it can replace that
  // answer.
  options.prepare?.(app)
  const screen = app.open(options.url ?? RECIPE_URL, createRecipeOrderScreen)
  const layout = fakeLayout()
  // Attached before the first await, so the layout is in place when the scripted answer arrives.
  screen.attachLayout(layout)
  await flush()
  return { app, screen, layout }
}
