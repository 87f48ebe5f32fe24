import type { Services } from '../services.ts'
import { badInput } from '../refusal.ts'
import type { TZDate } from '@date-fns/tz'
import { daysBetween, dayText, shopNow } from '../dates.ts'
import { hasPaidCartFoodsOn } from './orderStore.ts'

/** Cart orders are delivered from tomorrow up to the fifteenth day. */
const LAST_DELIVERY_DAY = 15

export function cartDeliveryDay(services: Services, day: TZDate): string {
  if (Number.isNaN(day.getTime())) throw badInput('配送日期无效')
  const ahead = daysBetween(shopNow(services), day)
  if (ahead < 1 || ahead > LAST_DELIVERY_DAY) throw badInput(`配送日期只能选择明天至${LAST_DELIVERY_DAY}天内`)
  return dayText(day)
}

/** The daily minimum is waived for a day that already has a paid delivery of this member. */
export function dailyMinimumCents(services: Services, memberId: number, day: string): number {
  return hasPaidCartFoodsOn(services.db, memberId, day) ? 0 : services.rules.dailyMinimumCents
}
