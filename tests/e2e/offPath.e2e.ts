/*
 * Checks how the app recovers when a person goes back over an open dialog, dismisses a file
 * picker, has no Web Crypto, meets a blocked popup or types a quantity that isn't allowed. One
 * demo server is used with three browsers that differ in their start options, and each test picks
 * the one whose behaviour it needs. Most tests begin from a driver or member page that is already
 * logged in; those that care about history or origin build their own context. Only the update test
 * replaces server answers, through `page.route`.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { DEMO, heldCart, loginOnScreen, openApp, openAsMember, PHONE, topScreen, useBrowser, useServer, type DemoServer } from './support'

/** Journeys off the happy path: moves a person makes that only a real browser shows. */

const server = useServer()
const browser = useBrowser()
/** A made-up host name for the demo server: a plain-HTTP origin that is not localhost. */
const PLAIN_HOST = 'quillmere-phone.test'
/**
 * The name is resolved inside Chromium, so the machine's own host settings stay as they are. The
 * loopback address itself wouldn't do, as browsers treat it as a secure context even over plain
 * HTTP.
 */
const plainHttpBrowser = useBrowser({ args: [`--host-resolver-rules=MAP ${PLAIN_HOST} 127.0.0.1`] })
/** Chromium with its popup blocker on, as a person's browser has it. */
const blockingBrowser = useBrowser({ ignoreDefaultArgs: ['--disable-popup-blocking'] })

/**
 * Finds a dialog by its question, so a dialog left over from an earlier step isn't mistaken for
 * the expected one.
 */
const modal = (page: Page, text: string) => page.locator('.qm-modal', { hasText: text })

/**
 * Returns only once the first delivery is listed, so callers can use the rows straight away.
 */
