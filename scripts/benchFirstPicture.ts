/**
 * When the home's first recipe picture is painted in a real browser, slowed as a phone on a
 * mobile link (CDP: CPU 4×, 150 ms round trip, 1.6 Mbit/s down), for a cold start (new profile:
 * no cache, no service worker) and a warm one (the same profile again, service worker and cache
 * kept, as a kitchen opens the app every morning); and, slowed the same, when a cold start at the
 * login screen shows its form. Median of RUNS starts each.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO, launchBrowser, type BrowserOptions, type DemoServer } from '../tests/e2e/support.ts'
import { demoLoginInPage } from './benchApi.ts'

const RUNS = 5
const CPU_SLOWDOWN = 4
const LINK = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const PAINT_WAIT_MS = 30_000
/** A new browser profile the size of a phone: no cache, no service worker. */
const PHONE_PROFILE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' }
export const FIRST_PICTURE_HEADING = `Real browser, CPU ${CPU_SLOWDOWN}× slower, ${LINK.latency} ms round trip, 1.6 Mbit/s down (median of ${RUNS} starts)`

/**
 * What the page reports on its console: a moment (ms from navigation) the bench waits for. The
 * page observes itself, and nothing of Playwright runs in it while it starts: a locator would
 * load Playwright's selector engine into the page, some 60 ms of the slowed main thread, right
 * in the start being timed.
 */
const REPORT_PREFIX = 'qm-bench '

/** The moment the page reports under this name, from its console. */
function reported(page: Page, name: string): Promise<number> {
  const prefix = `${REPORT_PREFIX}${name} `
  return page
    .waitForEvent('console', { predicate: (message) => message.text().startsWith(prefix), timeout: PAINT_WAIT_MS })
    .then((message) => Number(message.text().slice(prefix.length)))
}

/**
 * In the page: marks every picture for the browser's element timing, so that its paint is
 * reported, and reports when the home's first recipe picture has been painted.
 */
function reportFirstPicture({ prefix, selector }: { prefix: string; selector: string }): void {
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        const pictures = node instanceof Element ? [node, ...node.querySelectorAll('img')] : []
        for (const img of pictures) if (img instanceof HTMLImageElement) img.setAttribute('elementtiming', 'picture')
      }
  }).observe(document, { childList: true, subtree: true })
  type ElementTiming = PerformanceEntry & { element: Element | null; renderTime: number }
  new PerformanceObserver((list, observer) => {
    const first = document.querySelector(selector)
    const entry = (list.getEntries() as ElementTiming[]).find((e) => e.element !== null && e.element === first)
    if (!entry) return
    observer.disconnect()
    console.debug(`${prefix}first-picture ${entry.renderTime || entry.startTime}`)
  }).observe({ type: 'element', buffered: true })
}

const FIRST_PICTURE = '.qm-screen[data-path="pages/index/index"] [data-test="recipe-card"] img.qm-picture__img'

/** A new tab of the profile, slowed as a phone on a mobile link. */
async function slowedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK })
  return page
}

/** Opens the home in a new tab of the profile and gives the time (ms from navigation) its first recipe picture was painted. */
async function firstPicturePainted(context: BrowserContext, url: string): Promise<number> {
  const page = await slowedPage(context)
  try {
    const painted = reported(page, 'first-picture')
    await page.goto(url)
    return await painted
  } finally {
    await page.close()
  }
}

async function memberProfile(context: BrowserContext, server: DemoServer): Promise<void> {
  await context.addInitScript(reportFirstPicture, { prefix: REPORT_PREFIX, selector: FIRST_PICTURE })
  const page = await context.newPage()
  await page.goto(`${server.baseUrl}/api/`) // same origin, without starting the app
  const login = await demoLoginInPage(page, DEMO.member)
  await page.evaluate((member) => localStorage.setItem('USER_INFO', JSON.stringify(member)), login)
  await page.close()
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const runs = (values: number[]) => values.map((v) => (v / 1000).toFixed(2)).join(', ')

/** Cold and warm starts of the home; prints the median and the runs. */
export async function runFirstPictureBench(server: DemoServer, label: string, browserOptions: BrowserOptions = {}): Promise<void> {
  const browser = await launchBrowser(browserOptions)
  const url = `${server.baseUrl}/#/pages/index/index`
  const newProfile = () => browser.newContext(PHONE_PROFILE)
  try {
    const cold: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const context = await newProfile()
      try {
        await memberProfile(context, server)
        cold.push(await firstPicturePainted(context, url))
      } finally {
        await context.close()
      }
    }
    const warm: number[] = []
    const context = await newProfile()
    try {
      await memberProfile(context, server)
      // The first start stores the app shell in the service worker's cache; the next ones are warm.
      const page = await context.newPage()
      await page.goto(url)
      await page.evaluate(async () => void (await navigator.serviceWorker.ready))
      await page.close()
      for (let i = 0; i < RUNS; i++) warm.push(await firstPicturePainted(context, url))
    } finally {
      await context.close()
    }
    console.log(
      `  ${label.padEnd(14)}first recipe picture painted: cold ${seconds(median(cold))} (runs ${runs(cold)}), warm ${seconds(median(warm))} (runs ${runs(warm)})`,
    )
  } finally {
    await browser.close()
  }
}

/** In the page: reports the moment the login screen's account field enters it. */
function reportLoginForm(prefix: string): void {
  new MutationObserver((_records, observer) => {
    if (!document.querySelector('input[placeholder="请输入账号"]')) return
    observer.disconnect()
    console.debug(`${prefix}login-form ${performance.now()}`)
  }).observe(document, { childList: true, subtree: true })
}

/** Cold starts at the login screen: when its form is there (ms from navigation). Median of RUNS. */
export async function runLoginFormBench(server: DemoServer, label: string, browserOptions: BrowserOptions = {}): Promise<void> {
  const browser = await launchBrowser(browserOptions)
  const shown: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(PHONE_PROFILE)
      try {
        await context.addInitScript(reportLoginForm, REPORT_PREFIX)
        const page = await slowedPage(context)
        const formShown = reported(page, 'login-form')
        await page.goto(`${server.baseUrl}/#/pages/index/login`)
        shown.push(await formShown)
      } finally {
        await context.close()
      }
    }
  } finally {
    await browser.close()
  }
  console.log(`  ${label.padEnd(14)}login form shown: cold ${seconds(median(shown))} (runs ${runs(shown)})`)
}
