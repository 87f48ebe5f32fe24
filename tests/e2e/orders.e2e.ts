/*
 * Plays a member's dealings with orders in a browser against a running demo server: paying,
 * cancelling foods, reordering, fetching a delivery note and asking for a bill. Most journeys
 * enter through openOrderList, which picks the list by status, and then work on the top screen or
 * on sheets located from the page itself. Results are judged by what the page shows, by the cart
 * read before and after, and for the bill by the server's own database.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { confirmModal, heldCart, openAsMember, topScreen, useDemo, useServer } from './support'

/**
 * These paths serve both as the route after `#/` in the address and as the name given to
 * topScreen, so one edit changes both uses.
 */
const LIST = 'pages/order/index'
const DETAIL = 'pages/order/detail'

const demo = useDemo()

/**
 * Waits for a card before handing the list back, because a count or a text read too early would
 * see a list still loading. A status without orders makes this time out instead of returning an
 * empty list.
 */
async function openOrderList(page: Page, status: number) {
  await page.goto(`${demo.server().baseUrl}/#/${LIST}?status=${status}`)
  const list = topScreen(page, LIST)
  await list.locator('[data-test="order-card"]').first().waitFor()
  return list
}

describe('orders', () => {
  it('an unpaid order opened from the list shows its count-down, is paid by balance and then shows 已支付', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    const list = await openOrderList(page, 0)
    const card = list.locator('[data-test="order-card"]').first()
    await expect(card.locator('[data-test="order-status"]').textContent()).resolves.toBe('待支付')
    await card.locator('.order-card__head').click()
    const detail = topScreen(page, DETAIL)
    const payNow = detail.locator('[data-test="pay-now"]')
    // The button may be drawn before its count-down, so the text is read again until minutes and
    // seconds stand in it.
    await expect.poll(() => payNow.textContent()).toMatch(/立即支付\s+\d+分\d+秒/)
    const first = await payNow.textContent()
    // A text that differs from the first reading shows that the count-down runs and is not just
    // printed once.
    await expect.poll(() => payNow.textContent()).not.toBe(first)
    await payNow.click()
    const sheet = page.locator('[data-test="pay-sheet"]')
    await sheet.locator('[data-test="pay-balance"]').click()
    await page.getByText('支付成功').waitFor()
    // The success message can appear before the order has been loaded again, so the old status is
    // tolerated for up to 10 seconds.
    await expect.poll(() => detail.locator('[data-test="order-status"] .van-cell__value').textContent(), { timeout: 10000 }).toBe('已支付')
    await detail.locator('[data-test="pay-bar"]').waitFor({ state: 'detached' })
    await page.context().close()
  })

  it('the foods of a paid order are cancelled and the order reloads with them returned', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    const list = await openOrderList(page, 1)
    // The newest paid order is a recipe week that starts next Monday: every food can still go.
    await list.locator('[data-test="order-card"]').first().locator('.order-card__head').click()
    const detail = topScreen(page, DETAIL)
    const foods = detail.locator('[data-test="detail-food"]')
    await foods.first().waitFor()
    // Taken before the cancelling, as the number of 已退货 markers must later equal it. `count()`
    // does not wait, hence the wait for the first food above.
    const count = await foods.count()
    // No food is ticked beforehand, so this acts on the selection the page opens with. The
    // comparison with `count` below shows that it covered every food.
    await detail.locator('[data-test="apply-chosen"]').click()
    await confirmModal(page, '确定取消食材吗？')
    await page.getByText('申请成功').waitFor()
    await expect.poll(() => detail.locator('[data-test="refund-marker"]', { hasText: '已退货' }).count(), { timeout: 10000 }).toBe(count)
    // With everything returned, no food may still offer a box to select it.
    await expect(detail.locator('[data-test="food-select"]').count()).resolves.toBe(0)
    await page.context().close()
  })

  it('a mixed-ingredient order is reordered with two items and the cart holds them', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    const list = await openOrderList(page, 3)
    await list.locator('[data-test="order-card"] [data-test="reorder"]').first().click()
    const sheet = page.locator('[data-test="reorder-sheet"]')
    // The delivered order names a food that is no longer sold.
    await confirmModal(page, '已下架，继续下单将不再包含以上商品，是否再来一单？')
    const items = sheet.locator('[data-test="reorder-item"]')
    await items.first().waitFor()
    // Pressed with nothing selected to see the refusal first. The sheet has to stay open after it,
    // since the same sheet is used for the selection below.
    await sheet.locator('[data-test="reorder-add"]').click()
    await page.getByText('请至少选择一个食材').waitFor()
    const names = [] as string[]
    for (const index of [0, 1]) {
      await items.nth(index).locator('[data-test="reorder-select"]').click()
      names.push((await items.nth(index).locator('.reorder-sheet__name').textContent())!.trim())
    }
    await expect(sheet.locator('[data-test="reorder-add"]').textContent()).resolves.toContain('一键加购(2)')
    // Read as late as possible, right before the press that adds, so that the difference to
    // `after` comes from this reorder alone.
    const before = await heldCart(page)
    await sheet.locator('[data-test="reorder-add"]').click()
    await page.getByText('操作成功').waitFor()
    await page.waitForURL(/#\/pages\/cart\/index$/)
    const after = await heldCart(page)
    for (const name of names) {
      // A food that was not in the cart counts as 0, so a new line passes with any positive
      // quantity, while a food already held at 3.5 must end above 3.5. Comparing for plain
      // presence would miss an existing line that did not grow.
      const was = before.find((line) => line.name === name)?.num ?? 0
      expect(after.find((line) => line.name === name)?.num).toBeGreaterThan(was)
    }
    await page.context().close()
  })

  it('a delivery note is fetched for a day, saved and shown', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    const list = await openOrderList(page, 3)
    await list.locator('[data-test="order-card"] [data-test="delivery-note"]').first().click()
    const days = page.locator('[data-test="delivery-days"]')
    await days.getByText('请选择配送日期').waitFor()
    // Both waits are set up before the day is clicked, because Playwright reports only events that
    // come after the wait began. The new tab is awaited on the context, since it is a page beside
    // this one.
    const saved = page.waitForEvent('download')
    const shown = page.context().waitForEvent('page')
    await days.locator('.van-action-sheet__item').first().click()
    await page.getByText('保存成功').waitFor()
    expect((await saved).suggestedFilename()).toMatch(/\S/)
    const picture = await shown
    await picture.waitForLoadState()
    // A `blob:` address means the tab shows data held by the browser, not a second request to the
    // server.
    expect(picture.url()).toMatch(/^blob:/)
    // A missing image gives 0 here, and one that could not be decoded has a `naturalWidth` of 0 as
    // well, so a positive size proves a real picture.
    const size = await picture.evaluate(() => {
      const image = document.querySelector('img')
      return image ? image.naturalWidth : 0
    })
    expect(size).toBeGreaterThan(0)
    await page.context().close()
  })

  it('a bill is asked for between two days and lands in the outbox', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    await page.goto(`${demo.server().baseUrl}/#/pages/user/bill`)
    const bill = topScreen(page, 'pages/user/bill')
    await bill.getByText('订单下单后2天可导出订单数据，例如1月1日下单的订单，在1月3日可以导出查看明细').waitFor()
    // Sent without dates first: the page must ask for the start day instead of sending.
    await bill.locator('[data-test="bill-send"]').click()
    await page.getByText('请选择开始时间').last().waitFor()
    // Begin takes the first selectable day and end the last one, which gives the widest range the
    // calendars offer whatever today's date is.
    for (const edge of ['begin', 'end']) {
      await bill.locator(`[data-test="bill-${edge}"]`).click()
      const calendar = page.locator(`[data-test="bill-calendar-${edge}"]`)
      const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
      await days.first().waitFor()
      await days.nth(edge === 'begin' ? 0 : (await days.count()) - 1).click()
      await calendar.locator('.van-calendar__confirm').click()
      // The first calendar must be gone before the next round, or it could cover the field for the
      // end day.
      await calendar.waitFor({ state: 'hidden' })
    }
    const begin = (await bill.locator('[data-test="bill-begin"]').textContent())!.trim()
    // Kept so that the check after sending can tell that the chosen day is still in the field.
    const end = (await bill.locator('[data-test="bill-end"]').textContent())!.trim()
    expect(begin).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await bill.locator('[data-test="bill-email"] input').fill('books@kindergarten.example')
    await bill.locator('[data-test="bill-send"]').click()
    await page.getByText('导出账单已生成，请关注您的邮箱信息').waitFor()
    await expect(bill.locator('[data-test="bill-end"]').textContent()).resolves.toContain(end)
    // Opened read-only, as the running server owns this file and the test only looks into it.
    const db = new Database(join(demo.server().dataDir, 'quillmere.sqlite'), { readonly: true })
    try {
      const mails = db.prepare('SELECT email, subject FROM outbox').all() as { email: string; subject: string }[]
      // Comparing the whole array demands exactly one mail, so another journey on this server that
      // writes to the outbox would break this check. The subject is read but left open.
      expect(mails).toEqual([expect.objectContaining({ email: 'books@kindergarten.example' })])
    } finally {
      db.close()
    }
    await page.context().close()
  })
})

