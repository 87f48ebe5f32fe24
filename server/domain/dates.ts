/** Calendar helpers on the server's local time. */

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The day of a moment as YYYYMMDD, as order and request numbers carry it. */
export function dayStamp(ms: number): string {
  return dayText(new Date(ms)).replaceAll('-', '')
}

export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function addDays(date: Date, days: number): Date {
  const d = new Date(date.getFullYear(), date.getMonth(), date.getDate())
  d.setDate(d.getDate() + days)
  return d
}

/** Parses YYYY-MM-DD strictly; anything else, or an impossible date, gives null. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return dayText(d) === text ? d : null
}

/** Whole days from `from` to `to`, both taken at their local midnight. */
export function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate())
  return Math.round((b - a) / 86_400_000)
}

const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

export function weekdayName(date: Date): string {
  return WEEKDAYS[date.getDay()]
}

/** Monday of the week `weekOffset` weeks after the week holding `today`. */
export function mondayOf(today: Date, weekOffset: number): Date {
  const sinceMonday = (today.getDay() + 6) % 7
  return addDays(today, weekOffset * 7 - sinceMonday)
}

/** Minutes since midnight of an "HH:MM" text. */
export function minutesOfClock(text: string): number {
  const [h, m] = text.split(':').map(Number)
  return h * 60 + m
}
