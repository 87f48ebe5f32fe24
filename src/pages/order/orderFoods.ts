import type { OrderFood } from '@/api/order'
import { decimalOrZero } from '@/rules/numbers'

/** Meal names of a recipe dish's slot (`dishes_type`), as the order screens show them. */
export const MEAL_NAMES = ['早点', '午餐', '水果', '午点', '调料干杂', '晚餐', '其他食材'] as const

export const mealName = (dishesType: unknown): string => MEAL_NAMES[Number(dishesType)] ?? ''

const WEEKDAY_SIGNS = '日一二三四五六'

/** "星期" and the weekday of a year-month-day text; empty when it is no day. */
export function weekdayHeading(day: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(day)
  if (!match) return ''
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  return `星期${WEEKDAY_SIGNS[date.getDay()]}`
}

export const isDelivered = (food: Pick<OrderFood, 'delivery_img_id'>) => decimalOrZero(food.delivery_img_id) > 0

/** The marker of a food's action row: the after-sales button, or the state of its refund. */
export function refundMarker(
  food: Pick<OrderFood, 'refund_status' | 'audit_status' | 'delivery_img_id'>,
): 'apply' | '审核中' | '已退货' | '已拒绝' | '' {
  const refund = Number(food.refund_status)
  if (refund === 0) return isDelivered(food) ? 'apply' : ''
  if (refund === 1) return '审核中'
  if (refund === 2) return Number(food.audit_status) === 1 ? '已退货' : Number(food.audit_status) === 2 ? '已拒绝' : ''
  return ''
}

/** Ids of a rejection's `data.ids`: a list or a text joined by ",". */
export function idsOf(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  return list.map((id) => String(id).trim()).filter((id) => id !== '')
}
