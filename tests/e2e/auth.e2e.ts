/*
 * Drives the login and registration screens in a real browser against the server of the shared
 * demo. Each journey opens its own page with openApp, finds its elements inside the screen that
 * topScreen picks by path, and closes the page's context in a finally block, so a failed step
 * leaves no context open. Many steps have no expect: a waitFor or waitForURL that runs out of time
 * throws and fails the journey, so the waits are checks as well as pauses.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, loginOnScreen, openApp, topScreen, useDemo } from './support'

/**
 * The browser and server are fetched by calls inside each journey, not read here while the file
 * loads.
 */
const demo = useDemo()

describe('login and registration', () => {
  it('a new profile opens on the home screen; the first 401 brings the login screen', async () => {
    const page = await openApp(demo.browser(), demo.server())
    try {
      await page.waitForURL(/#\/pages\/index\/login/)
      // The login screen's chunk may still be loading when the address changes.
      await topScreen(page, 'pages/index/login').getByRole('button', { name: '登录', exact: true }).waitFor()
    } finally {
      await page.context().close()
    }
  })

  it('refuses an unticked agreement and empty fields, then logs a member in to the home tab', async () => {
    const page = await openApp(demo.browser(), demo.server(), 'pages/index/login')
    try {
      const screen = topScreen(page, 'pages/index/login')
      const loginButton = screen.getByRole('button', { name: '登录', exact: true })
      // The form is still empty here, yet the agreement message comes up first. Each later click
      // removes just one obstacle, so the messages also pin the order of the checks: agreement,
      // account, password.
      await loginButton.click()
      await page.getByText('请阅读并勾选用户协议和隐私协议').waitFor()
      await screen.locator('[data-test="agree"]').click()
      await loginButton.click()
      await page.getByText('请输入正确的账号').waitFor()
      await screen.getByPlaceholder('请输入账号').fill(DEMO.member.username)
      await loginButton.click()
      // A waitFor on a locator that matches several elements throws, so first() is needed wherever
      // this text can be on the page more than once.
      await page.getByText('请输入密码').first().waitFor()
      await screen.getByPlaceholder('请输入密码').fill(DEMO.member.password)
      await loginButton.click()
      await page.getByText('登录成功').waitFor()
      await page.waitForURL(/#\/pages\/index\/index$/)
      await page.locator('.qm-tabbar').waitFor()
      // A missing entry is read as the text 'null' and parses to null, so the check below fails
      // plainly on undefined.
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? 'null'))
      expect(stored?.member_token).toBeTruthy()
      expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(DEMO.member.password + '"')
    } finally {
      await page.context().close()
    }
  })

  it('《用户协议》 shows the agreement’s text inside the app’s frame', async () => {
    const page = await openApp(demo.browser(), demo.server(), 'pages/index/login')
    try {
      await topScreen(page, 'pages/index/login').getByText('《用户协议》').click()
      await page.waitForURL(/#\/pages\/user\/license$/)
      // The agreement is a document of its own inside an iframe; locators on the screen do not
      // reach into it, hence frameLocator.
      const agreement = topScreen(page, 'pages/user/license').frameLocator('iframe.qm-agreement')
      await agreement.getByRole('heading', { name: 'Quillmere生鲜超市用户注册协议' }).waitFor()
      await agreement.getByText('一、服务内容').waitFor()
    } finally {
      await page.context().close()
    }
  })

  it('a driver logs in on the same screen and lands on the delivery list', async () => {
    const page = await openApp(demo.browser(), demo.server(), 'pages/index/login')
    try {
      await loginOnScreen(page, DEMO.driver)
      await page.waitForURL(/#\/pages\/driver\/list/)
    } finally {
      await page.context().close()
    }
  })

  it('registration refuses a five-character password', async () => {
    const page = await openApp(demo.browser(), demo.server(), 'pages/index/login')
    try {
      await topScreen(page, 'pages/index/login').locator('[data-test="to-register"]').click()
      await page.waitForURL(/#\/pages\/index\/register/)
      const screen = topScreen(page, 'pages/index/register')
      await screen.getByPlaceholder('请输入机构名称').fill('彩虹午托班')
      await screen.getByPlaceholder('请输入账号').fill('13912345678')
      // Five characters, with the other fields filled and the agreement ticked next, so the
      // password is the one thing left to refuse.
      await screen.getByPlaceholder('请输入密码').fill('12345')
      await screen.locator('[data-test="agree"]').click()
      await screen.getByRole('button', { name: '注册' }).click()
      await page.getByText('密码只能为6位数').waitFor()
      // Going back must uncover the login screen, which shows that the refused registration did
      // not move on to another screen.
      await page.goBack()
      await page.waitForURL(/#\/pages\/index\/login/)
      await topScreen(page, 'pages/index/login').waitFor()
    } finally {
      await page.context().close()
    }
  })

  it('a screen address typed into the address bar opens that screen', async () => {
    const page = await openApp(demo.browser(), demo.server(), 'pages/index/login')
    try {
      await topScreen(page, 'pages/index/login').waitFor()
      // When only the part after # differs, goto does not reload the document, so the running app
      // has to react to the changed address. The goBack that follows checks that the typed address
      // became a history entry of its own.
      await page.goto(`${demo.server().baseUrl}/#/pages/user/license`)
      await topScreen(page, 'pages/user/license').waitFor()
      await page.goBack()
      await topScreen(page, 'pages/index/login').waitFor()
    } finally {
      await page.context().close()
    }
  })
})