describe('a reorder past a purchase limit', () => {
  // The journey lowers a purchase limit in the database, so it has a server of its own.
  const server = useServer()

  it('一键加购 says why nothing was added and the cart stays as it was', async () => {
    const page = await openAsMember(demo.browser(), server())
    try {
      // The cart already holds 3.5斤 of 上海青: with a limit of 1 one more cannot go in.
      const db = new Database(join(server().dataDir, 'quillmere.sqlite'))
      // Lowers the limit on every spec of the food, so it does not matter which one the old order
      // names. It has to happen before the reorder is sent.
      db.prepare("UPDATE specs SET max_num = 1 WHERE food_id = (SELECT id FROM foods WHERE name = '上海青')").run()
      db.close()
      await page.goto(`${server().baseUrl}/#/${LIST}?status=3`)
      const list = topScreen(page, LIST)
      await list.locator('[data-test="order-card"] [data-test="reorder"]').first().click()
      await confirmModal(page, '已下架，继续下单将不再包含以上商品，是否再来一单？')
      const sheet = page.locator('[data-test="reorder-sheet"]')
      await sheet.locator('[data-test="reorder-item"]', { hasText: '上海青' }).locator('[data-test="reorder-select"]').click()
      const before = await heldCart(page)
      await sheet.locator('[data-test="reorder-add"]').click()
      // The 1 at the end of the message is the limit written by the UPDATE above, so the two must
      // change together.
      await page.getByText('不能超过该商品最大购买数量1').waitFor()
      // A successful reorder moves on to the cart, so staying on the list with its status is part
      // of the refusal.
      expect(page.url()).toMatch(/#\/pages\/order\/index\?status=3$/)
      expect(await heldCart(page)).toEqual(before)
    } finally {
      await page.context().close()
    }
  })
})
