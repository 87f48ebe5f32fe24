import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SECURE_USER_INFO_LIST, StoreKey } from '@/core/storeKeys'
import { createTestApp, flush, type TestApp } from '@/testing/screenApp'
import { createLoginScreen } from './login.logic'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/index/index')
})
afterEach(() => vi.useRealTimers())

const MEMBER = { account_type: 'member', member_token: 'mt', nickname: '阳光幼儿园' }

/**
 * The flush lets the version code requested on opening reach the form; a login sent without it
 * would carry an empty version.
 */
async function openLogin() {
  const screen = app.open('pages/index/login', createLoginScreen)
  await flush()
  return screen
}

/**
 * Ticks the agreement and fills both fields first, so login gets past its early refusals. It
 * returns once login has settled, while the success toast is still running.
 */
async function loginWith(screen: Awaited<ReturnType<typeof openLogin>>, username: string, password: string) {
  screen.state.agreed = true
  screen.state.form.username = username
  screen.state.form.password = password
  await screen.login()
}

/** A login on a newly opened login screen, which then moves on when its toast ends. */
async function loginOnce(username: string, password: string) {
  await loginWith(await openLogin(), username, password)
  await vi.advanceTimersByTimeAsync(2000)
}

/**
 * Throws when no list is stored, since an absent key reads as empty text, so it suits only tests
 * where an account was remembered.
 */
const storedRows = () => JSON.parse(app.platform.store.get(StoreKey.USER_LIST) as string)
const storedPasswords = async () => JSON.parse(await app.platform.secure.read(SECURE_USER_INFO_LIST))

