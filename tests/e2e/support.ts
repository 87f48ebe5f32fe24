import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, expect } from 'vitest'

/** Demo accounts of the seed settings. */
export const DEMO = {
  member: { username: '13800000001', password: '123456' },
  incompleteMember: { username: '13800000002', password: '123456' },
  driver: { username: '18800000001', password: '123456' },
}

const ROOT = resolve(import.meta.dirname, '../..')

/**
 * A phone of the shop's customers: Chinese, on China's clock. The demo server runs in UTC, so no
 * journey passes only because browser and server happen to share a zone.
 */
export const PHONE = { viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }
const SERVER_ZONE = 'UTC'

export interface DemoServer {
  baseUrl: string
  /** The server's data folder (its SQLite file lies there), for benches that seed in bulk. */
  dataDir: string
  close(): Promise<void>
}

export interface DemoServerOptions {
  /** The build to serve instead of dist/. */
  clientDir?: string
  /** 127.0.0.1 unless it says otherwise (`0.0.0.0`, as `npm start` listens). */
  host?: string
  /** PEM files of a certificate and its key: the server speaks HTTPS, with HTTP/2. */
  tls?: { certFile: string; keyFile: string }
}

/** Starts the demo server on a free port over a new data folder, serving the build in dist/ or `clientDir`. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  if (!existsSync(join(ROOT, 'dist/index.html'))) throw new Error('run `npm run build` before the journeys')
  const dataDir = mkdtempSync(join(tmpdir(), 'qm-e2e-'))
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      TZ: SERVER_ZONE,
      PORT: '0',
      HOST: options.host ?? '127.0.0.1',
      QM_DATA_DIR: dataDir,
      ...(options.clientDir && { QM_CLIENT_DIR: options.clientDir }),
      ...(options.tls && { QM_TLS_CERT: options.tls.certFile, QM_TLS_KEY: options.tls.keyFile }),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const baseUrl = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`demo server did not start:\n${output}`)), 60000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (https?:\/\/\S+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolveUrl(match[1].replace('localhost', '127.0.0.1'))
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.on('exit', (code) => reject(new Error(`demo server exited with ${code}:\n${output}`)))
  })
  return {
    baseUrl,
    dataDir,
    async close() {
      await new Promise<void>((done) => {
        if (child.exitCode !== null) return done()
        child.once('exit', () => done())
        child.kill('SIGTERM')
      })
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH')
}

/** Extra switches for journeys that need a browser set up unlike the default one. */
export interface BrowserOptions {
  args?: string[]
  /** Playwright switches to leave out, such as its `--disable-popup-blocking`. */
  ignoreDefaultArgs?: string[]
}

export function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
    ignoreDefaultArgs: options.ignoreDefaultArgs,
  })
}

/** A new phone-sized browser profile opened at the hash path (the entry screen by default). */
export async function openApp(browser: Browser, server: DemoServer, hashPath = ''): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 2, hasTouch: true })
  try {
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error('page error:', error))
    await page.goto(`${server.baseUrl}/${hashPath ? `#/${hashPath}` : ''}`)
    return page
  } catch (error) {
    await context.close()
    throw error
  }
}

/** The screen shown on top. */
export function topScreen(page: Page, path: string) {
  return page.locator(`.qm-screen[data-path="${path}"]:visible`)
}

/** Logs in on the shared login screen, which must be on top. */
export async function loginOnScreen(page: Page, account: { username: string; password: string }): Promise<void> {
  const screen = topScreen(page, 'pages/index/login')
  await screen.getByPlaceholder('请输入账号').fill(account.username)
  await screen.getByPlaceholder('请输入密码').fill(account.password)
  await screen.locator('[data-test="agree"]').click()
  await screen.getByRole('button', { name: '登录', exact: true }).click()
}

/** Logs the demo driver in on the driver's own login screen, which must be on top; ends on the delivery list. */
export async function loginAsDriver(page: Page): Promise<void> {
  const screen = topScreen(page, 'pages/driver/index')
  await screen.locator('[data-test="driver-username"] input').fill(DEMO.driver.username)
  await screen.locator('[data-test="driver-password"] input').fill(DEMO.driver.password)
  await screen.locator('[data-test="driver-login"]').click()
  await page.getByText('登录成功').waitFor()
  await page.waitForURL(/#\/pages\/driver\/list$/)
}

/** Opens the app and logs the member in through the login screen; ends on the home tab. */
export async function openAsMember(browser: Browser, server: DemoServer, account = DEMO.member): Promise<Page> {
  const page = await openApp(browser, server, 'pages/index/login')
  try {
    await loginOnScreen(page, account)
    await page.waitForURL(/#\/pages\/index\/index/)
  } catch (error) {
    // The caller never gets the page, so its profile is closed here.
    await page.context().close()
    throw error
  }
  return page
}

/** A browser for the journeys of a file (or a describe block), started before and closed after. */
export function useBrowser(options: BrowserOptions = {}): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser(options)
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => browser!
}

/** A demo server over a fresh database for the journeys of a file or a describe block. */
export function useServer(): () => DemoServer {
  let server: DemoServer | undefined
  beforeAll(async () => {
    server = await startDemoServer()
  })
  afterAll(async () => {
    await server?.close()
  })
  return () => server!
}

/** One demo server and one browser for the journeys of a file. */
export function useDemo(): { server: () => DemoServer; browser: () => Browser } {
  return { browser: useBrowser(), server: useServer() }
}

/** A member call with the logged-in member's token, to see what the backend holds. */
export function memberCall<T = unknown>(page: Page, path: string, fields: Record<string, string>): Promise<{ code: number; data: T }> {
  return page.evaluate(
    async ({ path, fields }) => {
      const member = JSON.parse(localStorage.getItem('USER_INFO') ?? 'null') as { member_token: string }
      const response = await fetch(`/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', memberToken: member.member_token, uniapp: 'Y ' },
        body: new URLSearchParams(fields).toString(),
      })
      return (await response.json()) as { code: number; data: T }
    },
    { path, fields },
  )
}

/** The demo member's cart as the backend holds it. */
export async function heldCart(page: Page): Promise<{ name: string; num: number }[]> {
  const answer = await memberCall<{ list: { name: string; num: number }[] }>(page, 'index/Cart/list', {
    type: '2',
    page: '1',
    limit: '1000',
  })
  return answer.data.list
}

/**
 * In the category browser on top: opens the spec popup of a packaged product, shows that a
 * typed 2.5 is refused and put right to 2, and adds the 2 to the cart.
 */
export async function addTwoOfPackagedProduct(page: Page, productName: string): Promise<void> {
  const product = topScreen(page, 'pages/food/index').locator('[data-test="product-row"]', { hasText: productName })
  await product.locator('[data-test="open-cart"]').click()
  const popup = page.locator('[data-test="spec-popup"]')
  await popup.waitFor()
  const field = popup.locator('.van-stepper__input')
  await field.fill('2.5')
  await page.getByText('该食材为包装产品不支持小数点!').waitFor()
  await expect.poll(() => field.inputValue()).toBe('2')
  await popup.locator('[data-test="spec-add"]').click()
  await page.getByText('添加成功').waitFor()
}

/** Confirms the app's modal that shows the text. */
export async function confirmModal(page: Page, text: string): Promise<void> {
  const modal = page.locator('.qm-modal', { hasText: text })
  await modal.waitFor()
  await modal.getByRole('button', { name: '确定' }).click()
}

/** A small green square: the photo of a drop. */
export function dropPhoto(): Buffer {
  const png = new PNG({ width: 16, height: 16 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([47, 168, 79, 255], i)
  return PNG.sync.write(png)
}
