/**
 * Building blocks of the answer schemas: what the backend promises to send, field by field.
 * Records are closed (no field beyond those named), so a field added or dropped on one side shows.
 */

export const integer = { type: 'integer' } as const
export const number = { type: 'number' } as const
export const boolean = { type: 'boolean' } as const
export const string = { type: 'string' } as const
/** Money as a text with two decimals ("12.50"). */
export const money = { type: 'string', pattern: '^-?\\d+\\.\\d{2}$' } as const
/** An absolute address of a picture or file that this backend serves. */
export const address = { type: 'string', pattern: '^https?://' } as const
/** An absolute address, or '' where there is none. */
export const addressOrNone = { anyOf: [address, { type: 'string', const: '' }] } as const
/** A delivery day, "YYYY-MM-DD". */
export const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const
/** A time text, "YYYY-MM-DD HH:mm:ss", in the shop's time zone. */
export const dateTime = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' } as const
export const none = { type: 'null' } as const

export function nullable<const S>(schema: S) {
  return { anyOf: [schema, none] } as const
}

export function list<const S>(items: S) {
  return { type: 'array', items } as const
}

/** A closed record; every field is required except those named in `optional`. */
export function record<const P extends Record<string, unknown>, const O extends readonly (keyof P & string)[] = readonly []>(
  properties: P,
  optional?: O,
) {
  const open = new Set<string>(optional ?? [])
  const required = Object.keys(properties).filter((key) => !open.has(key)) as Exclude<keyof P & string, O[number]>[]
  return { type: 'object', properties, required, additionalProperties: false } as const
}

/** Lists keyed by delivery day. */
export function byDay<const S>(items: S) {
  return { type: 'object', propertyNames: day, additionalProperties: list(items) } as const
}

/** One page of a list, as the paged screens read it. */
export function page<const S>(items: S) {
  return record({ list: list(items), page: integer, pages: integer, total: integer })
}

const code = { type: 'integer' } as const

/**
 * The whole envelope of an answer: the data on success (code 200); where the operation has business
 * outcomes (201-203), their data; anything beside the message of any other refusal.
 */
export function envelope(data: unknown, outcome?: { codes: readonly number[]; data: unknown }) {
  const handled = outcome ? [200, ...outcome.codes] : [200]
  return {
    anyOf: [
      record({ code: { ...code, const: 200 }, msg: string, data }),
      ...(outcome ? [record({ code: { ...code, enum: outcome.codes }, msg: string, data: outcome.data })] : []),
      record({ code: { ...code, not: { enum: handled } }, msg: string, data: {} }),
    ],
  }
}
