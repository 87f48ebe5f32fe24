/*
 * Both sandbox payment operations answer null in `data` on success.
 */
import { none } from './shapes.ts'

export const sandboxAnswers = {
  'sandbox/confirm': none,
  'sandbox/cancel': none,
} as const
