import type { JSONSchema } from 'json-schema-to-ts'
import { withBodyChecks } from './schemaKeywords.ts'
import { MAX_QUANTITY, MIN_QUANTITY } from '../domain/quantities.ts'

/** Building blocks of the body schemas; form values arrive as texts and are coerced. */

export const idField = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const
export const zeroOrIdField = { type: 'integer', minimum: 0, maximum: 2_147_483_647 } as const
export const pageField = { type: 'integer', minimum: 1, maximum: 100_000, default: 1 } as const
export const quantityField = { type: 'number', minimum: MIN_QUANTITY, maximum: MAX_QUANTITY } as const
export const flagField = { type: 'integer', enum: [0, 1] } as const
export const boolField = { type: 'boolean', default: false } as const
export const payTypeField = { type: 'string', enum: ['wxpay', 'alipay', 'balance'] } as const
export const moneyField = { type: 'string', pattern: '^\\s*-?\\d+(\\.\\d+)?\\s*$', maxLength: 20 } as const
/** Ids joined by ",": checked and split by `idList`. */
export const idsField = { type: 'string', minLength: 1, maxLength: 20_000 } as const

export function text(maxLength: number, minLength = 0) {
  return { type: 'string', maxLength, minLength } as const
}

export function limitField(max: number, fallback: number) {
  return { type: 'integer', minimum: 1, maximum: max, default: fallback } as const
}

/** An object body; every number in it must be finite and every text free of control characters. */
export function body<const P extends Record<string, JSONSchema>, const R extends readonly (keyof P & string)[] = readonly []>(
  properties: P,
  required?: R,
) {
  return withBodyChecks({ type: 'object', properties, required: (required ?? []) as R } as const)
}
