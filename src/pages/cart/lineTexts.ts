import { decimalReading } from '@/rules/numbers'
import { NO_PLACE_LIMIT } from '@/rules/quantity'
import type { CartRow } from './index.logic'

/** The texts a cart line shows beside its name. */

/** "特价限购5盒", or nothing when the line has no special-offer limit. */
export function limitText(line: CartRow): string {
  return decimalReading(line.max_place) === NO_PLACE_LIMIT ? '' : `特价限购${line.max_place}${line.unit}`
}

/** The spec with its reference price when the line has a reference unit. */
export function specTag(line: CartRow): string {
  return line.valuation_unit === undefined || line.valuation_unit === null
    ? line.spec_name
    : `${line.spec_name}/￥${line.valuation_price}/${line.valuation_unit}`
}

export function priceTag(line: CartRow): string {
  return `￥${line.price}/${line.spec_unit}`
}
