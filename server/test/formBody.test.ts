/*
 * Checks that the client's form encoder and the server's parser agree, and that the parser refuses
 * oversized bodies outright. Random order lists are encoded, parsed and compared with the same
 * record turned to text, since a form body carries no types. The limits are tested at the boundary
 * and one past it.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { encodeForm } from '../../src/api/client/formEncode.ts'
import { MAX_LIST_LINES, parseForm } from '../http/formBody.ts'

/** Free text as shoppers type it, including the characters that structure a form body. */
const text = fc.oneof(fc.string({ unit: 'grapheme', maxLength: 12 }), fc.constantFrom('a&b=c', '[0]', '%20', '+1', '全部 食材', ''))
/**
 * Shaped like an order line. NaN is excluded, and the bounds keep real_num finite.
 */
const orderLine = fc.record({
  id: fc.integer({ min: 1, max: 99999 }),
  price: fc.constantFrom('3.50', '*', '0.01'),
  real_num: fc.double({ min: 0.1, max: 9999, noNaN: true }),
  spec_name: text,
  spec_id: fc.integer({ min: 1, max: 99999 }),
  remark: text,
  delivery_day: fc.constantFrom('2026-03-05', '2026-03-20'),
})

/** What the parser should give back: every value as its text. */
const asTexts = (value: unknown): unknown =>
  Array.isArray(value)
    ? value.map(asTexts)
    : typeof value === 'object' && value !== null
      ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asTexts(v)]))
      : String(value)

describe('form bodies', () => {
  it('parse back exactly what the client encodes, lists of records included', () => {
    fc.assert(
      fc.property(fc.array(orderLine, { minLength: 1, maxLength: 40 }), fc.constantFrom('wxpay', 'balance'), (list, payType) => {
        // The boolean is here on purpose: false must come back as the text 'false', not vanish.
        const record = { list, pay_type: payType, user_deduction: false }
        expect(parseForm(encodeForm(record))).toEqual(asTexts(record))
      }),
    )
  })

  it('keep a list of exactly the limit as a list', () => {
    const ids = Array.from({ length: MAX_LIST_LINES }, (_, i) => i + 1)
    // Were the list turned into an object with index keys at this size, toEqual against an array
    // would fail.
    expect(parseForm(encodeForm({ id: ids })).id).toEqual(ids.map(String))
  })

  it.each([
    [
      'one list entry too many',
      encodeForm({ id: Array.from({ length: MAX_LIST_LINES + 1 }, (_, i) => i) }),
      `列表最多 ${MAX_LIST_LINES} 行，请分批提交`,
    ],
    ['too many fields', Array.from({ length: 10_001 }, (_, i) => `f${i}=1`).join('&'), '一次提交的内容过多，最多 10000 项'],
  ])('refuse %s instead of truncating', (_case, body, msg) => {
    // toThrow with a string looks for it inside the message, so the stated limit is checked too.
    expect(() => parseForm(body)).toThrow(msg)
  })
})
