/*
 * Looks up recipes by id and turns a recipe's weekday number into a calendar day. The caller
 * passes in today's date, so nothing here reads the clock. The day is worked out in one place and
 * then formatted as a weekday name and a day text, so both always describe the same date.
 */
import type { Db } from '../db/database.ts'
import type { TZDate } from '@date-fns/tz'
import { addDays, dayText, mondayOf, weekdayName } from './dates.ts'

export interface RecipeRow {
  id: number
  name: string
  name1: string
  name2: string
  head_image_url: string
  head_image_url2: string
  suggest: string
  detail_imgs: string
  menu_free_freight_cents: number
  week_free_freight_cents: number
}

export interface DishRow {
  id: number
  recipe_id: number
  week_time: number
  type: number
  name: string
}

/** Meal slots of a recipe day; 6 holds foods that the shopper added. */
export const MEAL_NAMES = ['早点', '午餐', '水果', '午点', '调料干杂', '晚餐', '其他食材']
export const ADDED_FOODS_TYPE = 6

export function findRecipe(db: Db, id: number): RecipeRow | undefined {
  return db.prepare('SELECT * FROM recipes WHERE id = ?').get(id) as RecipeRow | undefined
}

/** `this_week` 0 orders next week, 1 the current week; week_time 1 is Monday … 5 Friday. */
export function recipeDay(today: TZDate, thisWeek: number, weekTime: number): TZDate {
  // Any `thisWeek` other than 1 means next week. With today Wednesday the 10th, `thisWeek` 0 and
  // `weekTime` 3, next Monday is the 15th and two days more give Wednesday the 17th.
  return addDays(mondayOf(today, thisWeek === 1 ? 0 : 1), weekTime - 1)
}

export function dayLabel(today: TZDate, thisWeek: number, weekTime: number) {
  const day = recipeDay(today, thisWeek, weekTime)
  return { week_time_str: weekdayName(day), delivery_day: dayText(day) }
}
