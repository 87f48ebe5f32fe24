import type { TZDate } from '@date-fns/tz'
import { addDays, dayText, mondayOf, weekdayName } from '../dates.ts'

/** Meal slots of a recipe day; 6 holds foods that the shopper added. */
export const MEAL_NAMES = ['早点', '午餐', '水果', '午点', '调料干杂', '晚餐', '其他食材']
export const ADDED_FOODS_TYPE = 6

/** `this_week` 0 orders next week, 1 the current week; week_time 1 is Monday … 5 Friday. */
export function recipeDay(today: TZDate, thisWeek: number, weekTime: number): TZDate {
  return addDays(mondayOf(today, thisWeek === 1 ? 0 : 1), weekTime - 1)
}

export function dayLabel(today: TZDate, thisWeek: number, weekTime: number) {
  const day = recipeDay(today, thisWeek, weekTime)
  return { week_time_str: weekdayName(day), delivery_day: dayText(day) }
}
