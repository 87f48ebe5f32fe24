/*
 * Pins the form encoding in three ways: fixed examples, a comparison with `qs.stringify`, and a
 * round trip of random records through `qs.parse`. The examples show the exact text, while the
 * round trip shows that nesting and special characters survive.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { parse, stringify } from 'qs'
import { encodeForm } from './formEncode'

describe('form encoding', () => {
  it.each([
    ['plain fields in order', { b: 1, a: 'x' }, 'b=1&a=x'],
    ['nested record', { user: { id: 7, name: 'Li' } }, 'user%5Bid%5D=7&user%5Bname%5D=Li'],
    ['list of records', { list: [{ id: 1 }, { id: 2 }] }, 'list%5B0%5D%5Bid%5D=1&list%5B1%5D%5Bid%5D=2'],
    ['list of values', { id: [3, 4] }, 'id%5B0%5D=3&id%5B1%5D=4'],
    ['null gives an empty value', { remark: null }, 'remark='],
    ['missing is left out', { a: undefined, b: 2 }, 'b=2'],
    ['booleans as text', { is_spec: true, off: false }, 'is_spec=true&off=false'],
    ['empty list and record give nothing', { a: [], b: {}, c: 1 }, 'c=1'],
    ['RFC 3986 escaping', { q: "a b!'()*~._-" }, 'q=a%20b%21%27%28%29%2A~._-'],
    ['UTF-8', { name: '白菜' }, 'name=%E7%99%BD%E8%8F%9C'],
    ['decimal numbers', { num: 2.5 }, 'num=2.5'],
  ])('%s', (_name, record, text) => {
    expect(encodeForm(record)).toBe(text)
  })

  it('matches qs.stringify in RFC 3986 form', () => {
    const order = { list: [{ id: 1, price: '12.50', remark: '少 辣' }], pay_type: 'wxpay', user_deduction: 0 }
    expect(encodeForm(order)).toBe(stringify(order, { format: 'RFC3986' }))
  })

  // Keys hold only lower-case letters and underscores. A key such as a[b] would come back from
  // `qs.parse` as a nested record and break the round trip for a reason unrelated to the encoder.
  const key = fc.stringMatching(/^[a-z_]{1,8}$/)
  const scalar = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null))
  // Inner lists and records have at least one entry, because empty ones encode to nothing and
  // could not come back.
  const record = fc.dictionary(
    key,
    fc.oneof(
      scalar,
      fc.array(fc.dictionary(key, scalar, { minKeys: 1 }), { minLength: 1, maxLength: 30 }),
      fc.dictionary(key, scalar, { minKeys: 1 }),
    ),
  )

  /** What the backend gets: every leaf as text, null as the empty text. */
  function asReceived(value: unknown): unknown {
    if (value === null) return ''
    if (Array.isArray(value)) return value.map(asReceived)
    if (typeof value === 'object') return Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, asReceived(v)]))
    return String(value)
  }

  it('qs.parse of the encoding gives the record back', () => {
    fc.assert(
      fc.property(record, (r) => {
        // By default qs turns long lists into objects keyed by index and stops after 1000
        // parameters. Lists here reach 30 items with several fields each, so both limits are
        // raised.
        const parsed = parse(encodeForm(r), { arrayLimit: 100, parameterLimit: 10000, allowPrototypes: false })
        expect(parsed).toEqual(asReceived(r))
      }),
      { numRuns: 300 },
    )
  })
})
