/**
 * A pixel bomb against the shopper's upload, on loopback: a seeded app on a temp data folder, one
 * 30000 × 30000 grey PNG (about 870 KB) uploaded while another caller asks for a small answer
 * every 20 ms. Prints how long the bomb took to be answered, the longest any other request
 * waited, and the process's peak memory. Run with `npx tsx server/bench/pixelBomb.ts [side]`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../app.ts'
import { pixelBomb } from '../test/bombs.ts'

const side = Number(process.argv[2] ?? 30000)
const bomb = await pixelBomb(side)
const dataDir = mkdtempSync(path.join(tmpdir(), 'qm-bomb-'))
const app = await buildApp({ dataDir })
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
const peakBefore = process.resourceUsage().maxRSS
const rssBefore = process.memoryUsage().rss

try {
  const form = new FormData()
  form.append('user', 'bench')
  form.append('file', new Blob([bomb], { type: 'image/png' }), 'bomb.png')
  let longestWait = 0
  let others = 0
  let done = false
  const pinger = (async () => {
    while (!done) {
      const sent = performance.now()
      await fetch(`${base}/`).then((r) => r.arrayBuffer())
      longestWait = Math.max(longestWait, performance.now() - sent)
      others += 1
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  })()
  const started = performance.now()
  const answer = (await (await fetch(`${base}/api/index/Index/upload`, { method: 'POST', body: form })).json()) as {
    code: number
    msg: string
  }
  const took = performance.now() - started
  done = true
  await pinger
  const peakAfter = process.resourceUsage().maxRSS
  console.log(
    `pixel bomb ${side} × ${side} (${Math.round(bomb.length / 1024)} KB): answered ${answer.code} "${answer.msg}" in ${Math.round(took)} ms; ` +
      `${others} other requests meanwhile, the longest waited ${Math.round(longestWait)} ms; ` +
      `memory ${Math.round(rssBefore / 1024 / 1024)} MB before (peak so far ${Math.round(peakBefore / 1024)} MB), peak ${Math.round(peakAfter / 1024)} MB, ${Math.round(process.memoryUsage().rss / 1024 / 1024)} MB after`,
  )
} finally {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
