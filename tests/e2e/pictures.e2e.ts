/*
 * Checks that the shop's pictures load whichever address the app is opened at, and that they are
 * served for long caching. One server and one browser are started for all tests; `at` keeps that
 * server but swaps the address, so only the origin differs between cases. homePictures waits until
 * the home's images are decoded before their addresses and widths are compared. The guide picture
 * test follows one uploaded file by its name from the member's screen to the driver's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import {
  DEMO,
  launchBrowser,
  loginAsDriver,
  loginOnScreen,
  openApp,
  openAsMember,
  startDemoServer,
  topScreen,
  type DemoServer,
} from './support'

/** A host name the browser is told lies at 127.0.0.1, as a phone finds the shop by its name. */
const HOST_NAME = 'shop.quillmere.test'

let server: DemoServer
let browser: Browser
let port: string
beforeAll(async () => {
  // Listening on every address, as `npm start` does: its listening address is http://localhost:<port>.
  server = await startDemoServer({ host: '0.0.0.0' })
  // Only the port is taken over, because the tests build their own origins around it.
  port = new URL(server.baseUrl).port
  browser = await launchBrowser({ args: [`--host-resolver-rules=MAP ${HOST_NAME} 127.0.0.1`] })
})
// The optional calls matter when `beforeAll` failed halfway: either variable may then still be
// undefined, and the error from the start should remain the one reported.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** The demo server as opened at another address of this machine. */
const at = (origin: string): DemoServer => ({ ...server, baseUrl: origin })

/** Content-Security-Policy refusals the page reports. */
function policyRefusals(page: Page): string[] {
  // The returned array keeps filling while the page lives, so callers read it at the end of their
  // journey. Messages logged before this call are not in it.
  const refusals: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text())
  })
  return refusals
}

/** Every picture of the home (category shortcuts and recipe cards), once each has loaded. */
async function homePictures(page: Page): Promise<{ src: string; width: number }[]> {
  // Waiting for a recipe card's picture first keeps the check below from being satisfied by the
  // shortcuts alone. The length test there is needed because `every` is true for an empty list.
  const home = topScreen(page, 'pages/index/index')
  await home.locator('[data-test="recipe-card"] .qm-picture__img').first().waitFor()
  const pictures = home.locator('.qm-picture__img')
  await expect
    .poll(
      () =>
        pictures.evaluateAll(
          (imgs) =>
            imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
        ),
      { timeout: 15000 },
    )
    .toBe(true)
  // `currentSrc` is the address the browser really chose, which can differ from the `src`
  // attribute when several sizes are offered.
  return pictures.evaluateAll((imgs) =>
    imgs.map((img) => ({ src: (img as HTMLImageElement).currentSrc, width: (img as HTMLImageElement).naturalWidth })),
  )
}

/**
 * Makes a valid one-coloured PNG in memory, so no image file is needed for the upload.
 */
function photo(rgb: [number, number, number]): Buffer {
  const png = new PNG({ width: 24, height: 24 })
  // Each pixel takes four bytes: red, green, blue and an opaque 255. At 24 × 24 that is 2304
  // bytes, filled in 576 steps.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i)
  return PNG.sync.write(png)
}

/** A picture's file name, without the query that the driver's screens add to pictures they hold. */
const fileName = (url: string) => new URL(url, 'http://localhost/').pathname.split('/').pop()!

