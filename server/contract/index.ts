/*
 * Merges the answer maps of the separate areas into one table keyed by operation path. Later
 * spreads win, so a path declared in two maps would silently keep only the later schema.
 */
import { afterSalesAnswers } from './afterSales.ts'
import { cartAnswers } from './cart.ts'
import { catalogueAnswers } from './catalogue.ts'
import { driverAnswers } from './driver.ts'
import { loginAnswers } from './login.ts'
import { memberAnswers } from './member.ts'
import { orderAnswers } from './order.ts'
import { sandboxAnswers } from './sandbox.ts'
import { uploadAnswers } from './uploads.ts'

/** What every operation answers in `data` on success, by its path under /api/. */
export const ANSWERS = {
  ...catalogueAnswers,
  ...cartAnswers,
  ...orderAnswers,
  ...afterSalesAnswers,
  ...memberAnswers,
  ...loginAnswers,
  ...driverAnswers,
  ...uploadAnswers,
  ...sandboxAnswers,
} as const

/**
 * Follows the table's keys, so a path added to a merged map joins this union.
 */
export type OperationPath = keyof typeof ANSWERS
