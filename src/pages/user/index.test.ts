/*
 * Runs the member home screen in a test app with a stored login, and checks what it loads, where
 * its entries lead and how logout and account deletion end. openHome registers the member and cart
 * answers and opens the screen, which starts both loads; tests that need the record flush
 * afterwards. Questions are confirmed unless a cancel is queued. The fake clock makes the wait
 * between the deletion toast and the logout exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type Answer, type TestApp } from '@/testing/screenApp'
import { settings } from '@/core/settings'
import { StoreKey } from '@/core/storeKeys'
import { CART_TAB } from '@/core/tabBar'
import { createMemberHomeScreen, toPayBadge } from './index.logic'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/user/index')
  // Two stored keys, so that the logout test can tell removing the member record from clearing the
  // whole store.
  app.platform.store.set(StoreKey.USER_INFO, { member_token: 't1' })
  app.platform.store.set(StoreKey.USER_OPENID, 'o1')
})
afterEach(() => vi.useRealTimers())

/**
 * Fields given by a test are spread last and win over the defaults. Version 785 equals the one
 * installed on the test device, so no update is offered by default, and hotline holds two numbers
 * in one text, separated by a comma.
 */
const member = (fields: Record<string, unknown> = {}) => ({
  member_token: 't1',
  nickname: '阳光幼儿园',
  username: '13800000001',
  wx_avatar: null,
  amount: '5000.00',
  deduction: '120.00',
  to_pay: 2,
  hotline: '4001234567,02112345678',
  corpid: 'corp',
  server_url: 'https://kf.example/chat',
  server_text: '微信客服',
  version_code: 785,
  apk_url: 'https://dl.example/app.apk',
  ...fields,
})

/**
 * Returned without a flush, so the caller decides whether to act before or after the record has
 * arrived.
 */
function openHome(fields: Record<string, unknown> = {}, food = 3) {
  app.backend.on('index/Member/info', { code: 200, data: member(fields) }).on('index/Cart/getCartNum', { code: 200, data: { food } })
  return app.open('pages/user/index', createMemberHomeScreen)
}

