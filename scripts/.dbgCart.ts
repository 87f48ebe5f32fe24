/*
 * Puts 1000 cart lines straight into the demo server's SQLite file, then opens the cart tab under
 * Chromium's CPU profiler. The page measures its own drawing and hands back the times; the profile
 * is then summed per function. Both results go to the console, and browser and server are closed
 * even after an error.
 */
import { launchBrowser, openAsMember, startDemoServer } from '../tests/e2e/support.ts'
import Database from 'better-sqlite3'
import { join } from 'node:path'
const server = await startDemoServer()
const browser = await launchBrowser()
try {
  const db = new Database(join(server.dataDir, 'quillmere.sqlite'))
  const foods = db.prepare('SELECT id FROM foods WHERE on_sale = 1 AND price_hidden = 0').all() as { id: number }[]
  const ins = db.prepare(`INSERT INTO specs (food_id, name, spec, unit, price_cents, ratio, max_num, on_sale, sort) VALUES (?, ?, ?, '盒', 100, 1, 0, 1, 100)`)
  const line = db.prepare(`INSERT INTO cart_lines (member_id, food_id, spec_id, num, selected, created_at) VALUES (1, ?, ?, 1, 1, 0)`)
  for (let i = 0; i < 1000; i++) { const f = foods[i % foods.length].id; const id = ins.run(f, 'x' + i, 'x' + i).lastInsertRowid; line.run(f, id) }
  db.close()
  const page = await openAsMember(browser, server)
  const client = await page.context().newCDPSession(page)
  await client.send('Profiler.enable')
  // Microseconds, so a sample every 0.2 ms; the interval has to be set before the profiler starts.
  await client.send('Profiler.setSamplingInterval', { interval: 200 })
  await client.send('Profiler.start')
  const r = await page.evaluate(() => new Promise<Record<string, number>>((resolve) => {
    const start = performance.now()
    ;(document.querySelector('[data-tab="pages/cart/index"]') as HTMLElement).click()
    let first = 0
    const mo = new MutationObserver(() => {
      const s = document.querySelector('.qm-screen[data-path="pages/cart/index"]')
      // Reading offsetHeight forces style and layout, so the time covers more than the DOM
      // insertion.
      if (s && !first && s.querySelectorAll('.cart-line').length >= 20) { void (s as HTMLElement).offsetHeight; first = performance.now() - start }
      if (!s || s.querySelectorAll('.cart-line').length < 1000) return
      mo.disconnect()
      const dom = performance.now() - start
      void (s as HTMLElement).offsetHeight
      const layout = performance.now() - start
      const e = performance.getEntriesByType('resource').filter((x) => x.name.includes('Cart/list')).map((x) => [x.startTime - start, (x as PerformanceResourceTiming).responseEnd - start])
      resolve({ first, dom, layout, reqStart: e[0][0], reqEnd: e[0][1] })
    })
    mo.observe(document.body, { childList: true, subtree: true })
  }))
  console.log(r)
  const { profile } = await client.send('Profiler.stop')
  const self = new Map<string, number>()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const dt = profile.timeDeltas!
  // Deltas are in microseconds; dividing by 1000 sums self time in milliseconds.
  profile.samples!.forEach((id, i) => { const n = byId.get(id)!; const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + dt[i] / 1000) })
  console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)} ${k}`).join('\n'))
} catch (e) { console.error(e) } finally {
  await browser.close()
  await server.close()
}
