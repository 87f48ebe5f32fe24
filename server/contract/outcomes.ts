import { integer, list, record, string } from './shapes.ts'

/** The business outcomes 201-203 that a screen handles itself, with the data they carry. */
export const OUTCOME_CODES = [201, 202, 203] as const

export const OUTCOMES = {
  // A cancellation that would leave a day or a recipe week below its minimum names what else to cancel.
  'index/Order/cancelSelectOrder': record({ day: string, ids: list(integer) }),
  // An after-sales request that would do the same names the other foods of its day or week.
  'index/Order/refund': record({ ids: list(integer) }),
} as const
