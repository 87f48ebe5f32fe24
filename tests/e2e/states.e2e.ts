/*
 * Drives three screens through slow, failed and missing answers and checks what the member sees
 * meanwhile. Each test logs in on a page of its own, then intercepts chosen requests on that page
 * before opening the tab that sends them. The server and browser are shared by the whole file, but
 * the interceptions end with the page's context, which is closed even when a test fails.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openAsMember, topScreen, useDemo } from './support'

const demo = useDemo()

const CART = 'pages/cart/index'
const BROWSER = 'pages/food/index'
const EMPTY_CART = '购物车还是空的'

/** Remembers, from now on, whether the page ever showed the text anywhere. */
async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  // The flag lives on the page's window, so it survives moves between tabs of the app but not a
  // reload.
  await page.evaluate((wanted) => {
    const seen = window as unknown as { __seenText?: boolean }
    seen.__seenText = false
    const check = () => {
      if (document.body.innerText.includes(wanted)) seen.__seenText = true
    }
    // `innerText` leaves out hidden text, so a mere change of class or style can reveal the words;
    // that is why attributes are watched along with nodes and text.
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
  }, text)
  return () => page.evaluate(() => (window as unknown as { __seenText?: boolean }).__seenText === true)
}

describe('loading and failure states', () => {
  it('a cart that answers slowly shows a skeleton and then its lines, never the empty cart', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    try {
      // The promise runs its callback at once, so `release` is already the real resolver when the
      // route below is set up.
      let release: () => void = () => {}
      const answered = new Promise<void>((done) => (release = done))
      // The request is parked here until the test calls `release`, which makes the slow answer
      // last exactly as long as the checks need.
      await page.route('**/api/index/Cart/list', async (route) => {
        await answered
        await route.continue()
      })
      // The watch must begin before the tap, or an empty cart that flashed up briefly would be
      // missed.
      const sawEmpty = await watchForText(page, EMPTY_CART)

      await page.locator(`[data-tab="${CART}"]`).click()
      const cart = topScreen(page, CART)
      await cart.locator('[data-test="cart-skeleton"]').waitFor()
      // `count` does not wait, so this describes the screen as it is while the answer is still
      // held.
      await expect(cart.locator('[data-test="cart-line"]').count()).resolves.toBe(0)
      release()
      await cart.locator('[data-test="cart-line"]').first().waitFor()
      await expect(cart.locator('[data-test="cart-skeleton"]').count()).resolves.toBe(0)
      await expect(sawEmpty()).resolves.toBe(false)
    } finally {
      await page.context().close()
    }
  })

  it('a failed first page of the category browser waits for the tap to load again, and the tap loads it', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    try {
      let productPages = 0
      await page.route('**/api/index/Index/list', async (route) => {
        // Menus and products come from the same path and differ only in the posted form, so menu
        // requests pass through uncounted.
        if (route.request().postData()?.includes('menuOrFood=menu')) return route.continue()
        productPages += 1
        // The first product request raises the count to 1 and gets the failure below; the second
        // raises it to 2 and reaches the server.
        if (productPages > 1) return route.continue()
        // The failure sits in the body's code while the HTTP status stays 200, so the app has to
        // read the answer to notice it.
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务繁忙' }) })
      })

      await page.locator(`[data-tab="${BROWSER}"]`).click()
      const browser = topScreen(page, BROWSER)
      const again = browser.getByText('加载失败，点击重新加载')
      await again.waitFor()
      // A retry that must not happen gives no event to wait for, so the test allows it time and
      // then expects the count to be still 1.
      await page.waitForTimeout(1500)
      expect(productPages).toBe(1)
      await expect(browser.locator('[data-test="product-row"]').count()).resolves.toBe(0)
      await expect(browser.locator('[data-test="list-skeleton"]').count()).resolves.toBe(0)

      await again.click()
      await browser.locator('[data-test="product-row"]').first().waitFor()
      expect(productPages).toBe(2)
      await expect(again.count()).resolves.toBe(0)
    } finally {
      await page.context().close()
    }
  })

  it('a picture keeps its place with the placeholder until it loads, and after it failed', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    try {
      // the home's recipe pictures have loaded: only the picture shows
      const card = topScreen(page, 'pages/index/index').locator('[data-test="recipe-card"] .qm-picture').first()
      await expect
        .poll(() => card.locator('.qm-picture__img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true)
      await expect.poll(() => card.locator('.qm-picture__placeholder').count()).toBe(0)

      // Set only after the home's pictures have loaded, so the aborted requests are those of the
      // category browser.
      await page.route('**/uploads/seed/food-*', (route) => route.abort())
      await page.locator(`[data-tab="${BROWSER}"]`).click()
      const picture = topScreen(page, BROWSER).locator('[data-test="product-row"] .qm-picture').first()
      await picture.waitFor()
      await expect.poll(() => picture.locator('.qm-picture__img').count()).toBe(0)
      await expect(picture.locator('.qm-picture__placeholder').isVisible()).resolves.toBe(true)
      const box = await picture.boundingBox()
      // A picture without a box yields undefined here and fails too, so a collapsed placeholder
      // cannot pass.
      expect(box?.width).toBeGreaterThan(40)
      expect(box?.height).toBeGreaterThan(40)
    } finally {
      await page.context().close()
    }
  })
})
