/**
 * Calendar helpers on the shop's clock. Every day rule and every time text of the service is read in
 * the shop's time zone, never in the machine's: a server abroad or in UTC still closes at the shop's
 * 22:00 and writes the times the shop's phones read as their own.
 */
import { TZDate } from '@date-fns/tz'
import type { Services } from './services.ts'

/** The shop's zone when the settings name none. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** A zone name as settings give it, checked: an unknown zone stops the start with its name. */
export function checkedTimeZone(zone: string): string {
  try {
    return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone
  } catch {
    throw new Error(`QM_TIME_ZONE is not a known time zone: ${zone}`)
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** A moment as the shop's clock and calendar show it. */
export function shopTime(ms: number, zone: string): TZDate {
  return new TZDate(ms, zone)
}

/** This moment on the shop's clock. */
export function shopNow(services: Pick<Services, 'now' | 'timeZone'>): TZDate {
  return shopTime(services.now(), services.timeZone)
}

export function dayText(date: TZDate): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The shop's day of a moment as YYYYMMDD, as order and request numbers carry it. */
export function dayStamp(ms: number, zone: string): string {
  return dayText(shopTime(ms, zone)).replaceAll('-', '')
}

/** A moment as "YYYY-MM-DD HH:MM:SS" on the shop's clock, the form phones read as their local time. */
export function dateTimeText(ms: number, zone: string): string {
  const d = shopTime(ms, zone)
  return `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Midnight of the day `days` after `date`'s, in the same zone (a daylight-saving day has 23 or 25 hours). */
export function addDays(date: TZDate, days: number): TZDate {
  return new TZDate(date.getFullYear(), date.getMonth(), date.getDate() + days, date.timeZone ?? DEFAULT_TIME_ZONE)
}

/** Parses YYYY-MM-DD strictly into that day's midnight in `zone`; anything else, or an impossible date, gives null. */
export function parseDay(text: string, zone: string): TZDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const d = new TZDate(Number(m[1]), Number(m[2]) - 1, Number(m[3]), zone)
  return dayText(d) === text ? d : null
}

/** Whole calendar days from `from`'s day to `to`'s. */
export function daysBetween(from: TZDate, to: TZDate): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate())
  return Math.round((b - a) / 86_400_000)
}

const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

export function weekdayName(date: TZDate): string {
  return WEEKDAYS[date.getDay()]
}

/** Monday of the week `weekOffset` weeks after the week holding `today`. */
export function mondayOf(today: TZDate, weekOffset: number): TZDate {
  const sinceMonday = (today.getDay() + 6) % 7
  return addDays(today, weekOffset * 7 - sinceMonday)
}

/** Minutes since midnight of an "HH:MM" text. */
export function minutesOfClock(text: string): number {
  const [h, m] = text.split(':').map(Number)
  return h * 60 + m
}

/** Minutes since the shop's midnight of a moment. */
export function minutesOfDay(date: TZDate): number {
  return date.getHours() * 60 + date.getMinutes()
}