describe('account login', () => {
  // Each row leaves exactly one condition unmet, so the toast shows which check refused.
  it.each([
    [false, 'a', 'p', '请阅读并勾选用户协议和隐私协议', 'none'],
    [true, '', 'p', '请输入正确的账号', 'error'],
    [true, 'a', '', '请输入密码', 'error'],
  ])('agreed %s, account %j, password %j: %s and nothing sent', async (agreed, username, password, title, icon) => {
    const screen = await openLogin()
    screen.state.agreed = agreed
    Object.assign(screen.state.form, { username, password })
    await screen.login()
    expect(app.platform.feedback.toasts).toEqual([{ title, icon }])
    expect(app.backend.sent('index/Login/login')).toHaveLength(0)
  })

  it('a member logs in: record stored, reminder set, home after the toast, IS_DRIVER removed then', async () => {
    // Set beforehand so that the later removal can be observed.
    app.platform.store.set(StoreKey.IS_DRIVER, 1)
    app.backend.on('index/Login/login', { code: 200, data: MEMBER })
    const screen = await openLogin()
    await loginWith(screen, '13800000001', '123456')
    // The version 785 is what the test device reports; the other form values are the screen's
    // defaults and the typed account.
    expect(app.backend.sent('index/Login/login')).toEqual([
      { username: '13800000001', password: '123456', type: 'app', from: 'android', version: '785' },
    ])
    expect(app.platform.store.get(StoreKey.USER_INFO)).toEqual(MEMBER)
    expect(app.platform.store.get(StoreKey.IS_UPDATE_MODAL)).toBe(1)
    expect(app.platform.feedback.lastToast).toEqual({ title: '登录成功', icon: 'success' })
    // Stops one millisecond short of the delay: the key must survive until 1999 ms and be gone at
    // 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.platform.store.get(StoreKey.IS_DRIVER)).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    // A removed key reads as empty text, not as undefined.
    expect(app.platform.store.get(StoreKey.IS_DRIVER)).toBe('')
    // One page left means the login screen was replaced rather than covered, so going back cannot
    // return to it.
    expect(app.nav.count()).toBe(1)
    expect(app.nav.top?.path).toBe('pages/index/index')
  })

  it('a driver logs in on the same screen and lands on the delivery list', async () => {
    app.backend.on('index/Login/login', { code: 200, data: { account_type: 'driver', token: 'dt' } })
    const screen = await openLogin()
    await loginWith(screen, '18800000001', '123456')
    expect(app.platform.store.get(StoreKey.DRIVER_TOKEN)).toBe('dt')
    // A driver's answer must not leave a member record behind: the two sides keep their sessions
    // under different keys.
    expect(app.platform.store.get(StoreKey.USER_INFO)).toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.nav.top?.path).toBe('pages/driver/list')
    expect(storedRows()).toEqual(['18800000001', '登录新账号', '清空记录'])
  })

  it('a login before the version code arrived sends an empty version', async () => {
    // A version code that never arrives. The screen is opened directly here and login still
    // completes, which shows that it does not wait for the device.
    app.platform.device.version = new Promise(() => {})
    app.backend.on('index/Login/login', { code: 200, data: MEMBER })
    const screen = app.open('pages/index/login', createLoginScreen)
    await loginWith(screen, 'a', 'b')
    expect(app.backend.sent('index/Login/login')[0].version).toBe('')
  })

  it('a refused login keeps the form and remembers nothing', async () => {
    app.backend.on('index/Login/login', { code: 400, msg: '密码错误' })
    const screen = await openLogin()
    await loginWith(screen, 'a', 'wrong')
    expect(screen.state.form).toMatchObject({ username: 'a', password: 'wrong' })
    // Accounts are remembered only after the backend has answered with success, so a mistyped
    // password is never stored.
    expect(app.platform.store.get(StoreKey.USER_LIST)).toBe('')
    expect(app.platform.feedback.toastTitles).toEqual(['密码错误'])
  })

  it('a second tap while the first login is under way sends nothing more', async () => {
    // Keeps hold of the resolver, so the test decides when the backend answers and can tap again
    // before that.
    let answer!: (value: unknown) => void
    app.backend.on('index/Login/login', () => new Promise((resolve) => (answer = resolve)) as never)
    const screen = await openLogin()
    // Deliberately not awaited: it would not settle until the answer below is given. The second
    // call returns at once because the guard is already up.
    const first = loginWith(screen, 'a', 'b')
    await loginWith(screen, 'a', 'b')
    answer({ code: 200, data: MEMBER })
    await first
    expect(app.backend.sent('index/Login/login')).toHaveLength(1)
  })

  it.each([
    ['member', MEMBER],
    ['driver', { account_type: 'driver', token: 'dt' }],
  ])('a %s login keeps its guard through the success toast; a refusal releases it', async (_, data) => {
    app.backend.on('index/Login/login', { code: 200, data })
    const screen = await openLogin()
    await loginWith(screen, 'a', 'b')
    // Halfway through the toast: the backend has answered, yet the guard must still hold.
    await vi.advanceTimersByTimeAsync(1000)
    await loginWith(screen, 'a', 'b')
    expect(app.backend.sent('index/Login/login')).toHaveLength(1)

    // A new screen has its own state, so the guard of the first one does not reach it. The count
    // below is one request from the first screen plus two here, as the refusal frees the button
    // between them.
    const again = await openLogin()
    app.backend.on('index/Login/login', { code: 400, msg: '密码错误' })
    await loginWith(again, 'a', 'b')
    await loginWith(again, 'a', 'b')
    expect(app.backend.sent('index/Login/login')).toHaveLength(3)
  })

  it('closing the screen during the success toast still removes IS_DRIVER after a member login', async () => {
    app.platform.store.set(StoreKey.IS_DRIVER, 1)
    app.backend.on('index/Login/login', { code: 200, data: MEMBER })
    const screen = await openLogin()
    await loginWith(screen, 'a', 'b')
    await vi.advanceTimersByTimeAsync(1000)
    // The screen goes away with half the delay left. The clean-up of the key still runs at 2000
    // ms, while the navigation planned for the same moment is dropped.
    app.nav.back()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.store.get(StoreKey.IS_DRIVER)).toBe('')
    expect(app.nav.top?.path).toBe('pages/index/index')
  })

  it.each([
    ['a page of text', '<html>bad gateway</html>'],
    ['an empty body', ''],
    ['null', null],
  ])('an answer that is not JSON (%s) logs nobody in and leaves the button usable', async (_, body) => {
    // Success by its HTTP status, but with a body that holds no usable answer, so the account type
    // is missing and neither login branch may run.
    app.backend.on('index/Login/login', { status: 200, data: body })
    const screen = await openLogin()
    await loginWith(screen, 'a', 'b')
    await loginWith(screen, 'a', 'b')
    // Two requests prove that the guard was released after the first.
    expect(app.backend.sent('index/Login/login')).toHaveLength(2)
    expect(app.platform.store.get(StoreKey.USER_INFO)).toBe('')
    expect(app.platform.feedback.toastTitles).not.toContain('登录成功')
  })

  it('closing the screen before the toast ends does not navigate', async () => {
    app.backend.on('index/Login/login', { code: 200, data: MEMBER })
    const screen = await openLogin()
    await loginWith(screen, 'a', 'b')
    app.nav.back()
    // Well past the 2000 ms, so a navigation that was merely late would show up too.
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.nav.top?.path).toBe('pages/index/index')
    expect(app.nav.count()).toBe(1)
  })
})