describe('member home', () => {
  it.each([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [120, '99+'],
  ])('to_pay %j shows the badge %j', (toPay, badge) => {
    expect(toPayBadge(toPay)).toBe(badge)
  })

  it('shows the loaded record, the default picture for a null avatar and the latest-version text', async () => {
    const screen = openHome({ to_pay: 120 })
    await flush()
    expect(screen.state.member).toMatchObject({ amount: '5000.00', deduction: '120.00' })
    expect(screen.state.avatar).toBe(settings.defaultAvatar)
    expect(screen.state.toPayBadge).toBe('99+')
    expect(screen.state.versionText).toBe('已是最新版本：785')
    // The versions are equal, so this must end without opening the update question.
    screen.checkUpdate()
    await flush()
    expect(app.platform.feedback.modals).toHaveLength(0)
  })

  it('a newer backend version offers the update with the installed code in the text', async () => {
    const screen = openHome({ version_code: 790, wx_avatar: 'https://img.example/me.png' })
    await flush()
    expect(screen.state.avatar).toBe('https://img.example/me.png')
    // 790 from the backend is above the installed 785, yet the text names the installed version.
    expect(screen.state.versionText).toBe('发现新版本：785')
    // Queued before the check, so the offer is shown and then declined.
    app.platform.feedback.modalAnswers.push({ cancel: true })
    screen.checkUpdate()
    await flush()
    expect(app.platform.feedback.modals[0]).toMatchObject({ title: '更新提示', confirmText: '立即升级' })
  })

  it.each([
    [0, undefined],
    [3, '3'],
  ])('a cart count of %j leaves the cart badge %j', async (food, badge) => {
    // Starts from an old badge of 5: with a count of 0 the test then proves that the badge is
    // removed, not merely never set.
    app.platform.tabBar.setBadge(CART_TAB, '5')
    openHome({}, food)
    await flush()
    expect(app.platform.tabBar.badges.get(CART_TAB)).toBe(badge)
  })

  it('a cart count answered late for an earlier showing does not replace the newer one', async () => {
    const screen = openHome({}, 3)
    // The resolver is handed out from inside the promise callback, which the type checker cannot
    // follow, hence the exclamation mark.
    let late!: (answer: Answer) => void
    app.backend.on('index/Cart/getCartNum', () => new Promise<Answer>((resolve) => (late = resolve)))
    await flush()
    screen.onShow()
    app.backend.on('index/Cart/getCartNum', { code: 200, data: { food: 0 } })
    screen.onShow()
    await flush()
    // Releases the count of 7 after the newer showing has been answered with 0. Its guard is no
    // longer the newest, so the badge must stay absent.
    late({ code: 200, data: { food: 7 } })
    await flush()
    expect(app.platform.tabBar.badges.get(CART_TAB)).toBeUndefined()
  })

  it('reloads the member record each time it shows again', async () => {
    const screen = openHome()
    await flush()
    app.backend.on('index/Member/info', { code: 200, data: member({ amount: '10.00' }) })
    // Leaving for the wallet and coming back shows the home screen again, which triggers the
    // second member request without calling onShow by hand.
    screen.toWallet()
    app.nav.back()
    await flush()
    expect(app.backend.sent('index/Member/info')).toHaveLength(2)
    expect(screen.state.member?.amount).toBe('10.00')
  })

  it('a failed reload keeps the last values', async () => {
    const screen = openHome()
    await flush()
    app.backend.on('index/Member/info', { code: 500, msg: '忙' })
    // The failed answer returns before any state is written, so the amount from the first load
    // remains.
    screen.onShow()
    await flush()
    expect(screen.state.member?.amount).toBe('5000.00')
  })

  it.each([
    [0, 'pages/order/index', { status: '0' }],
    [3, 'pages/order/index', { status: '3' }],
    [4, 'pages/order/refundList', {}],
  ])('order shortcut %j replaces every screen with %s', async (index, path, query) => {
    const screen = openHome()
    screen.openOrders(index)
    // One screen left means that the order list replaced the home screen instead of lying on top
    // of it. The status arrives as text in the query.
    expect(app.nav.count()).toBe(1)
    expect(app.nav.top).toMatchObject({ path, query })
  })

  it('the bill and the services are pushed', () => {
    const screen = openHome()
    const targets: [() => void, string][] = [
      [() => screen.openOrders(5), 'pages/user/bill'],
      [screen.toWallet, 'pages/user/wallet'],
      [screen.toDeduction, 'pages/user/deduction'],
      [screen.toAddress, 'pages/user/address'],
      [screen.toProfile, 'pages/user/user'],
      [screen.toInvite, 'pages/user/invite'],
    ]
    // Going back after each entry returns to the home screen, so every target is opened from the
    // same place.
    for (const [open, path] of targets) {
      open()
      expect(app.nav.top?.path).toBe(path)
      app.nav.back()
    }
  })

  it('customer service offers the chat and both hotline numbers of the loaded record', async () => {
    const screen = openHome()
    await flush()
    // The answer is the position in the sheet counted from 0: the chat is 0 and the two numbers
    // are 1 and 2, so this calls 02112345678.
    app.platform.feedback.sheetAnswers.push(2)
    screen.toPhone()
    await flush()
    expect(app.platform.feedback.sheets[0]).toEqual(['微信客服', '呼叫4001234567', '呼叫02112345678'])
    expect(app.platform.device.calls).toEqual(['02112345678'])
  })

  it('cancelling logout or deletion changes nothing', async () => {
    const screen = openHome()
    // One cancel for each question, used up in the order of the two calls below.
    app.platform.feedback.modalAnswers.push({ cancel: true }, { cancel: true })
    await screen.logout()
    await screen.deleteAccount()
    expect(app.platform.store.get(StoreKey.USER_INFO)).toEqual({ member_token: 't1' })
    expect(app.backend.sent('index/Login/logOff')).toHaveLength(0)
    expect(app.nav.top?.path).toBe('pages/user/index')
  })

  it('logout removes the member record only and opens the login screen alone', async () => {
    const screen = openHome()
    await screen.logout()
    expect(app.platform.feedback.modals[0]).toEqual({ title: '提示', content: '确定退出登录吗？' })
    // The store gives back empty text for a removed key, while the openid set in beforeEach is
    // still there.
    expect(app.platform.store.get(StoreKey.USER_INFO)).toBe('')
    expect(app.platform.store.get(StoreKey.USER_OPENID)).toBe('o1')
    expect(app.nav.count()).toBe(1)
    expect(app.nav.top?.path).toBe('pages/index/login')
  })

  it('account deletion logs out when its toast has ended; a second tap meanwhile sends nothing', async () => {
    const screen = openHome()
    await screen.deleteAccount()
    // The first call has finished, but its logout is still waiting for the toast to end. The
    // deleting flag is still set, so this call returns at once and one request remains.
    await screen.deleteAccount()
    // Its confirm destroys the account: it is asked as a destructive question, logout is not.
    expect(app.platform.feedback.modals[0]).toMatchObject({ destructive: true })
    expect(app.backend.sent('index/Login/logOff')).toHaveLength(1)
    expect(app.platform.feedback.lastToast).toMatchObject({ title: '注销成功', icon: 'success' })
    // The login must survive until the full 2000 ms have passed; the last millisecond removes it
    // and opens the login screen.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.platform.store.get(StoreKey.USER_INFO)).not.toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.platform.store.get(StoreKey.USER_INFO)).toBe('')
    expect(app.nav.top?.path).toBe('pages/index/login')
  })

  it('a refused deletion leaves the member logged in', async () => {
    const screen = openHome()
    app.backend.on('index/Login/logOff', { code: 500, msg: '失败' })
    await screen.deleteAccount()
    // Longer than the 2000 ms delay, so a logout scheduled by mistake would have run by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.platform.store.get(StoreKey.USER_INFO)).toEqual({ member_token: 't1' })
    expect(app.nav.top?.path).toBe('pages/user/index')
    // Released again, so the member can repeat the deletion after the refusal.
    expect(screen.state.deleting).toBe(false)
  })
})
