/*
 * Checks the driver login screen from the tap to the redirect: what is sent, which toasts follow
 * an answer, and when the delivery list replaces the login page. Tests script the login answer,
 * fill the form directly in the state, call login and move the fake clock to reach the redirect,
 * which waits 2000 ms. Failure cases move the clock too, since a redirect scheduled by mistake
 * would not show before then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StoreKey } from '@/core/storeKeys'
import { createTestApp, flush, type TestApp } from '@/testing/screenApp'
import { createDriverLoginScreen } from './index.logic'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/driver/index')
})
afterEach(() => vi.useRealTimers())

const LOGIN = 'driver/Driver/login'

describe('driver login', () => {
  it('a stored token goes straight to the delivery list without a call', () => {
    // Has to be stored before the screen opens, because onLoad reads it once to decide on the
    // redirect.
    app.platform.store.set(StoreKey.DRIVER_TOKEN, 'tok-1')
    app.open('pages/driver/index', createDriverLoginScreen)
    expect(app.nav.top?.path).toBe('pages/driver/list')
    // One page on the stack means the login page was replaced, so going back cannot return to it.
    expect(app.nav.count()).toBe(1)
    expect(app.platform.http.calls).toHaveLength(0)
  })

  it.each([
    ['a page of text', '<html>bad gateway</html>'],
    ['null', null],
  ])('an answer that is %s stores no token and says 系统错误', async (_, body) => {
    app.backend.on(LOGIN, { status: 200, data: body })
    const screen = app.open('pages/driver/index', createDriverLoginScreen)
    Object.assign(screen.state.form, { username: '18800000001', password: '123456' })
    await screen.login()
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.platform.store.get(StoreKey.DRIVER_TOKEN)).toBe('')
    expect(app.platform.feedback.toastTitles).toEqual(['系统错误'])
    expect(app.nav.top?.path).toBe('pages/driver/index')
  })

  it('sends the form as JSON with an empty token, stores the answer token and replaces all 2000 ms later', async () => {
    app.backend.on(LOGIN, { code: 200, msg: '', data: { token: 'tok-9' } })
    const screen = app.open('pages/driver/index', createDriverLoginScreen)
    Object.assign(screen.state.form, { username: '18800000001', password: '123456' })
    await screen.login()
    const [call] = app.platform.http.callsTo(LOGIN)
    // The token field belongs to the form itself and goes out empty; the token to keep comes from
    // the answer.
    expect(call).toMatchObject({
      kind: 'json',
      headers: {},
      body: { username: '18800000001', password: '123456', token: '' },
      timeout: 60000,
    })
    expect(app.platform.store.get(StoreKey.DRIVER_TOKEN)).toBe('tok-9')
    expect(app.platform.store.get(StoreKey.IS_DRIVER)).toBe('')
    expect(app.platform.feedback.lastToast).toMatchObject({ title: '登录成功', icon: 'success' })
    // Stops one millisecond short of the delay, so the next step of 1 ms pins the redirect to
    // exactly 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.nav.top?.path).toBe('pages/driver/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.nav.top?.path).toBe('pages/driver/list')
    expect(app.nav.count()).toBe(1)
  })

  // An HTTP error with a body gives two toasts: first the general 系统错误, then the envelope's own
  // msg, or 系统错误 again when the body is no envelope. A call without answer gives one.
  it.each([
    ['a refusal', { code: 400, msg: '账号或密码错误' }, ['账号或密码错误'], 'error'],
    ['an HTTP error with an envelope', { status: 500, data: { code: 500, msg: '服务繁忙' } }, ['系统错误', '服务繁忙'], 'error'],
    ['an HTTP error without an envelope', { status: 502, data: '<html>' }, ['系统错误', '系统错误'], 'error'],
    ['no answer', new Error('offline'), ['网络错误'], 'error'],
  ] as const)('%s shows its messages, stores nothing and keeps the form', async (_case, answer, titles, icon) => {
    app.backend.on(LOGIN, answer)
    const screen = app.open('pages/driver/index', createDriverLoginScreen)
    screen.state.form.username = 'd1'
    await screen.login()
    expect(app.platform.feedback.toastTitles).toEqual(titles)
    expect(app.platform.feedback.lastToast?.icon).toBe(icon)
    expect(app.platform.store.get(StoreKey.DRIVER_TOKEN)).toBe('')
    expect(screen.state.form.username).toBe('d1')
    // Runs whatever is scheduled; login returns before setting its redirect timer when there is no
    // usable answer, so the page stays.
    await vi.runAllTimersAsync()
    expect(app.nav.top?.path).toBe('pages/driver/index')
  })

  it('an HTTP status other than 200 with code 200 in the body still logs in', async () => {
    app.backend.on(LOGIN, { status: 203, data: { code: 200, data: { token: 'tok-2' } } })
    const screen = app.open('pages/driver/index', createDriverLoginScreen)
    await screen.login()
    // The status 203 raises the error toast, yet the body's code 200 still counts as an answer, so
    // login goes on to store the token.
    expect(app.platform.feedback.toastTitles).toEqual(['系统错误', '登录成功'])
    expect(app.platform.store.get(StoreKey.DRIVER_TOKEN)).toBe('tok-2')
  })

  it('two taps send two calls and end on one delivery list', async () => {
    app.backend.on(LOGIN, { code: 200, data: { token: 'tok-3' } })
    const screen = app.open('pages/driver/index', createDriverLoginScreen)
    // Neither call is awaited, so the second starts before the first is answered. Both then
    // schedule a redirect, and replacing the whole stack twice still leaves one page.
    void screen.login()
    void screen.login()
    await flush()
    expect(app.backend.sent(LOGIN)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.nav.count()).toBe(1)
    expect(app.nav.top?.path).toBe('pages/driver/list')
  })
})