describe('pictures from wherever the app is opened', () => {
  // The origins are functions because this table is built while tests are collected, before
  // `beforeAll` has set `port`. Plain strings would contain `undefined`.
  it.each([
    ['at http://127.0.0.1:<port>', () => `http://127.0.0.1:${port}`],
    [`by a host name (${HOST_NAME})`, () => `http://${HOST_NAME}:${port}`],
  ])('opened %s, the home shows every picture, from that origin', async (_case, origin) => {
    const page = await openAsMember(browser, at(origin()))
    const refusals = policyRefusals(page)
    try {
      const pictures = await homePictures(page)
      // A lower bound, so that the loop below cannot pass on a nearly empty home.
      expect(pictures.length).toBeGreaterThanOrEqual(4)
      for (const picture of pictures) {
        expect(new URL(picture.src).origin, picture.src).toBe(origin())
        expect(picture.width, picture.src).toBeGreaterThan(0)
      }
      expect(refusals).toEqual([])
    } finally {
      await page.context().close()
    }
  })

  // The file is saved through one origin and read through another, which would go wrong if the
  // address of the upload were handed on with its host.
  it('a guide picture saved by a host name is shown to the driver at 127.0.0.1', async () => {
    const page = await openAsMember(browser, at(`http://${HOST_NAME}:${port}`))
    let saved: string
    try {
      await page.locator('[data-tab="pages/user/index"]').click()
      await topScreen(page, 'pages/user/index').locator('[data-test="to-address"]').click()
      const screen = topScreen(page, 'pages/user/address')
      const guide = screen.locator('[data-test="address-guide"]')
      await guide.locator('[data-test="picture-thumb"]').first().waitFor()
      // The wait above needs a guide picture to be there already. This count then tells the new
      // thumbnail from the old ones.
      const before = await guide.locator('[data-test="picture-thumb"]').count()
      await guide.locator('input[type="file"]').setInputFiles({ name: 'door.png', mimeType: 'image/png', buffer: photo([230, 120, 20]) })
      await page.getByText('上传成功').waitFor()
      await expect.poll(() => guide.locator('[data-test="picture-thumb"]').count()).toBe(before + 1)
      // Saving waits until no mask lies over a picture any more, since the thumbnail can show
      // before its mask goes.
      await expect.poll(() => screen.locator('.qm-pictures__mask').count()).toBe(0)
      const shown = guide.locator('[data-test="picture-thumb"] img').last()
      // Only the file name is kept, as it is the part that stays equal when the driver sees the
      // picture under another origin.
      saved = fileName(await shown.evaluate((img) => (img as HTMLImageElement).src))
      expect(await shown.evaluate((img) => (img as HTMLImageElement).src)).toMatch(
        new RegExp(`^http://${HOST_NAME.replace(/\./g, '\\.')}:${port}/uploads/`),
      )
      await screen.locator('[data-test="address-save"]').click()
      const warning = page.locator('.qm-modal', { hasText: '需要重新经后台审核' })
      // Saving either asks for confirmation or succeeds at once, and both are accepted. The first
      // branch settles only after its button was clicked, so the wait for the next screen never
      // starts with the question unanswered.
      await Promise.race([
        warning.waitFor().then(() => warning.getByRole('button', { name: '确定' }).click()),
        page.getByText('保存成功 , 正在跳转').waitFor(),
      ])
      await page.waitForURL(/#\/pages\/user\/index$/)
    } finally {
      await page.context().close()
    }

    // The member's context is closed by now, so the driver's app can get the picture only through
    // the server.
    const driver = await openApp(browser, at(`http://127.0.0.1:${port}`), 'pages/driver/index')
    try {
      await loginAsDriver(driver)
      const row = topScreen(driver, 'pages/driver/list').locator('[data-test="delivery-row"]', { hasText: '阳光幼儿园' }).first()
      await row.waitFor()
      await row.locator('[data-test="delivery-guide"]').click()
      const pictures = driver.locator('[data-test="guide-popup"] img')
      await pictures.first().waitFor()
      await expect
        .poll(async () => (await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).map(fileName))
        .toContain(saved)
      // Matching on the end of the path ignores any query. When nothing matches, the empty string
      // makes the next check fail with a readable value.
      const mine = await pictures.evaluateAll(
        (imgs, name) => imgs.find((i) => new URL((i as HTMLImageElement).src).pathname.endsWith(`/${name}`))?.getAttribute('src') ?? '',
        saved,
      )
      expect(mine).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/uploads/`))
      // The right address alone does not prove a visible picture, so this also waits until that
      // image has loaded with a width above 0.
      await expect
        .poll(() =>
          pictures.evaluateAll(
            (imgs, name) =>
              imgs.some(
                (i) =>
                  new URL((i as HTMLImageElement).src).pathname.endsWith(`/${name}`) &&
                  (i as HTMLImageElement).complete &&
                  (i as HTMLImageElement).naturalWidth > 0,
              ),
            saved,
          ),
        )
        .toBe(true)
    } finally {
      await driver.context().close()
    }
  })
})

describe('pictures cached for good', () => {
  it('answers every picture of the home under a content-hashed name with a year-long immutable cache lifetime, at the size shown', async () => {
    // Opened at the login screen, not as a logged-in member, so that the listener below is in
    // place before the home asks for its pictures.
    const page = await openApp(browser, at(`http://127.0.0.1:${port}`), 'pages/index/login')
    const answers: { url: string; cacheControl: string | undefined; status: number }[] = []
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/uploads/')) {
        answers.push({ url: response.url(), cacheControl: response.headers()['cache-control'], status: response.status() })
      }
    })
    try {
      await loginOnScreen(page, DEMO.member)
      await page.waitForURL(/#\/pages\/index\/index/)
      const pictures = await homePictures(page)
      // Answers that were never recorded could not fail in the loop, so their number is checked
      // first.
      expect(answers.length).toBeGreaterThanOrEqual(pictures.length)
      for (const answer of answers) {
        expect(answer.status, answer.url).toBe(200)
        // The name must carry 16 hex digits and a width, as in `tea.0123456789abcdef.w96.webp`.
        // Caching for a year relies on this: changed content gets a new name, so a stored copy
        // never goes stale.
        expect(fileName(answer.url), answer.url).toMatch(/^[a-z0-9-]+\.[0-9a-f]{16}\.w\d+\.webp$/)
        expect(answer.cacheControl, answer.url).toBe('public, max-age=31536000, immutable')
      }
      // The shortcuts (48 CSS px) come at 96 px, the recipe cards (188 CSS px) at 376 px: twice their size on this 2× phone.
      const home = topScreen(page, 'pages/index/index')
      expect(
        await home
          .locator('.qm-home__shortcuts .qm-picture__img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      ).toBe(96)
      expect(
        await home
          .locator('[data-test="recipe-card"] .qm-picture__img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      ).toBe(376)
    } finally {
      await page.context().close()
    }
  })
})
