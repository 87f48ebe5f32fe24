import { describe, expect, it } from 'vitest'
import { DEMO, loginOnScreen, openApp, openAsMember, PHONE, topScreen, useDemo } from './support'

const demo = useDemo()

describe('no dead ends', () => {
  it('an order list opened alone offers 首页 in its title bar, which opens the home tab alone', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    try {
      await page.goto(`${demo.server().baseUrl}/#/pages/order/index?status=3`)
      const list = topScreen(page, 'pages/order/index')
      await list.locator('[data-test="order-card"]').first().waitFor()
      expect(await list.getByRole('button', { name: '返回' }).count()).toBe(0)
      await list.getByRole('button', { name: '首页', exact: true }).click()
      await page.waitForURL(/#\/pages\/index\/index$/)
      await topScreen(page, 'pages/index/index').waitFor()
      expect(await page.locator('.qm-screen[data-path]').count()).toBe(1)
      // A screen with somewhere to go back to shows the back arrow, not the way home.
      await topScreen(page, 'pages/index/index').locator('[data-test="search-entry"]').click()
      const search = topScreen(page, 'pages/food/search')
      await search.getByRole('button', { name: '返回' }).waitFor()
      expect(await search.getByRole('button', { name: '首页', exact: true }).count()).toBe(0)
    } finally {
      await page.context().close()
    }
  })

  it('the home screen without a login gets one login screen for its two 401 answers; back uncovers no second one', async () => {
    const page = await openApp(demo.browser(), demo.server(), 'pages/index/index')
    try {
      // Stored accounts would keep the launch on the login screen; this profile has none.
      await page.waitForURL(/#\/pages\/index\/login/)
      await topScreen(page, 'pages/index/login').getByRole('button', { name: '登录', exact: true }).waitFor()
      // Both of the home's calls have been answered by now.
      await page.waitForLoadState('networkidle')
      const logins = page.locator('.qm-screen[data-path="pages/index/login"]')
      expect(await logins.count()).toBe(1)
      // Back shows the home, which asks again and gets the login screen again: one, never two.
      await page.goBack()
      await page.waitForLoadState('networkidle')
      expect(await logins.count()).toBeLessThanOrEqual(1)
      expect(await page.locator('.qm-screen[data-path]').count()).toBeLessThanOrEqual(2)
    } finally {
      await page.context().close()
    }
  })

  it('a lost connection is still told when the dialog cannot be loaded before the offline copy holds the app', async () => {
    // No service worker, so nothing but the server could have answered for the dialog's code.
    const context = await demo.browser().newContext({ ...PHONE, serviceWorkers: 'block' })
    try {
      const page = await context.newPage()
      await page.route('**/assets/dialog-*.js', (route) => route.abort())
      await page.goto(`${demo.server().baseUrl}/#/pages/index/login`)
      await page.route('**/api/index/Index/index', (route) => route.abort())
      await loginOnScreen(page, DEMO.member)
      await page.waitForURL(/#\/pages\/index\/index/)
      await expect.poll(() => page.getByText('后端接口连接异常').isVisible()).toBe(true)
    } finally {
      await context.close()
    }
  })
})
