/*
 * Drives the app through the keyboard and its accessibility roles, and measures how large its
 * controls are to a finger. Each test opens its own page on the shared demo server, finds controls
 * by role and name inside the screen from `topScreen`, and closes the page's context in a
 * `finally` block, so a failed expectation doesn't leave it open. `tabThrough` walks the focus
 * order by pressing Tab and asking `focused` what it landed on. `boxOf` and `touchHeight` measure
 * size differently: the first takes the laid-out box, the second the stretch where a hit test
 * still lands.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO, openApp, openAsMember, topScreen, useDemo } from './support'

const demo = useDemo()

/** What has the focus: its accessible name as the page reads it, and whether a ring shows. */
async function focused(page: Page): Promise<{ text: string; ring: boolean }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null
    // Focus resting on the page body comes back as an empty name, which `tabThrough` skips.
    if (!element || element === document.body) return { text: '', ring: false }
    const style = getComputedStyle(element)
    // A see-through file field shows its ring on the tile around it.
    const tile = element.matches('input[type="file"]') ? getComputedStyle(element.parentElement!) : style
    // Only an outline with a computed width of 2px or more counts. A focus mark drawn as a border
    // or box-shadow would be reported as ringless.
    const ring = tile.outlineStyle !== 'none' && parseFloat(tile.outlineWidth) >= 2
    // The first non-empty source wins, as `||` also passes over an empty attribute. A control
    // named only through `aria-labelledby` or a `<label>` yields an empty string here.
    const text = element.getAttribute('aria-label') || element.getAttribute('placeholder') || element.textContent || ''
    // All whitespace goes, so "登 录" and "登录" compare equal; names expected from `tabThrough` must
    // be written without spaces.
    return { text: text.replace(/\s+/g, ''), ring }
  })
}

/** Presses Tab until `limit` stops have passed; the names reached, and those without a ring. */
async function tabThrough(page: Page, limit: number): Promise<{ reached: string[]; ringless: string[] }> {
  const reached: string[] = []
  const ringless: string[] = []
  // `limit` counts key presses, not names: a stop without a name uses up a press and is left out
  // of both lists, so `reached` can be shorter than `limit`.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const stop = await focused(page)
    if (!stop.text) continue
    reached.push(stop.text)
    if (!stop.ring) ringless.push(stop.text)
  }
  return { reached, ringless }
}

async function boxOf(locator: Locator): Promise<{ width: number; height: number }> {
  // Playwright gives null for an element that isn't visible. Throwing here fails the test with a
  // clear cause instead of a type error at the comparison.
  const box = await locator.boundingBox()
  if (!box) throw new Error('not laid out')
  return box
}

/** How tall the control is to a finger: the run through its middle where a tap still lands on it. */
function touchHeight(locator: Locator): Promise<number> {
  // The rectangle and `elementFromPoint` both use viewport coordinates. For a control wholly out
  // of view every probe returns null, neither loop moves and the result is 1.
  return locator.evaluate((control) => {
    const rect = control.getBoundingClientRect()
    const x = rect.left + rect.width / 2
    const lands = (y: number) => {
      // The hit may be a child such as a label or icon, hence `contains`. Anything else lying on
      // top ends the run.
      const hit = document.elementFromPoint(x, y)
      return hit !== null && (hit === control || control.contains(hit))
    }
    // Both ends start at the middle and move outward a pixel at a time until a probe misses, so a
    // hit area larger than the drawn box is counted too.
    let top = rect.top + rect.height / 2
    let bottom = top
    while (lands(top - 1)) top -= 1
    while (lands(bottom + 1)) bottom += 1
    // Both end points are included, hence the 1. A control that takes taps from y = 94 up to but
    // not including 138 ends with top 94 and bottom 137, which gives 44.
    return bottom - top + 1
  })
}

