/*
 * Generates refusal tests from the request schemas: each number or text field found is given bad
 * values while the rest of the body stays a sample. The field tables are built as the module
 * loads, then every case goes through expectRefused, which checks the code, the wording and that
 * nothing was committed. One app serves all cases, which works because a refused call must leave
 * the data unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, startApp, type Envelope, type TestApp } from './harness.ts'
import { bodyWith, fieldName, fieldsOf, isNumberField, isTextField, routesWithBodies, type FieldPath } from './bodySamples.ts'

let t: TestApp
let memberToken: string
let driverToken: string

beforeAll(async () => {
  t = await startApp()
  ;[memberToken, driverToken] = [t.tokens.member, t.tokens.driver]
})
afterAll(() => t.close())

const CHINESE = /[\u4e00-\u9fff]/
const routes = routesWithBodies()

/** Counts commits by the app's connection, seen from the test's own connection. */
const writes = () => t.db().pragma('data_version', { simple: true }) as number

async function send(
  route: (typeof routes)[number],
  body: Record<string, unknown>,
  encoding: 'form' | 'json',
  rawNumber?: string,
): Promise<Envelope> {
  // Driver routes read their token from the body; the others get the member token as a header.
  if (route.auth === 'driver') body.token = driverToken
  if (encoding === 'form') return post(t.app, route.path, body, memberToken)
  // JSON can carry a number literal too large for a double: 1e309 parses as Infinity.
  const payload = rawNumber === undefined ? JSON.stringify(body) : JSON.stringify(body).replace('"__raw__"', rawNumber)
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/${route.path}`,
    headers: { 'content-type': 'application/json', memberToken },
    payload,
  })
  return res.json() as Envelope
}

async function expectRefused(
  route: (typeof routes)[number],
  path: FieldPath,
  value: unknown,
  encoding: 'form' | 'json',
  rawNumber?: string,
) {
  // Only equality matters: data_version changes when another connection commits, whatever the
  // number itself is.
  const before = writes()
  // For a raw number the field first holds the text "__raw__"; send then swaps the quoted marker
  // for the bare literal, so "num":"__raw__" becomes "num":1e309.
  const res = await send(route, bodyWith(route.body, path, rawNumber === undefined ? value : '__raw__'), encoding, rawNumber)
  expect(res.code, `${route.path} ${fieldName(path)}=${String(rawNumber ?? value)}: ${res.msg}`).toBe(400)
  // Said in words a shopper reads: what to fix, never the field's own name.
  expect(res.msg).toMatch(CHINESE)
  expect(res.msg, `${route.path} ${fieldName(path)}: ${res.msg}`).not.toMatch(/[A-Za-z]/)
  expect(writes(), `${route.path} wrote on a refusal`).toBe(before)
}

const numberFields = routes.flatMap((route) =>
  fieldsOf(route.body)
    .filter((f) => isNumberField(f.node))
    .map((f) => ({ route, ...f })),
)
/**
 * The driver's token is left out because send overwrites it with a valid one, so a bad value would
 * never arrive.
 */
const textFields = routes.flatMap((route) =>
  fieldsOf(route.body)
    .filter((f) => isTextField(f.node) && !(route.auth === 'driver' && f.path[0] === 'token'))
    .map((f) => ({ route, ...f })),
)

/** Values just outside a number field's range, as its schema states it. */
function outOfRange(node: Record<string, unknown>): number[] {
  // A field accepting either a number or its text has an anyOf; the bounds are read from the
  // branch that is not a string.
  const range = (node.anyOf as Record<string, unknown>[] | undefined)?.find((n) => n.type !== 'string') ?? node
  const values: number[] = []
  // An integer minimum of 1 gives 0, and a number minimum of 0.1 gives 0.05. For a number minimum
  // of 0 the half is 0, so the step falls back to 1 and gives -1.
  if (typeof range.minimum === 'number') values.push(range.minimum - (range.type === 'integer' ? 1 : range.minimum / 2 || 1))
  if (typeof range.maximum === 'number') values.push(range.maximum + 1)
  // A quantity that rounds to nothing at two decimals.
  if (range.type === 'number' && typeof range.minimum === 'number' && range.minimum > 0) values.push(1e-9)
  return values
}

describe('number fields of every operation', () => {
  it('holds number fields in most operations', () => {
    // The table below is only as strong as the walk of the schemas that builds it.
    expect(new Set(numberFields.map((f) => f.route.path)).size).toBeGreaterThan(30)
  })

  it.each(numberFields.map((f) => [`${f.route.path} ${fieldName(f.path)}`, f] as const))(
    '%s: refuses non-finite and out-of-range values, writing nothing',
    async (_name, f) => {
      for (const value of ['Infinity', '-Infinity', '1e309', 'NaN', ...outOfRange(f.node)])
        await expectRefused(f.route, f.path, value, 'form')
      // JSON.stringify would turn Infinity into null, so the oversized literal has to be placed in
      // the text by hand.
      await expectRefused(f.route, f.path, null, 'json', '1e309')
      await expectRefused(f.route, f.path, null, 'json', '-1e309')
    },
  )
})

describe('text fields of every operation', () => {
  it.each(textFields.map((f) => [`${f.route.path} ${fieldName(f.path)}`, f] as const))(
    '%s: refuses control and bidi-override characters, and blanks where a text is required',
    async (_name, f) => {
      for (const value of ['a\u0007b', 'a\u202Eb', 'a\u2066b', 'a\u0000b']) await expectRefused(f.route, f.path, value, 'form')
      // Three spaces satisfy a minLength of 1 by count, so a length check alone would let them
      // through. Fields with a pattern are not given this case.
      if (typeof f.node.minLength === 'number' && f.node.minLength > 0 && !f.node.pattern)
        await expectRefused(f.route, f.path, '   ', 'form')
    },
  )
})