async function openAsDriver(browserUsed: Browser, demo: DemoServer): Promise<Page> {
  const page = await openApp(browserUsed, demo, 'pages/index/login')
  await loginOnScreen(page, DEMO.driver)
  await page.waitForURL(/#\/pages\/driver\/list$/)
  await topScreen(page, 'pages/driver/list').locator('[data-test="delivery-row"]').first().waitFor()
  return page
}

/**
 * Makes a real image in memory, so no fixture file is needed: 8 by 8 pixels of four bytes, 256
 * bytes in all, each pixel the same opaque green.
 */
function photo(): Buffer {
  const png = new PNG({ width: 8, height: 8 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([47, 168, 79, 255], i)
  return PNG.sync.write(png)
}

describe('the back key over an open question', () => {
  it('answers it as 取消, so the next question still shows', async () => {
    const page = await openAsDriver(browser(), server())
    try {
      const list = topScreen(page, 'pages/driver/list')
      await list.locator('[data-test="delivery-detail"]').first().click()
      const detail = topScreen(page, 'pages/driver/detail')
      // Picks a good not yet ticked, whose tap brings up the question. The question must be
      // showing before the back key is pressed, or the test would only leave a plain screen.
      await detail.locator('[data-test="good-tick"][data-ticked="false"]').first().click()
      await modal(page, '确定已点货吗？').waitFor()

      await page.goBack()
      await page.waitForURL(/#\/pages\/driver\/list$/)
      await modal(page, '确定已点货吗？').waitFor({ state: 'hidden' })

      // A second question on the screen underneath: it could not show if the first one were still
      // waiting for its answer.
      await list.locator('[data-test="driver-logout"]').click()
      await modal(page, '确定退出登录吗？').waitFor()
      await modal(page, '确定退出登录吗？').getByRole('button', { name: '取消' }).click()
    } finally {
      await page.context().close()
    }
  })
})

describe('the back key over an action sheet', () => {
  it('closes the customer-service sheet with the screen, and the next sheet still opens', async () => {
    const page = await openAsMember(browser(), server())
    try {
      await page.locator('[data-tab="pages/food/index"]').click()
      const categories = topScreen(page, 'pages/food/index')
      await categories.locator('[data-test="product-row"] .qm-product__name').first().click()
      const detail = topScreen(page, 'pages/food/detail')
      await detail.locator('[data-test="service"]').click()
      const sheet = page.locator('.van-action-sheet')
      await sheet.getByText('呼叫', { exact: false }).first().waitFor()

      await page.goBack()
      await page.waitForURL(/#\/pages\/food\/index$/)
      // The sheet is looked up on the whole page, not inside the detail screen, so it could
      // outlive that screen. It has to close along with it.
      await sheet.waitFor({ state: 'hidden' })

      // The same product is opened again. `sheet` is resolved afresh at each use, so it finds the
      // new sheet too.
      await categories.locator('[data-test="product-row"] .qm-product__name').first().click()
      await topScreen(page, 'pages/food/detail').locator('[data-test="service"]').click()
      await sheet.getByText('呼叫', { exact: false }).first().waitFor()
    } finally {
      await page.context().close()
    }
  })
})

describe('browser history', () => {
  it('after a replace-all the back key leaves the app instead of doing nothing', async () => {
    // Builds the context by hand instead of using `openApp`, because another page must be visited
    // before the app.
    const context = await browser().newContext(PHONE)
    const page = await context.newPage()
    try {
      // Gives the history an entry in front of the app, so that leaving the app has somewhere to
      // go.
      await page.goto('data:text/html,<title>before</title>')
      await page.goto(`${server().baseUrl}/#/pages/index/login`)
      // Going to the register screen and back moves through several app screens before the login,
      // so there is more than one step that the replace-all has to deal with.
      await topScreen(page, 'pages/index/login').locator('[data-test="to-register"]').click()
      await topScreen(page, 'pages/index/register').locator('[data-test="to-login"]').click()
      await page.waitForURL(/#\/pages\/index\/login$/)
      await loginOnScreen(page, DEMO.member)
      await page.waitForURL(/#\/pages\/index\/index$/)

      await page.goBack()
      // An app entry left in the history would keep the address on the app, and this wait would
      // time out.
      await page.waitForURL(/^data:/)
    } finally {
      await context.close()
    }
  })
})

describe('the delivery photo picker', () => {
  it('a dismissed picker says 文件权限错误 and the next tap opens it again', async () => {
    const page = await openAsDriver(browser(), server())
    try {
      const confirm = topScreen(page, 'pages/driver/list').locator('[data-test="delivery-state"]:enabled', { hasText: '确认送达' }).first()
      await confirm.waitFor()
      // Without a file-chooser listener, headless Chromium dismisses the chooser at once.
      await confirm.click()
      await page.getByText('文件权限错误').waitFor()

      // The listener has to be in place before the tap, or the event could be missed. It also
      // stops the automatic dismissal described above, so this second tap gets a working chooser.
      const chooser = page.waitForEvent('filechooser')
      await confirm.click()
      await (await chooser).setFiles({ name: 'drop.png', mimeType: 'image/png', buffer: photo() })
      await page.getByText('上传成功').waitFor()
    } finally {
      await page.context().close()
    }
  })
})

describe('a plain-HTTP origin without Web Crypto', () => {
  it('logs in, remembers the account name but keeps no password', async () => {
    // Only the host name changes; the port is taken from the running server, so the same server
    // answers under a different origin.
    const port = new URL(server().baseUrl).port
    const context = await plainHttpBrowser().newContext(PHONE)
    const page = await context.newPage()
    try {
      await page.goto(`http://${PLAIN_HOST}:${port}/#/pages/index/login`)
      // Checks the precondition first: without it the test could pass in a browser that does have
      // Web Crypto and prove nothing.
      expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([false, 'undefined'])

      await loginOnScreen(page, DEMO.member)
      await page.getByText('登录成功').waitFor()
      await page.waitForURL(/#\/pages\/index\/index$/)
      // Spreading copies the entries into a plain object that can be handed back from the page.
      const stored = await page.evaluate(() => ({ ...localStorage }))
      expect(Object.keys(stored).filter((k) => k.startsWith('secure:'))).toEqual([])
      // Searches everything that was stored, so a password kept under any other key would be found
      // as well.
      expect(JSON.stringify(stored)).not.toContain(DEMO.member.password)
      // The entry is JSON holding a string that is JSON again: the first parse gives text such as
      // `["name"]`, the second the list itself.
      expect(JSON.parse(JSON.parse(stored.USER_LIST) as string)).toContain(DEMO.member.username)

      await page.goto(`http://${PLAIN_HOST}:${port}/#/pages/index/login`)
      const login = topScreen(page, 'pages/index/login')
      await login.getByText('选择已有账号登录').click()
      await page.locator('.van-picker').getByText(DEMO.member.username).waitFor()
      await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
      // Choosing the remembered account fills in its name, while the password field stays empty
      // because none was kept.
      await expect.poll(() => login.getByPlaceholder('请输入账号').inputValue()).toBe(DEMO.member.username)
      expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('')
    } finally {
      await context.close()
    }
  })
})

describe('the update fallback after a slow download', () => {
  it('fetches the package in this window instead of a popup the browser blocks', async () => {
    const page = await openApp(blockingBrowser(), server(), 'pages/index/login')
    try {
      const apkUrl = `${server().baseUrl}/downloads/quillmere-786.apk`
      // Announces version 786 with a package address on the demo server. Both routes are set
      // before the login, so no request from the driver screens can slip past them.
      await page.route('**/api/driver/Driver/getAppInfo', (route) =>
        route.fulfill({ json: { code: 200, msg: '', data: { version_code: 786, apk_url: apkUrl } } }),
      )
      // Counts the requests for the package: the first sees 0 and is held for 6000 ms, the second
      // sees 1 and is answered at once.
      let fetches = 0
      await page.route(apkUrl, async (route) => {
        // The app's own download is slow; the browser's fetch afterwards is not.
        if (fetches++ === 0) await new Promise((done) => setTimeout(done, 6000))
        // This content type makes the browser save the answer as a download rather than show it.
        await route.fulfill({ status: 200, contentType: 'application/vnd.android.package-archive', body: Buffer.alloc(64 * 1024) })
      })
      await loginOnScreen(page, DEMO.driver)
      await page.waitForURL(/#\/pages\/driver\/list$/)
      await topScreen(page, 'pages/driver/list').locator('[data-test="driver-update"]').click()
      // Popups are collected and the download awaited from before the tap, so neither can be
      // missed. The 20 seconds have to cover the 6-second delay of the first request.
      const popups: Page[] = []
      page.context().on('page', (opened) => popups.push(opened))
      const download = page.waitForEvent('download', { timeout: 20000 })
      await modal(page, '发现有新版本可更新，是否立即更新？').getByRole('button', { name: '立即升级' }).click()
      await page.getByText('更新失败，将跳转下载页面').waitFor({ timeout: 15000 })
      expect((await download).url()).toBe(apkUrl)
      expect(popups).toEqual([])
      // A download leaves the current page in place, so the driver must still be on the list.
      expect(page.url()).toMatch(/#\/pages\/driver\/list$/)
    } finally {
      await page.context().close()
    }
  })
})

describe('quantities put right', () => {
  // The columns are the case name, the food, the quantity held, the one typed, the one shown after
  // correction and the total. Ten 苹果 at ￥6.80 make ￥68.00.
  it.each([
    ['a fraction on a packaged food', '金针菇', '2', '2.5', '2', '￥7.00'],
    ['a quantity over the limit of 10', '苹果', '10', '100', '10', '￥68.00'],
    ['a quantity below 0', '香蕉', '0', '-3', '0', '￥0.00'],
  ])('%s put right to the quantity held shows that quantity again in the recipe order', async (_, food, held, typed, shown, total) => {
    const page = await openAsMember(browser(), server())
    await page.goto(`${server().baseUrl}/#/pages/order/order?id=2&num=30&this_week=0`)
    const screen = topScreen(page, 'pages/order/order')
    const field = screen.locator('[data-test="food-row"]', { hasText: food }).locator('.van-stepper__input')
    await field.fill(held)
    await field.blur()
    // The total shows that the held quantity has been taken over. Typing on before that would not
    // test a correction back to the same value.
    await screen.locator('[data-test="total"]', { hasText: total }).waitFor()
    // The corrected quantity equals the one held, as when 100 becomes 10 again, so the order
    // itself doesn't change and the field has to be rewritten all the same.
    await field.fill(typed)
    await expect.poll(() => field.inputValue()).toBe(shown)
    await field.blur()
    // Checked again after leaving the field, since blur is a second moment at which the typed text
    // could come back.
    await expect.poll(() => field.inputValue()).toBe(shown)
    await expect(screen.locator('[data-test="total"]').textContent()).resolves.toBe(total)
    await page.context().close()
  })

  it('a quantity of 0 in the category browser asks for a quantity and adds nothing', async () => {
    const page = await openAsMember(browser(), server())
    try {
      await page.locator('[data-tab="pages/food/index"]').click()
      const product = topScreen(page, 'pages/food/index').locator('[data-test="product-row"]', { hasText: '金针菇' })
      await product.locator('[data-test="open-cart"]').click()
      const popup = page.locator('[data-test="spec-popup"]')
      const field = popup.locator('.van-stepper__input')
      await field.fill('0')
      await field.blur()
      await popup.locator('[data-test="spec-add"]').click()
      await page.getByText('请输入购买数量').waitFor()
      // The 0 stays as typed instead of being raised to some minimum. The message awaited above
      // shows that the tap has been handled, so the cart can now be checked for the missing line.
      expect(await field.inputValue()).toBe('0')
      expect((await heldCart(page)).map((l) => l.name)).not.toContain('金针菇')
    } finally {
      await page.context().close()
    }
  })
})
