/** The delivery day of a cart order: one local day between tomorrow and the 15th day from now. */

const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const
/** The latest day lies 14 days after now, counted from the day after. */
const LATEST_DAY_OFFSET_MS = 1_209_600_000

/** The shop's closing time when the backend names none. */
export const DEFAULT_CLOSING_TIME = '22:00'
/** Orders placed before closing are delivered the next day. */
export const closingNotice = (closingTime: string) => `商城${closingTime}打烊,打烊前下单明天为您配送`

/** Local midnight of the day after the instant. */
export function startOfNextDay(instant: number): number {
  const day = new Date(instant)
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime()
}

/** The calendar's bounds: tomorrow and the 15th day after today, both local midnights. */
export function deliveryBounds(now: number): { minDate: number; maxDate: number } {
  return { minDate: startOfNextDay(now), maxDate: startOfNextDay(now + LATEST_DAY_OFFSET_MS) }
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** The day as the backend reads it: 2024-03-05. */
export function dateText(instant: number): string {
  const day = new Date(instant)
  return `${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`
}

/** The local time of day: 09:05. */
export function clockText(instant: number): string {
  const time = new Date(instant)
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`
}

export function weekdayName(instant: number): string {
  return WEEKDAYS[new Date(instant).getDay()]
}

/** Local midnight of a date text written by dateText. */
export function dayInstant(text: string): number {
  const [year, month, day] = text.split('-').map(Number)
  return new Date(year, month - 1, day).getTime()
}
