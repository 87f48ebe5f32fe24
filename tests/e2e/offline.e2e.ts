import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAsDriver, openApp, startDemoServer, topScreen, useBrowser, useDemo, type DemoServer } from './support'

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

const BUILD_MARK = '<meta name="qm-build" content="next">'

/**
 * Ships a next build over the one the server has been serving: a page that says so, and a service
 * worker that lists the page under a new revision (with no compressed copy left of either).
 */
function shipNextBuild(clientDir: string): void {
  const page = join(clientDir, 'index.html')
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${BUILD_MARK}</head>`))
  const worker = join(clientDir, 'sw.js')
  const listed = readFileSync(worker, 'utf8').replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, '{url:"index.html",revision:"next"}')
  expect(listed).toContain('revision:"next"')
  writeFileSync(worker, listed)
  for (const file of ['index.html', 'sw.js']) for (const copy of ['.br', '.gz']) rmSync(join(clientDir, file + copy), { force: true })
}

describe('taking up a new build', () => {
  const browser = useBrowser()
  let clientDir: string
  let server: DemoServer
  beforeAll(async () => {
    // A build of its own, which this journey replaces while the app runs.
    clientDir = mkdtempSync(join(tmpdir(), 'qm-client-'))
    cpSync(resolve(import.meta.dirname, '../../dist'), clientDir, { recursive: true })
    server = await startDemoServer({ clientDir })
  })
  afterAll(async () => {
    await server?.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  it('the update prompt installs the newer build and restarts into it; until then a reload keeps the running one', async () => {
    const page = await openApp(browser(), server, 'pages/driver/index')
    try {
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      // The second start runs under the stored build.
      await page.reload()
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
      shipNextBuild(clientDir)
      const apkUrl = `${server.baseUrl}/downloads/quillmere-786.apk`
      await page.route('**/api/driver/Driver/getAppInfo', (route) =>
        route.fulfill({ json: { code: 200, msg: '', data: { version_code: 786, apk_url: apkUrl } } }),
      )
      await page.route(apkUrl, (route) =>
        route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.alloc(64 * 1024) }),
      )
      // The newer build is found and stored, and waits: a reload still shows the running build.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting !== null))).toBe(true)
      await page.reload()
      expect(await page.locator('meta[name="qm-build"]').count()).toBe(0)

      await loginAsDriver(page)
      await topScreen(page, 'pages/driver/list').locator('[data-test="driver-update"]').click()
      const prompt = page.locator('.qm-modal', { hasText: '发现有新版本可更新，是否立即更新？' })
      const restarted = page.waitForEvent('load')
      await prompt.getByRole('button', { name: '立即升级' }).click()
      await restarted
      expect(await page.locator('meta[name="qm-build"]').count()).toBe(1)
      await topScreen(page, 'pages/driver/list').locator('[data-test="driver-update"]').waitFor()
      expect(await page.getByText('更新失败，将跳转下载页面').count()).toBe(0)
    } finally {
      await page.context().close()
    }
  })
})
