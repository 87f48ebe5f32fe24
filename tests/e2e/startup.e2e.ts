/*
 * Checks what a launch of the built app downloads, in which order and at which priority. The first
 * block needs no browser: it reads the script names out of the served page and fetches each file
 * in three encodings. The other two open a real page and compare recorded requests and resource
 * timings, once for a member's home and once for the login screen. Each of those blocks has a demo
 * server and browser of its own, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { openApp, openAsMember, topScreen, useDemo, useServer } from './support'

/**
 * The server starts in a hook registered here, so `server()` has a value only once the tests run,
 * not while the file is collected.
 */
const server = useServer()

/** The scripts index.html loads: the first module, and the start-up's chunk with what it imports. */
async function launchScripts(base: string): Promise<string[]> {
  const html = await (await fetch(`${base}/`)).text()
  // Only module preloads count among the links, so a preloaded stylesheet is not taken for a
  // script.
  const tags = html.match(/<script [^>]*>|<link [^>]*rel="modulepreload"[^>]*>/g) ?? []
  // The capture drops the leading `./`: `src="./assets/a.js"` gives `assets/a.js`, ready to be
  // joined to the base address.
  return tags.map((tag) => /(?:src|href)="\.\/([^"]+)"/.exec(tag)![1])
}

async function served(url: string, encoding: string): Promise<{ encoding: string | null; text: string }> {
  // fetch unpacks the body by itself but leaves the header readable, so the texts can be compared
  // directly while the header still tells which copy was sent.
  const res = await fetch(url, { headers: { 'accept-encoding': encoding } })
  expect(res.status).toBe(200)
  return { encoding: res.headers.get('content-encoding'), text: await res.text() }
}

describe('the start-up code', () => {
  it('comes marked to be compiled whole as it loads, the same text in every encoding', async () => {
    const scripts = await launchScripts(server().baseUrl)
    const shared = scripts.find((file) => file.startsWith('assets/shared-'))
    expect(shared).toBeDefined()
    for (const file of scripts) {
      const url = `${server().baseUrl}/${file}`
      const [plain, br, gzip] = await Promise.all([served(url, 'identity'), served(url, 'br'), served(url, 'gzip')])
      expect([plain.encoding, br.encoding, gzip.encoding]).toEqual([null, 'br', 'gzip'])
      expect(br.text).toBe(plain.text)
      expect(gzip.text).toBe(plain.text)
      // The list also holds the first module, which the build leaves unmarked, so only the shared
      // chunk must carry the hint.
      if (file === shared) expect(plain.text.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true)
    }
  })
})

describe('a start at the home', () => {
  const demo = useDemo()

  it('sends its first calls once, from the first module, and asks for the first recipe picture at high priority before the shortcut pictures', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    try {
      // Waiting for the first visit to show its cards keeps its calls out of the record, which
      // starts just before the reload.
      await page.locator('[data-test="recipe-card"]').first().waitFor()
      const cdp = await page.context().newCDPSession(page)
      const sent: { url: string; priority: string; initiator: string }[] = []
      cdp.on('Network.requestWillBeSent', (event) => {
        // A request sent by a script names the file of its top stack frame; one without a stack
        // falls back to the initiator's address, or to an empty string.
        const initiator = event.initiator.stack?.callFrames[0]?.url ?? event.initiator.url ?? ''
        sent.push({ url: event.request.url, priority: event.request.initialPriority, initiator })
      })
      await cdp.send('Network.enable')
      // Without this the reload could take the pictures from the cache of the first visit and say
      // nothing about their loading.
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await page.reload()

      const home = topScreen(page, 'pages/index/index')
      const first = home.locator('[data-test="recipe-card"] img.qm-picture__img').first()
      // `complete` is also true for a picture that failed, so a natural width above 0 is needed to
      // prove that it arrived.
      await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      const shortcut = home.locator('[data-test^="shortcut-"] img.qm-picture__img').first()
      await expect.poll(() => shortcut.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      const picture = await first.evaluate((img: HTMLImageElement) => ({
        src: img.currentSrc,
        loading: img.loading,
        fetchPriority: img.fetchPriority,
      }))
      expect(picture.loading).not.toBe('lazy')
      expect(picture.fetchPriority).toBe('high')

      for (const path of ['index/Index/index', 'index/Cart/getCartNum']) {
        const calls = sent.filter((r) => r.url.endsWith(`/api/${path}`))
        expect(calls, path).toHaveLength(1)
        expect(calls[0].initiator, path).toMatch(/\/assets\/launch-[^/]+\.js$/)
      }
      const asked = sent.filter((r) => r.url === picture.src)
      // `every` passes on an empty list, so this line has to rule that out first.
      expect(asked.length).toBeGreaterThan(0)
      expect(asked.every((r) => ['High', 'VeryHigh'].includes(r.priority))).toBe(true)
      // On the page's own clock: the shortcut picture was asked for once the first one had arrived.
      const shortcutSrc = await shortcut.evaluate((img: HTMLImageElement) => img.currentSrc)
      const timing = (src: string) => page.evaluate((url) => performance.getEntriesByName(url)[0] as PerformanceResourceTiming, src)
      // If the first picture ended at 420 ms, a shortcut request at 420 passes and one at 419
      // fails.
      expect((await timing(shortcutSrc)).startTime).toBeGreaterThanOrEqual((await timing(picture.src)).responseEnd)
    } finally {
      await page.context().close()
    }
  })
})

describe('a start at the login screen', () => {
  const demo = useDemo()

  it("asks for the screen's code only once the launch picture is on screen", async () => {
    const page = await openApp(demo.browser(), demo.server(), 'pages/index/login')
    try {
      // Once the field shows, the screen's code has run, so its resource entry must exist by now.
      await page.getByPlaceholder('请输入账号').waitFor()
      const { painted, asked } = await page.evaluate(() => ({
        painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        asked: performance
          .getEntriesByType('resource')
          .filter((e) => /\/assets\/login-[^/]+\.js$/.test(e.name))
          .map((e) => e.startTime),
      }))
      expect(painted).toBeDefined()
      expect(asked).toHaveLength(1)
      // Both times count from the same page start, so they compare directly: a paint at 180 ms
      // allows a request at 180 or later.
      expect(asked[0]).toBeGreaterThanOrEqual(painted!)
    } finally {
      await page.context().close()
    }
  })
})
