import { launchBrowser, openAsMember, startDemoServer } from '../tests/e2e/support.ts'
const server = await startDemoServer()
const browser = await launchBrowser()
try {
  console.log('server', server.baseUrl)
  const page = await openAsMember(browser, server)
  page.on('console', (m) => console.log('console:', m.text()))
  console.log('logged in', page.url())
  await page.locator('[data-tab="pages/cart/index"]').click()
  await page.waitForTimeout(3000)
  await page.screenshot({ path: '/tmp/cartdbg/empty.png' })
  console.log(await page.locator('.qm-screen[data-path="pages/cart/index"]').innerText())
} catch (e) { console.error(e) } finally {
  await browser.close()
  await server.close()
}
