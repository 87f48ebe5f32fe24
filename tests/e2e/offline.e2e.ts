import { describe, expect, it } from 'vitest'
import { openApp, topScreen, useDemo } from './support'

const demo = useDemo()

describe('offline start', () => {
  it('a second start without the network shows the first screen from the installed app shell; the backend is never answered from it', async () => {
    const page = await openApp(demo.browser(), demo.server(), 'pages/index/login')
    const login = topScreen(page, 'pages/index/login').getByRole('button', { name: '登录', exact: true })
    await login.waitFor()
    // The service worker is active once it has stored the shell and the screens; it serves the next start.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    try {
      await page.context().setOffline(true)
      await page.reload()
      await login.waitFor()
      await expect(page.title()).resolves.toBe('Quillmere生鲜超市')
      const api = await page.evaluate(() =>
        fetch('/api/index/Index/index', { method: 'POST' }).then(
          () => 'answered',
          () => 'network error',
        ),
      )
      expect(api).toBe('network error')
    } finally {
      await page.context().close()
    }
  })
})
