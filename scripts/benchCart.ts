/**
 * The cart with 1000 lines in headless Chromium against the demo server: how long the cart tab
 * takes to draw, and what one tap on + costs until its line, and later the total, are redrawn.
 * Needs a built dist/ (`npx vite build`).
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { launchBrowser, openAsMember, startDemoServer, type DemoServer } from '../tests/e2e/support.ts'
import { apiPost, demoLogin } from './benchApi.ts'

const LINES = 1000
const CHANGES = 30
const CART = '.qm-screen[data-path="pages/cart/index"]'

/**
 * The seed sells far fewer than 1000 specs and the cart holds one line per spec, so the bench adds
 * specs to the catalogue first, then fills the member's cart through the API.
 */
async function fillCart(server: DemoServer): Promise<void> {
  const db = new Database(join(server.dataDir, 'quillmere.sqlite'))
  db.pragma('busy_timeout = 5000')
  const foods = db.prepare('SELECT id FROM foods WHERE on_sale = 1 AND price_hidden = 0 ORDER BY id').all() as { id: number }[]
  const addSpec = db.prepare(
    `INSERT INTO specs (food_id, name, spec, unit, price_cents, ratio, valuation_price_cents, valuation_unit, max_num, on_sale, sort)
     VALUES (?, ?, ?, ?, ?, 1, NULL, NULL, 0, 1, 100)`,
  )
  const specs = db.transaction(() =>
    Array.from({ length: LINES }, (_, i) => {
      const foodId = foods[i % foods.length].id
      const unit = i % 3 === 0 ? '斤' : '盒'
      const specId = Number(addSpec.run(foodId, `测试规格${i}`, `规格${i}`, unit, 100 + ((i * 37) % 5000)).lastInsertRowid)
      return { foodId, specId }
    }),
  )()
  db.close()

  const member = await demoLogin(server)
  const token = String(member.member_token)
  for (let i = 0; i < specs.length; i += 25) {
    await Promise.all(
      specs
        .slice(i, i + 25)
        .map(({ foodId, specId }, n) =>
          apiPost(
            server,
            'index/Cart/add',
            { good_id: String(foodId), num: String(1 + ((i + n) % 4)), type: '2', spec_id: String(specId), is_spec: 'true' },
            token,
          ),
        ),
    )
  }
}

/** Every timer callback notes when it starts, so the delayed step of a change can be timed alone. */
const TIMER_PROBE = () => {
  const original = window.setTimeout.bind(window)
  const probe = window as unknown as { lastTimerStart: number }
  probe.lastTimerStart = 0
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
    original(
      (...args: unknown[]) => {
        probe.lastTimerStart = performance.now()
        if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...args)
      },
      ms,
      ...rest,
    )) as typeof window.setTimeout
}

interface RenderTimes {
  /** Tap on the cart tab until the first screenful of lines is laid out. */
  firstLines: number
  /** Tap until every line is laid out. */
  allLines: number
  /** The cart list request, from its start to its last byte. */
  request: number
}

const SCREENFUL = 10

function firstRender(page: Page): Promise<RenderTimes> {
  return page.evaluate(
    ({ cart, lines, screenful }) =>
      new Promise<RenderTimes>((resolve) => {
        const start = performance.now()
        let firstLines = 0
        ;(document.querySelector('[data-tab="pages/cart/index"]') as HTMLElement).click()
        const observer = new MutationObserver(() => {
          const screen = document.querySelector(cart) as HTMLElement | null
          const drawn = screen?.querySelectorAll('.cart-line').length ?? 0
          if (!firstLines && drawn >= screenful) {
            void screen!.offsetHeight // style and layout of the new lines
            firstLines = performance.now() - start
          }
          if (drawn < lines) return
          observer.disconnect()
          void screen!.offsetHeight
          const allLines = performance.now() - start
          const loads = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('index/Cart/list') && e.startTime >= start)
          const request = loads.length ? (loads[0] as PerformanceResourceTiming).responseEnd - loads[0].startTime : Number.NaN
          resolve({ firstLines, allLines, request })
        })
        observer.observe(document.body, { childList: true, subtree: true })
      }),
    { cart: CART, lines: LINES, screenful: SCREENFUL },
  )
}

interface ChangeTimes {
  /** Tap on + until the line shows its new quantity (patched and laid out). */
  line: number
  /** The delayed step 500 ms later: its timer starts until the total is patched and laid out. */
  total: number
  /** Tap until the total is redrawn, the 500 ms wait included. */
  whole: number
}

/** One tap on + of line `index`, timed until its line and then the total are redrawn. */
function quantityChange(page: Page, index: number): Promise<ChangeTimes> {
  return page.evaluate(
    ({ cart, index }) =>
      new Promise<ChangeTimes>((resolve) => {
        const screen = document.querySelector(cart) as HTMLElement
        const line = screen.querySelectorAll('.cart-line')[index] as HTMLElement
        const field = line.querySelector('[data-test="qty"]') as HTMLInputElement
        const total = screen.querySelector('[data-test="total"]') as HTMLElement
        const fieldBefore = field.value
        const totalBefore = total.textContent
        const probe = window as unknown as { lastTimerStart: number }
        let lineDone = 0
        const start = performance.now()
        const totalObserver = new MutationObserver(() => {
          if (total.textContent === totalBefore) return
          totalObserver.disconnect()
          void screen.offsetHeight
          const now = performance.now()
          resolve({ line: lineDone, total: now - probe.lastTimerStart, whole: now - start })
        })
        totalObserver.observe(total, { childList: true, subtree: true, characterData: true })
        ;(line.querySelector('[data-test="plus"]') as HTMLElement).click()
        // The click queued the redraw as a microtask; a field value is a property, so look after it.
        queueMicrotask(() =>
          queueMicrotask(() => {
            void line.offsetHeight
            lineDone = field.value === fieldBefore ? Number.NaN : performance.now() - start
          }),
        )
      }),
    { cart: CART, index },
  )
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export async function runCartBench(): Promise<void> {
  const server = await startDemoServer()
  const browser = await launchBrowser()
  try {
    await fillCart(server)
    const page = await openAsMember(browser, server)
    await page.addInitScript(TIMER_PROBE)
    await page.reload()
    await page.locator('[data-tab="pages/cart/index"]').waitFor()
    const render = await firstRender(page)
    await page.waitForTimeout(2000) // the total and the closing notice settle
    const changes: ChangeTimes[] = []
    // Lines from the 11th on are the bench's own, without a purchase limit that could stop +.
    for (let i = 0; i < CHANGES; i++) changes.push(await quantityChange(page, 10 + (i % 20)))
    const fmt = (ms: number) => `${ms.toFixed(1)} ms`
    console.log(
      `cart, ${LINES} lines: first render (tap on the cart tab until laid out) ${SCREENFUL} lines ${fmt(render.firstLines)}, all lines ${fmt(render.allLines)}; the cart request ${fmt(render.request)}`,
    )
    console.log(`cart, one tap on + (median of ${CHANGES}): line redrawn ${fmt(median(changes.map((c) => c.line)))}`)
    console.log(
      `  total redrawn by the delayed step ${fmt(median(changes.map((c) => c.total)))} (tap to total, 500 ms wait included: ${fmt(median(changes.map((c) => c.whole)))})`,
    )
  } finally {
    await browser.close()
    await server.close()
  }
}
