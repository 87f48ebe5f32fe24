import { launchBrowser, openAsMember, startDemoServer } from '../tests/e2e/support.ts'
const server = await startDemoServer()
const browser = await launchBrowser()
try {
  const page = await openAsMember(browser, server)
  page.on('console', (m) => console.log('console:', m.text()))
  await page.locator('[data-tab="pages/cart/index"]').click()
  await page.waitForTimeout(2000)
  const cart = page.locator('.qm-screen[data-path="pages/cart/index"]')
  console.log('total before', await cart.locator('[data-test="total"]').innerText())
  await page.evaluate(() => {
    const line = document.querySelectorAll('.qm-screen[data-path="pages/cart/index"] .cart-line')[0] as HTMLElement
    ;(line.querySelector('[data-test="plus"]') as HTMLElement).click()
    console.log('field after click', (line.querySelector('[data-test="qty"]') as HTMLInputElement).value)
  })
  await page.waitForTimeout(1000)
  console.log('total after', await cart.locator('[data-test="total"]').innerText(), await cart.locator('[data-test="qty"]').first().inputValue())
  await page.screenshot({ path: '/tmp/cartdbg/after.png' })
} catch (e) { console.error(e) } finally {
  await browser.close()
  await server.close()
}
