/*
 * Takes a member's cart through to a paid order in two ways: directly by balance, and by balance
 * from the order's detail after a WeChat payment was cancelled. Both journeys share one browser
 * and enter through openCartTab, which hands back the cart screen to work on. What the screen
 * shows is compared with what heldCart and memberCall return, so a number that changed only on the
 * screen does not pass. Values that the app updates after a click are polled, because a single
 * read could come too early.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addTwoOfPackagedProduct, heldCart, memberCall, openAsMember, topScreen, useBrowser, useServer } from './support'

const CART = 'pages/cart/index'

const browser = useBrowser()

/**
 * Waits for the first cart line before returning, so an empty cart fails here by timeout. The
 * returned locator is resolved again at each use and stays usable while the cart redraws.
 */
async function openCartTab(page: Page) {
  await page.locator('[data-tab="pages/cart/index"]').click()
  const cart = topScreen(page, CART)
  await cart.locator('[data-test="cart-line"]').first().waitFor()
  return cart
}

describe('ordering from the cart', () => {
  // Each journey orders from the demo member's cart, so each gets its own server and database.
  const server = useServer()

  it('adds a packaged product from the category browser, raises it in the cart and pays by balance', async () => {
    const page = await openAsMember(browser(), server())
    try {
      await page.locator('[data-tab="pages/food/index"]').click()
      await addTwoOfPackagedProduct(page, '金针菇')

      const cart = await openCartTab(page)
      const line = cart.locator('[data-test="cart-line"]', { hasText: '金针菇' })
      const quantity = line.locator('[data-test="qty"]')
      await expect.poll(() => quantity.inputValue()).toBe('2')
      // Read before the click, since the later check only asks that the total differs; no price
      // has to be written into the journey.
      const totalBefore = await cart.locator('[data-test="total"]').textContent()
      await line.locator('[data-test="plus"]').click()
      await expect.poll(() => quantity.inputValue()).toBe('3')
      await expect.poll(() => cart.locator('[data-test="total"]').textContent()).not.toBe(totalBefore)
      await expect
        .poll(async () => {
          const held = await heldCart(page)
          // While the line is absent this gives undefined instead of throwing, so the poll goes on
          // until the held quantity is 3.
          return held.find((l) => l.name === '金针菇')?.num
        })
        .toBe(3)

      // The day after tomorrow: the calendar's second day that can be chosen.
      const dayLine = cart.locator('[data-test="delivery-day"]')
      await dayLine.click()
      const calendar = page.locator('.van-calendar')
      const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
      const chosen = (await days.nth(1).textContent())!.trim()
      await days.nth(1).click()
      await calendar.locator('.van-calendar__confirm').click()
      await calendar.waitFor({ state: 'hidden' })
      // The day after tomorrow on the phone's clock, not on the machine running the journey.
      const picked = await page.evaluate(() => {
        const day = new Date()
        // setDate carries over the end of a month: on 30 April it is given 32, which becomes 2
        // May, and picked is 2.
        day.setDate(day.getDate() + 2)
        return day.getDate()
      })
      // The calendar cell may hold text besides its number, so everything but digits is dropped
      // before comparing.
      expect(Number(chosen.replace(/\D/g, ''))).toBe(picked)
      // The line shows the day with two digits between a dash and a bracket: for picked 2 the text
      // looked for is "-02(".
      await expect(dayLine.textContent()).resolves.toContain(`-${String(picked).padStart(2, '0')}(`)

      await cart.locator('[data-test="check-order"]').click()
      const order = page.locator('[data-test="order-popup"]')
      await order.getByText('订单信息').waitFor()
      await order.locator('[data-test="pay-balance"]').click()
      await page.getByText('支付成功').waitFor()
      await page.waitForURL(/#\/pages\/order\/index\?status=1$/)
    } finally {
      await page.context().close()
    }
  })
})

describe('a cancelled WeChat payment', () => {
  // Each journey orders from the demo member's cart, so each gets its own server and database.
  const server = useServer()

  it('opens the new order’s detail, counting down from 20 minutes, and it is paid again by balance', async () => {
    const page = await openAsMember(browser(), server())
    try {
      const cart = await openCartTab(page)
      await cart.locator('[data-test="check-order"]').click()
      const order = page.locator('[data-test="order-popup"]')
      await order.locator('[data-test="pay-wxpay"]').click()
      const sandbox = page.locator('.qm-modal', { hasText: '微信支付（沙箱）' })
      await sandbox.getByRole('button', { name: '取消' }).click()
      await page.getByText('取消支付').waitFor()
      await page.waitForURL(/#\/pages\/order\/detail\?id=\d+$/)
      // The new order's id is taken from the address. The waitForURL above has already matched
      // digits at its end, so the match cannot be null.
      const orderId = /id=(\d+)$/.exec(page.url())![1]
      const detail = await memberCall<{ order: { id: number; status: number } }>(page, 'index/Order/detail', { id: orderId })
      // The order exists although the payment was cancelled, and its status is still 0. The id
      // from the address is text, so it is turned into a number for the comparison.
      expect(detail.data.order).toMatchObject({ id: Number(orderId), status: 0 })
      // The phone is on China's clock and the server in UTC: the window still starts at the order.
      const screen = topScreen(page, 'pages/order/detail')
      const payNow = screen.locator('[data-test="pay-now"]')
      // Passes only from 19:59 down to 19:50, that is, within about ten seconds of the order: four
      // seconds after it the button reads 19分56秒. A time zone difference counted into the window
      // would miss this by hours.
      await expect.poll(() => payNow.textContent()).toMatch(/立即支付\s*19分5\d秒/)
      await payNow.click()
      await page.locator('[data-test="pay-sheet"] [data-test="pay-balance"]').click()
      await page.getByText('支付成功').waitFor()
      // The success message does not prove that the status cell has changed, so the cell gets up
      // to ten seconds to follow.
      await expect
        .poll(() => screen.locator('[data-test="order-status"] .van-cell__value').textContent(), { timeout: 10000 })
        .toBe('已支付')
    } finally {
      await page.context().close()
    }
  })
})
