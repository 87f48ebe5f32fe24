/**
 * Hostile-input run over every operation with a body: each field of each operation gets each value
 * of a list (form and JSON encodings) in an otherwise valid-looking body, as the demo member (and
 * driver for delivery calls). Counts the answers of 500 and the refusals that still wrote to the
 * database. Run with `npx tsx server/bench/fuzz.ts`; it exits with 1 when either count is not 0.
 */
import { bodyWith, fieldName, fieldsOf, routesWithBodies } from '../test/bodySamples.ts'
import { form, startApp } from '../test/harness.ts'

const VALUES: unknown[] = [
  'Infinity',
  '-Infinity',
  '1e309',
  '-1e309',
  'NaN',
  '-1',
  '0',
  '1e-9',
  '0.001',
  '2147483648',
  '9007199254740993',
  '1.5',
  '1e3',
  'abc',
  '',
  '   ',
  '\u0000',
  'a\u202eb',
  '\u2066x',
  'x'.repeat(70_000),
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '%',
  '_',
  '\\',
  '😀',
  '1,2,3',
  ',,,',
  '0x10',
  'true',
  ['1', '2'],
  { a: '1' },
  null,
]

const t = await startApp()
const writes = () => t.db().pragma('data_version', { simple: true }) as number
let calls = 0
let faults = 0
let writtenOnRefusal = 0
let fields = 0
const operations = new Set<string>()
const seen: string[] = []

try {
  for (const route of routesWithBodies()) {
    for (const field of fieldsOf(route.body)) {
      fields++
      operations.add(route.path)
      for (const value of VALUES) {
        for (const encoding of ['form', 'json'] as const) {
          const body = bodyWith(route.body, field.path, value)
          if (route.auth === 'driver' && field.path[0] !== 'token') body.token = t.tokens.driver
          const before = writes()
          const res = await t.app.inject({
            method: 'POST',
            url: `/api/${route.path}`,
            headers: {
              'content-type': encoding === 'form' ? 'application/x-www-form-urlencoded' : 'application/json',
              memberToken: t.tokens.member,
            },
            payload: encoding === 'form' ? form(body) : JSON.stringify(body),
          })
          calls++
          const code = res.statusCode === 200 ? (res.json() as { code: number }).code : res.statusCode
          const wrote = writes() !== before
          if (code === 500 || res.statusCode !== 200) faults++
          if (code !== 200 && wrote) writtenOnRefusal++
          if ((code === 500 || res.statusCode !== 200 || (code !== 200 && wrote)) && seen.length < 20) {
            seen.push(
              `${route.path} ${fieldName(field.path)}=${JSON.stringify(value).slice(0, 30)} (${encoding}): ${res.statusCode} ${res.body.slice(0, 120)}`,
            )
          }
        }
      }
    }
  }
} finally {
  await t.close()
}

console.log(`${operations.size} operations, ${fields} fields × ${VALUES.length} values × 2 encodings = ${calls} calls`)
console.log(`answers of 500 (or another HTTP status): ${faults}; refusals that wrote: ${writtenOnRefusal}`)
for (const line of seen) console.log(`  ${line}`)
process.exit(faults === 0 && writtenOnRefusal === 0 ? 0 : 1)
