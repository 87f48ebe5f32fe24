/**
 * Bounded load run on loopback: a seeded app on a temp data folder, one member logged in, then
 * five seconds of autocannon against the home, the product list, the cart list and a cart edit,
 * each at 10 and at 50 connections. Run with `npx tsx server/bench/load.ts`.
 */
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import qs from 'qs'
import { buildApp } from '../app.ts'

/**
 * Each target runs once per connection count, so 4 targets at 2 counts for 5 seconds take about 40
 * seconds.
 */
const DURATION_SECONDS = 5
const CONNECTION_COUNTS = [10, 50]

/**
 * Each run gets its own new folder, deleted in the finally block below, so no run builds on
 * another's data.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'qm-bench-'))
const app = await buildApp({ dataDir })
// Port 0 lets the system pick a free port, so the real number can only be read back once listen
// has resolved.
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/`
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded', uniapp: 'Y ' }

const login = await fetch(`${base}index/Login/login`, {
  method: 'POST',
  headers: formHeaders,
  body: qs.stringify({ username: '13800000001', password: '123456', type: 'app', from: 'android', version: '785' }),
})
const token = ((await login.json()) as { data: { member_token: string } }).data.member_token

const cart = (await (
  await fetch(`${base}index/Cart/list`, {
    method: 'POST',
    headers: { ...formHeaders, memberToken: token },
    body: qs.stringify({ type: 2 }),
  })
).json()) as { data: { list: { id: number; num: number }[] } }
/**
 * The edit target below needs a real line of this member's cart, so the seeded cart must hold at
 * least one.
 */
const line = cart.data.list[0]

const targets = [
  { name: 'index/Index/index', body: {} },
  { name: 'index/Index/list', body: { type: 8, second_type: 0, third_type: 0, name: '', page: 1, limit: 20 } },
  { name: 'index/Cart/list', body: { type: 2, page: 1, limit: 1000 } },
  { name: 'index/Cart/edit', body: { id: line.id, num: line.num } },
]

try {
  for (const connections of CONNECTION_COUNTS) {
    for (const target of targets) {
      // Awaited one at a time, so the targets never compete with each other for the server.
      const result = await autocannon({
        url: base + target.name,
        method: 'POST',
        headers: { ...formHeaders, memberToken: token },
        body: qs.stringify(target.body),
        duration: DURATION_SECONDS,
        connections,
      })
      // non2xx looks at the HTTP status only: a refusal that arrives as HTTP 200 with another code
      // in its body is not counted here.
      const failed = result.non2xx + result.errors + result.timeouts
      console.log(
        `${target.name}: ${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms, ` +
          `${result.requests.total} requests, ${failed} failed (${connections} connections, ${DURATION_SECONDS} s)`,
      )
    }
  }
} finally {
  // The app is closed before its data folder is removed, so it is no longer serving from files
  // being deleted.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
