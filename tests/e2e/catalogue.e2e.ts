/*
 * Follows a member from the home screen into the category browser by two routes, a shortcut and a
 * search result, and checks that the browser opens on the matching choice. Both journeys run
 * against one shared demo, and the first leaves its product in the cart, so a journey added here
 * should not assume an untouched cart.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addTwoOfPackagedProduct, heldCart, openAsMember, topScreen, useDemo } from './support'

const demo = useDemo()

const HOME = 'pages/index/index'
const BROWSER = 'pages/food/index'

/** The text of the cart tab's badge, or null when there is none. */
async function cartBadge(page: Page): Promise<string | null> {
  // count answers at once, while textContent would wait for a badge that is not there until it
  // timed out.
  const badge = page.locator('[data-tab="pages/cart/index"] .van-badge')
  return (await badge.count()) ? badge.textContent() : null
}

describe('catalogue', () => {
  it('goes from the home shortcuts to the category browser and puts a packaged product into the cart', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    try {
      const home = topScreen(page, HOME)
      await home.locator('[data-test="recipe-card"]').first().waitFor()
      await expect(home.locator('[data-test^="shortcut-"]').count()).resolves.toBeGreaterThan(1)

      await home.locator('[data-test="shortcut-8"]').click()
      const categories = topScreen(page, BROWSER)
      await categories.locator('[data-test="product-row"]').first().waitFor()
      // The shortcut and the first-level category carry the same number, 8, which ties the tapped
      // shortcut to the category that opens as active.
      await expect(categories.locator('[data-test="first-8"]').getAttribute('class')).resolves.toContain('qm-cate__first--active')
      await expect(categories.locator('[data-test="second-0"]').textContent()).resolves.toContain('全部')

      // Sold by the bag: a typed fraction is refused and put right to its whole part.
      await addTwoOfPackagedProduct(page, '金针菇')
      const lines = await heldCart(page)
      expect(lines.find((line) => line.name === '金针菇')?.num).toBe(2)
      // The badge counts cart lines, not pieces: two bags of one product add one to it. Polling
      // covers the time before the badge catches up.
      await expect.poll(() => cartBadge(page)).toBe(String(lines.length))
    } finally {
      await page.context().close()
    }
  })

  it('a search result opens the browser at its categories, filtered by its name', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    try {
      await topScreen(page, HOME).locator('[data-test="search-entry"]').click()
      const search = topScreen(page, 'pages/food/search')
      // Types key by key as a person would, where fill would set the whole text at once.
      await search.locator('[data-test="search-input"]').pressSequentially('土豆')
      await search.locator('[data-test="search-result"]', { hasText: '土豆' }).first().click()

      const categories = topScreen(page, BROWSER)
      await categories.locator('[data-test="product-row"]').first().waitFor()
      await expect(categories.locator('.van-search input').inputValue()).resolves.toBe('土豆')
      const names = await categories.locator('[data-test="product-row"] .qm-product__name').allTextContents()
      // every is true for an empty list, so without this check a search that shows no products
      // would pass.
      expect(names.length).toBeGreaterThan(0)
      expect(names.every((name) => name.includes('土豆'))).toBe(true)
    } finally {
      await page.context().close()
    }
  })
})
