/*
 * Follows a logged-in member through the member centre: figures and order shortcuts, wallet,
 * referrer, invited members and cache clearing. Each test logs in on a page of its own, goes to
 * the member home through `toMemberHome` and works on from there. Where a figure can change, the
 * test asks the backend for it through `memberCall` and compares the screen with that answer. The
 * tests work on the data of one demo server, so what one of them changes can show up in another.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, memberCall, openAsMember, topScreen, useDemo } from './support'

const demo = useDemo()

/**
 * Waits for the address to change before looking up the screen, so callers don't get the one they
 * just left. The pattern ends in `$` and accepts no query after the path.
 */
async function toMemberHome(page: Page) {
  await page.locator('[data-tab="pages/user/index"]').click()
  await page.waitForURL(/#\/pages\/user\/index$/)
  return topScreen(page, 'pages/user/index')
}

/**
 * The balance as the backend words it, a string with two decimals such as "0.00", without the
 * currency sign shown on screen.
 */
const heldBalance = async (page: Page) => (await memberCall<{ amount: string }>(page, 'index/Member/info', {})).data.amount

describe('member centre', () => {
  it('the member home shows the seeded figures and opens each order shortcut on its tab', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    // Read before the screen is checked, because the number of unpaid orders isn't fixed. The
    // balance and deduction below are matched as seeded, so they hold only before a recharge or
    // withdrawal by this member.
    const held = (await memberCall<{ to_pay: number }>(page, 'index/Member/info', {})).data
    let home = await toMemberHome(page)
    await home.getByText('阳光幼儿园').waitFor()
    await home.getByText(DEMO.member.username).waitFor()
    await home.locator('[data-test="member-balance"]', { hasText: '￥5000.00' }).waitFor()
    await home.locator('[data-test="member-deduction"]', { hasText: '120.00' }).waitFor()
    const badge = home.locator('[data-test="order-shortcut-0"] .van-badge')
    // The badge stops at 99: 7 unpaid orders show "7", 120 show "99+". With none, the badge isn't
    // looked at.
    if (held.to_pay > 0) await badge.filter({ hasText: held.to_pay > 99 ? '99+' : String(held.to_pay) }).waitFor()
    await home.locator('[data-test="check-update"]', { hasText: '已是最新版本：785' }).waitFor()

    // The empty tab name of the refund list skips the tab check, as that shortcut leads to a
    // different screen from the other four.
    for (const [index, hash, tab] of [
      [0, 'pages/order/index?status=0', '待支付'],
      [1, 'pages/order/index?status=1', '已支付'],
      [2, 'pages/order/index?status=2', '已退货'],
      [3, 'pages/order/index?status=3', '已配送'],
      [4, 'pages/order/refundList', ''],
    ] as const) {
      await home.locator(`[data-test="order-shortcut-${index}"]`).click()
      // Compares the whole hash as a string, so the `status` query has to match as well and the
      // `?` needs no escaping.
      await page.waitForURL((url) => url.hash === `#/${hash}`)
      // The order list alone, on the shortcut's tab.
      if (tab) await topScreen(page, 'pages/order/index').locator('[data-test="order-tabs"] .van-tab--active', { hasText: tab }).waitFor()
      expect(await page.locator('.qm-screen[data-path]').count()).toBe(1)
      // The count of one shows that the member home is no longer underneath, so it is opened again
      // by its address and `home` is looked up anew for the next round.
      await page.goto(`${demo.server().baseUrl}/#/pages/user/index`)
      home = topScreen(page, 'pages/user/index')
      await home.getByText('阳光幼儿园').waitFor()
    }
    // Stands outside the loop because nothing follows it and no way back is needed.
    await home.locator('[data-test="order-shortcut-5"]').click()
    await page.waitForURL(/#\/pages\/user\/bill$/)
    await page.context().close()
  })

  it('a recharge through the sandbox raises the balance and logs it; a withdrawal empties it', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    const home = await toMemberHome(page)
    await home.locator('[data-test="member-balance"]').click()
    const wallet = topScreen(page, 'pages/user/wallet')
    // Taken from the backend rather than assumed, then raised as a number and put back into two
    // decimals: 5000 becomes "5150.00", the form that both the screen and `heldBalance` use.
    const start = Number(await heldBalance(page))
    const raised = (start + 150).toFixed(2)
    await wallet.locator('[data-test="wallet-balance"]', { hasText: `￥${start.toFixed(2)}` }).waitFor()
    const rows = wallet.locator('[data-test="log-row"]')
    const before = await rows.count()

    await wallet.locator('[data-test="wallet-recharge"]').click()
    await page.locator('[data-test="pay-wxpay"]').click()
    const amount = page.locator('.qm-field-dialog')
    await amount.getByPlaceholder('请输入充值金额').fill('150')
    await amount.getByRole('button', { name: '确定' }).click()
    // Finding the dialog by its amount also proves that the typed "150" reached the payment as
    // 150.00.
    const sandbox = page.locator('.qm-modal', { hasText: '支付金额：￥150.00' })
    await sandbox.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功').waitFor()
    await wallet.locator('[data-test="wallet-balance"]', { hasText: `￥${raised}` }).waitFor()
    // Polled, because the log can reload after the balance. Exactly one row is added, and the next
    // line expects it at the top.
    await expect.poll(() => rows.count()).toBe(before + 1)
    await rows.first().locator('[data-test="log-money"]', { hasText: '150.00' }).waitFor()
    expect(await heldBalance(page)).toBe(raised)

    // The next recharge asks for its amount afresh.
    await wallet.locator('[data-test="wallet-recharge"]').click()
    // Another way of paying leads to the same amount dialog, so the `amount` locator serves again.
    await page.locator('[data-test="pay-alipay"]').click()
    expect(await amount.getByPlaceholder('请输入充值金额').inputValue()).toBe('')
    await amount.getByRole('button', { name: '取消' }).click()

    await wallet.locator('[data-test="wallet-withdraw"]').click()
    const dialog = page.locator('[data-test="withdraw-dialog"]')
    await dialog.getByText('资金将原路返回到您的支付账户中').waitFor()
    // The field is already filled with the whole balance. Confirming it unchanged is what brings
    // the balance to 0.00.
    expect(await dialog.locator('input').inputValue()).toBe(raised)
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.getByText('操作成功').waitFor()
    await wallet.locator('[data-test="wallet-balance"]', { hasText: '￥0.00' }).waitFor()
    expect(await heldBalance(page)).toBe('0.00')
    await wallet.locator('[data-test="wallet-withdraw"]').click()
    await page.getByText('余额为0无法提现').waitFor()
    await page.context().close()
  })

  it('a referrer is bound and the button disappears', async () => {
    const page = await openAsMember(demo.browser(), demo.server(), DEMO.incompleteMember)
    // This member has no address yet: the home screen asks for it first.
    await page.locator('.qm-modal', { hasText: '请先完善资料' }).getByRole('button', { name: '取消' }).click()
    const home = await toMemberHome(page)
    await home.locator('[data-test="to-invite"]').click()
    const invite = topScreen(page, 'pages/user/invite')
    // This is the member's own code; the one bound further down is a different one, QM8001.
    await invite.locator('[data-test="invite-code"]', { hasText: 'QM8002' }).waitFor()
    await invite.locator('[data-test="bind-referrer"]').click()
    const popup = page.locator('[data-test="bind-popup"]')
    // Submitted empty first. The popup has to stay open after the message, since the code is then
    // typed into the same field.
    await popup.locator('[data-test="bind-submit"]').click()
    await page.getByText('邀请码不能为空').waitFor()
    await popup.getByPlaceholder('请输入您的推荐人邀请码').fill('QM8001')
    await popup.locator('[data-test="bind-submit"]').click()
    await page.getByText('保存成功').waitFor()
    // `detached` asks for the button to be gone from the page, not merely hidden.
    await invite.locator('[data-test="bind-referrer"]').waitFor({ state: 'detached' })
    await page.context().close()
  })

  it('the demo member sees the invited members page by page', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    const home = await toMemberHome(page)
    await home.locator('[data-test="to-invite"]').click()
    const invite = topScreen(page, 'pages/user/invite')
    const rows = invite.locator('[data-test="team-row"]')
    await rows.first().waitFor()
    // 45 seeded, plus any member that another journey of this file has bound meanwhile.
    const total = (await memberCall<{ list: { total: number } }>(page, 'index/Member/teamList', { page: '1' })).data.list.total
    expect(total).toBeGreaterThanOrEqual(45)
    // Scrolling to the last row makes the list load more. With 20 rows a page and 45 members,
    // `shown` would go 0, 20, 40, 45. If no further rows come, the poll fails instead of the loop
    // running on.
    for (let shown = 0; shown < total;) {
      await rows.last().scrollIntoViewIfNeeded()
      await expect.poll(() => rows.count()).toBeGreaterThan(shown)
      shown = await rows.count()
    }
    await invite.getByText('没有更多了').waitFor()
    // Equality also catches a page loaded twice, which would leave more rows than members.
    expect(await rows.count()).toBe(total)
    await page.context().close()
  })

  it('清除缓存 logs the member out and the remembered accounts are gone', async () => {
    const page = await openAsMember(demo.browser(), demo.server())
    const home = await toMemberHome(page)
    await home.locator('[data-test="to-profile"]').click()
    const profile = topScreen(page, 'pages/user/user')
    await profile.locator('[data-test="profile-username"]', { hasText: DEMO.member.username }).waitFor()
    // The login remembered the account and its password: both are there to be cleared.
    const held = await page.evaluate(() => Object.keys(localStorage))
    expect(held).toEqual(expect.arrayContaining(['USER_INFO', 'USER_LIST', 'secure:USER_INFO_LIST']))
    await profile.locator('[data-test="clear-cache"]').click()
    // The home screen finds no login any more and the backend sends the member to the login screen.
    await page.waitForURL(/#\/pages\/index\/login/)
    // Nothing at all may be left, including keys the login didn't write; the login screen must not
    // store anything on arrival either.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])
    await topScreen(page, 'pages/index/login').getByText('选择已有账号登录').click()
    await page.getByText('暂无登录过的账号').waitFor()
    await page.context().close()
  })
})
