/** The payment window of an unpaid order: minutes from its creation, counted down by the second. */

/** Local date and time of a "2025-03-04 10:20:30" text, in milliseconds; null when it is none. */
export function localTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(text.trim())
  if (!match) return null
  const [y, mo, d, h, mi, s] = match.slice(1).map((part) => Number(part ?? 0))
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/** Whole seconds left to pay, or 0 when the window has passed (or the creation time is unreadable). */
export function secondsLeft(createTime: unknown, windowMinutes: unknown, now: number): number {
  const created = localTime(createTime)
  if (created === null) return 0
  const elapsed = Math.floor(now / 1000) - Math.floor(created / 1000)
  const window = 60 * (Number(windowMinutes) || 0)
  return elapsed > window ? 0 : window - elapsed
}

/** 19分5秒: whole minutes and the remaining seconds, no leading zeros. */
export const countdownText = (seconds: number): string => `${Math.floor(seconds / 60)}分${seconds % 60}秒`
