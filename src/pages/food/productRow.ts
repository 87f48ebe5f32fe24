import type { ProductRow } from '@/api/catalogue'
import type { SpecRecord } from '@/api/types'

/** A product row; the spec popup writes the chosen spec onto it, so its tags follow the choice. */
export interface BrowseRow extends ProductRow {
  /** 1: fractions allowed (sold by weight), 0: whole numbers only. */
  decimalLength?: 0 | 1
  max_num?: SpecRecord['max_num']
}

export const HIDDEN_PRICE = '*'

export const hasHiddenPrice = (row: ProductRow) => row.price === HIDDEN_PRICE