describe('keyboard and screen reader', () => {
  it('the login screen is worked with the keyboard alone: every control is reached with a ring, and the member gets in', async () => {
    const page = await openApp(demo.browser(), demo.server(), 'pages/index/login')
    try {
      const login = topScreen(page, 'pages/index/login')
      await login.getByRole('heading', { level: 1, name: '登录' }).waitFor({ state: 'attached' })
      await login.getByRole('button', { name: '登录', exact: true }).waitFor()
      // Fourteen presses for the eleven names below leave room for three further stops.
      // `arrayContaining` checks that the names are there, not their order.
      const { reached, ringless } = await tabThrough(page, 14)
      expect(reached).toEqual(
        expect.arrayContaining([
          '请输入账号',
          '请输入密码',
          '显示密码',
          '登录',
          '选择已有账号登录',
          '立即注册',
          '忘记密码',
          '已阅读并同意',
          '《用户协议》',
          '《隐私协议》',
          '微信登录',
        ]),
      )
      // Comparing with an empty list makes a failure print the names of the controls without a
      // ring.
      expect(ringless).toEqual([])

      // The shorter side has to reach 44, so a wide but flat link fails. The name is passed as the
      // message to show which one did.
      for (const name of ['立即注册', '忘记密码', '《用户协议》', '《隐私协议》']) {
        const box = await boxOf(login.getByRole('button', { name, exact: true }))
        expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(44)
      }
      expect((await boxOf(login.getByRole('checkbox', { name: '已阅读并同意' }))).height).toBeGreaterThanOrEqual(44)

      // `keyboard.type` writes to whatever has the focus, so the password arrives only if a single
      // Tab leads from the account field straight to the password field.
      await login.getByPlaceholder('请输入账号').focus()
      await page.keyboard.type(DEMO.member.username)
      await page.keyboard.press('Tab')
      await page.keyboard.type(DEMO.member.password)
      await login.getByRole('checkbox', { name: '已阅读并同意' }).focus()
      await page.keyboard.press('Space')
      // Polled, since the key press can return before the page has redrawn the checkbox. The login
      // is submitted only once the consent shows as given.
      await expect.poll(() => login.getByRole('checkbox', { name: '已阅读并同意' }).getAttribute('aria-checked')).toBe('true')
      await login.getByRole('button', { name: '登录', exact: true }).focus()
      await page.keyboard.press('Enter')
      await page.waitForURL(/#\/pages\/index\/index$/)
    } finally {
      await page.context().close()
    }
  })

  it('what a member taps is a named button, icon glyphs stay out of the names, and titles are headings', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    try {
      const home = topScreen(page, 'pages/index/index')
      await home.getByRole('heading', { level: 1, name: 'Quillmere生鲜超市' }).waitFor()
      await home.locator('[data-test="recipe-card"]').first().waitFor()
      const shortcut = home.locator('[data-test^="shortcut-"] [role="button"]').first()
      expect((await shortcut.textContent())!.trim()).not.toBe('')
      await home.getByRole('button', { name: '查看更多' }).waitFor()
      // The name is read from the card and then looked up as a button name, so the test doesn't
      // depend on which recipe comes first.
      const recipeName = (await home.locator('.qm-recipe-card__name').first().textContent())!.trim()
      await home.getByRole('button', { name: recipeName }).first().waitFor()

      // Enter on one of Vant's button-like controls acts as a tap does.
      await page.locator('[data-tab="pages/user/index"]').click()
      const member = topScreen(page, 'pages/user/index')
      // With `exact`, an icon glyph read into the name would make the lookup fail.
      for (const name of ['注销账号', '收货地址', '退出登录', '已配送', '账单'])
        await member.getByRole('button', { name, exact: true }).waitFor()
      // "待支付" carries the badge of unpaid orders.
      await member.getByRole('button', { name: /^(\d+ )?待支付$/ }).waitFor()
      // The amount is left open, so any balance passes, for example "￥5000.00 余额".
      await member.getByRole('button', { name: /^￥[\d.]+ 余额$/ }).waitFor()
      await member.getByRole('button', { name: '收货地址', exact: true }).focus()
      await page.keyboard.press('Enter')
      const address = topScreen(page, 'pages/user/address')
      await address.getByRole('heading', { level: 1, name: '收货地址' }).waitFor()
      await address.getByRole('button', { name: '点击下载引导图示例文档' }).waitFor()
      const remove = address.getByRole('button', { name: '删除第1张图片' }).first()
      const box = await boxOf(remove)
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
      // `count()` doesn't wait, so a zero means something only because the waits above have shown
      // that the screen is drawn.
      expect(await address.getByRole('button', { name: '首页' }).count()).toBe(0)

      await page.goto(`${demo.server().baseUrl}/#/pages/cart/index`)
      const cart = topScreen(page, 'pages/cart/index')
      await cart.locator('[data-test="cart-line"]').first().waitFor()
      await cart.getByRole('checkbox', { name: '全选', exact: true }).waitFor()
      await cart.getByRole('button', { name: '删除', exact: true }).waitFor()
      await cart.getByRole('button', { name: /^配送日期：/ }).waitFor()
      // Measured by hit test, because the area that takes a tap may be taller than the drawn
      // button.
      expect(await touchHeight(cart.getByRole('button', { name: '立即下单' }))).toBeGreaterThanOrEqual(44)
      const { ringless, reached } = await tabThrough(page, 12)
      // Guards the next check: if Tab reached nothing, `ringless` would be empty as well.
      expect(reached.length).toBeGreaterThan(8)
      expect(ringless).toEqual([])
    } finally {
      await page.context().close()
    }
  })

  it('an order card and a delivered food offer named buttons a fingertip tall', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    try {
      await page.goto(`${demo.server().baseUrl}/#/pages/order/index?status=3`)
      const list = topScreen(page, 'pages/order/index')
      const card = list.locator('[data-test="order-card"]').first()
      await card.waitFor()
      // `all()` returns the buttons present at that moment without waiting, which is why the card
      // is awaited first.
      for (const button of await card.locator('.order-card__buttons button').all())
        expect(await touchHeight(button)).toBeGreaterThanOrEqual(44)
      await card.getByRole('button', { name: /^订单编号/ }).focus()
      await page.keyboard.press('Enter')
      const detail = topScreen(page, 'pages/order/detail')
      await detail.getByRole('heading', { level: 1, name: '订单详情' }).waitFor()
      await detail.getByRole('button', { name: '配送信息' }).first().waitFor()
    } finally {
      await page.context().close()
    }
  })

  it('the referrer field takes the focus when the bind popup opens', async () => {
    const page = await openAsMember(demo.browser(), demo.server(), DEMO.incompleteMember)
    try {
      await page.goto(`${demo.server().baseUrl}/#/pages/user/invite`)
      const invite = topScreen(page, 'pages/user/invite')
      await invite.locator('[data-test="bind-referrer"]').click()
      // Polled, because the focus can move only after the popup has opened. The placeholder
      // identifies the field.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('请输入您的推荐人邀请码')
    } finally {
      await page.context().close()
    }
  })

  it('a destructive confirm is drawn in the danger colour', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    try {
      await page.locator('[data-tab="pages/user/index"]').click()
      await topScreen(page, 'pages/user/index').getByRole('button', { name: '注销账号', exact: true }).click()
      const confirm = page.locator('.qm-modal', { hasText: '确定注销账号吗' }).getByRole('button', { name: '确定' })
      // A computed colour is reported as `rgb()` whatever notation the stylesheet uses. The button
      // is never pressed, so the account stays.
      await expect.poll(() => confirm.evaluate((button) => getComputedStyle(button).color)).toBe('rgb(217, 0, 27)')
    } finally {
      await page.context().close()
    }
  })

  it('the delivery day is chosen with the keyboard alone: the calendar opens on the chosen day and the arrows move it', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    try {
      await page.goto(`${demo.server().baseUrl}/#/pages/cart/index`)
      const cart = topScreen(page, 'pages/cart/index')
      await cart.locator('[data-test="cart-line"]').first().waitFor()
      // The pattern stops before the date, so the same locator still finds the button after the
      // day has changed.
      const day = cart.getByRole('button', { name: /^配送日期：/ })
      const before = (await day.textContent())!.trim()
      await day.focus()
      await page.keyboard.press('Enter')
      // Gives the text of the focused calendar cell, or an empty string while the focus is
      // elsewhere. The first poll below thus waits for the calendar to take the focus.
      const onDay = () =>
        page.evaluate(() => (document.activeElement?.getAttribute('role') === 'gridcell' ? document.activeElement.textContent!.trim() : ''))
      await expect.poll(onDay).not.toBe('')
      const opened = await onDay()
      await page.keyboard.press('ArrowRight')
      await expect.poll(onDay).not.toBe(opened)
      // Enter picks the day and keeps the calendar open. One Tab must then lead to 确认, so the
      // remaining days may not be tab stops of their own.
      await page.keyboard.press('Enter')
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('确认')
      await page.keyboard.press('Enter')
      await expect.poll(async () => (await day.textContent())!.trim()).not.toBe(before)
    } finally {
      await page.context().close()
    }
  })
})
