/**
 * Readings of amounts and quantities as the backend and the text fields give them (numbers or
 * texts such as "12.5kg"), and money written with two decimals. Limits are always compared
 * between readings, never between texts.
 */

const DECIMAL_AT_START = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/
const WHOLE_AT_START = /^\s*([+-]?\d+)/
const WHOLE_NUMBER_TEXT = /^\+?[1-9]\d*$/

/** The decimal number at the start of the value ("12.5kg" reads 12.5), or null when there is none. */
export function decimalReading(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const match = DECIMAL_AT_START.exec(value)
  return match ? Number(match[1]) : null
}

/** The whole number at the start of the value: digits before any point (2.9 reads 2), or null. */
export function wholeReading(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null
  if (typeof value !== 'string') return null
  const match = WHOLE_AT_START.exec(value)
  return match ? Number(match[1]) : null
}

/** Readings where an empty or unreadable value counts as 0. */
export const decimalOrZero = (value: unknown): number => decimalReading(value) ?? 0
export const wholeOrZero = (value: unknown): number => wholeReading(value) ?? 0

/** An optional "+", a first digit 1 to 9, then digits, nothing else: the test of packaged quantities. */
export function isWholeNumberText(value: unknown): boolean {
  return WHOLE_NUMBER_TEXT.test(String(value))
}

/**
 * Two decimals of the double as held: toFixed rounds the exact binary value to the nearest
 * hundredth, ties up (1.005 is held just below and gives "1.00").
 */
export function moneyText(value: number): string {
  return (Object.is(value, -0) ? 0 : value).toFixed(2)
}
