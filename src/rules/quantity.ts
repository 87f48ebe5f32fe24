import { decimalReading, isWholeNumberText } from './numbers'

/** Units and purchase limits shared by the category browser, the cart and the recipe order. */

export const WEIGHT_UNIT = '斤'
export const PACKAGED_FRACTION_MSG = '该食材为包装产品不支持小数点!'
/** No limit on a cart line's or recipe food's `max_place`. */
export const NO_PLACE_LIMIT = 999

/** Goods sold by weight take fractional quantities; any other unit marks packaged goods. */
export function isSoldByWeight(unit: unknown): boolean {
  return unit === WEIGHT_UNIT
}

/** A packaged good only takes whole quantities; goods sold by weight take any. */
export function isAllowedFraction(unit: unknown, quantity: unknown): boolean {
  return isSoldByWeight(unit) || isWholeNumberText(quantity)
}

export function limitMessage(limit: unknown): string {
  return `不能超过该商品最大购买数量${limit}`
}

/** A spec's `max_num`: 0 (or nothing readable) means no limit. */
export function specLimit(maxNum: unknown): number | null {
  const limit = decimalReading(maxNum)
  return limit && limit > 0 ? limit : null
}

/** A line's `max_place`: the backend's 0 means none, shown as the 999 of no limit. */
export function placeLimit(maxPlace: unknown): number {
  const limit = decimalReading(maxPlace)
  return !limit ? NO_PLACE_LIMIT : limit
}

/** True when the quantity's reading exceeds a limit (no limit never exceeds). */
export function exceedsLimit(quantity: unknown, limit: number | null): boolean {
  const reading = decimalReading(quantity)
  return limit !== null && limit > 0 && reading !== null && reading > limit
}
