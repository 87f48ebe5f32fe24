/**
 * Checks that every body schema carries beyond what JSON Schema offers: numbers must be finite
 * (form texts such as "Infinity" or "1e309" coerce to numbers that slip past `maximum`), texts
 * hold no control or bidi-override characters, and required texts are more than blanks.
 */

/** C0 and C1 controls other than tab and line breaks, and the marks that reorder displayed text. */
// eslint-disable-next-line no-control-regex -- these are exactly the characters refused
const UNSAFE_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/

interface KeywordHost {
  addKeyword(definition: {
    keyword: string
    schemaType: 'boolean'
    errors: false
    validate: (on: boolean, data: unknown) => boolean
  }): unknown
}

export function addBodyKeywords(ajv: KeywordHost): void {
  // Declared without a data type: the validator skips typed number keywords for non-finite values.
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (on, data) => !on || typeof data !== 'number' || Number.isFinite(data),
  })
  ajv.addKeyword({
    keyword: 'plainText',
    schemaType: 'boolean',
    errors: false,
    validate: (on, data) => !on || typeof data !== 'string' || !UNSAFE_CHARACTERS.test(data),
  })
  ajv.addKeyword({
    keyword: 'notBlank',
    schemaType: 'boolean',
    errors: false,
    validate: (on, data) => !on || typeof data !== 'string' || data.trim() !== '',
  })
}

type SchemaNode = Record<string, unknown>

/** A copy of a schema with those checks on every number and text in it. */
export function withBodyChecks<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map(withBodyChecks) as T
  if (schema === null || typeof schema !== 'object') return schema
  const node: SchemaNode = {}
  for (const [key, value] of Object.entries(schema as SchemaNode)) {
    node[key] = key === 'enum' || key === 'default' || key === 'required' ? value : withBodyChecks(value)
  }
  if (node.type === 'number' || node.type === 'integer') node.finite = true
  if (node.type === 'string') {
    node.plainText = true
    if (typeof node.minLength === 'number' && node.minLength > 0) node.notBlank = true
  }
  return node as T
}