describe('remembered accounts', () => {
  beforeEach(() => {
    app.backend.on('index/Login/login', { code: 200, data: MEMBER })
  })

  it('new names go in front; a known name keeps its place but its password moves to the end', async () => {
    // After two logins the names read second, first and the passwords first, second. The third
    // login finds the name and leaves it in place, but removes its old password entry and appends
    // the new one, which gives second, first in both lists.
    await loginOnce('first', 'p1')
    await loginOnce('second', 'p2')
    await loginOnce('first', 'p1-new')
    expect(storedRows()).toEqual(['second', 'first', '登录新账号', '清空记录'])
    expect(await storedPasswords()).toEqual([
      { account: 'second', password: 'p2' },
      { account: 'first', password: 'p1-new' },
    ])
  })

  it('passwords never reach the local store', async () => {
    const screen = await openLogin()
    await loginWith(screen, 'first', 'secret-pw')
    // Searches the values of all keys in the local storage instead of one known key, so a password
    // saved under an unexpected name would be found as well.
    const everything = app.platform.storage
      .keys()
      .map((k) => app.platform.storage.getItem(k))
      .join()
    expect(everything).not.toContain('secret-pw')
  })

  it('the picker fills the form from a remembered account, and "登录新账号" empties it', async () => {
    await loginOnce('first', 'p1')
    // A second screen is needed because the rows are read when a screen is shown; the one that
    // logged in would still have its old rows.
    const screen = await openLogin()
    expect(screen.state.pickerRows).toEqual(['first', '登录新账号', '清空记录'])
    // Empties the form, so the values checked below can only come from the picker.
    Object.assign(screen.state.form, { username: '', password: '' })
    screen.chooseExisting()
    expect(screen.state.pickerShown).toBe(true)
    await screen.pickRow('first')
    expect(screen.state.form).toMatchObject({ username: 'first', password: 'p1' })
    expect(screen.state.pickerShown).toBe(false)
    await screen.pickRow('登录新账号')
    expect(screen.state.form).toMatchObject({ username: '', password: '' })
  })

  it('"清空记录" asks, then forgets every account; the button then says none was remembered', async () => {
    await loginOnce('first', 'p1')
    const screen = await openLogin()
    screen.chooseExisting()
    await screen.pickRow('清空记录')
    // Nothing is forgotten yet: both the dialog and the picker behind it are open until the member
    // confirms.
    expect(screen.state).toMatchObject({ clearDialogShown: true, pickerShown: true })
    await screen.confirmClear()
    expect(screen.state).toMatchObject({ clearDialogShown: false, pickerShown: false, pickerRows: [] })
    // A cleared list reads as empty text, the same as one never stored, so chooseExisting refuses
    // with its toast.
    expect(app.platform.store.get(StoreKey.USER_LIST)).toBe('')
    expect(await app.platform.secure.read(SECURE_USER_INFO_LIST)).toBe('')
    screen.chooseExisting()
    expect(app.platform.feedback.lastToast?.title).toBe('暂无登录过的账号')
    // After clearing, the next login takes the path of a first account and writes the two action
    // rows again.
    await loginOnce('again', 'p')
    expect(storedRows()).toEqual(['again', '登录新账号', '清空记录'])
  })
})

describe('WeChat login', () => {
  it('without WeChat the authorization fails', async () => {
    const screen = await openLogin()
    screen.state.agreed = true
    await screen.wxLogin()
    // The request itself is checked too: only the authorization is asked of WeChat, and the code
    // it yields is exchanged through the backend.
    expect(app.platform.wechat.loginRequests).toEqual([{ onlyAuthorize: true }])
    expect(app.platform.feedback.lastToast?.title).toBe('授权失败')
  })

  it('a new WeChat user is sent to registration with the identity kept', async () => {
    // With a code available the authorization succeeds and the flow reaches the backend.
    app.platform.wechat.loginResult = { code: 'c1' }
    app.backend.on('index/Login/code2tokenApp', { code: 200, data: { noMember: 1, openid: 'o', unionid: 'u' } })
    const screen = await openLogin()
    screen.state.agreed = true
    await screen.wxLogin()
    expect(app.platform.store.get(StoreKey.REGISTER_USER_INFO)).toEqual({ noMember: 1, openid: 'o', unionid: 'u' })
    expect(app.platform.feedback.lastToast).toEqual({ title: '新用户请先注册', icon: 'error' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.nav.top?.path).toBe('pages/index/register')
    // The identity stays under the registration key alone, and the update reminder set by an
    // account login is not set here.
    expect(app.platform.store.get(StoreKey.USER_OPENID)).toBe('')
    expect(app.platform.store.get(StoreKey.IS_UPDATE_MODAL)).toBe('')
  })
})
