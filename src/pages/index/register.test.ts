/*
 * Opens the registration screen with different queries and stored values and checks what it
 * stores, sends and shows. The query is read on opening, so the inviter tests need no further
 * call; the others fill the form and run register. Timers are faked, which lets the tests look at
 * the screen during the success toast as well as after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StoreKey } from '@/core/storeKeys'
import { createTestApp, type TestApp } from '@/testing/screenApp'
import { createRegisterScreen } from './register.logic'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/index/login')
})
afterEach(() => vi.useRealTimers())

/**
 * The query becomes part of the page address, so it reaches the screen as a real link would.
 */
function openRegister(query = '') {
  return app.open(`pages/index/register${query}`, createRegisterScreen)
}

/**
 * Everything valid but the password, which each test chooses, so that only the password can cause
 * a refusal.
 */
function fill(screen: ReturnType<typeof openRegister>, password: string) {
  screen.state.agreed = true
  Object.assign(screen.state.form, { nickname: '阳光幼儿园', username: '13900000009', password })
}

describe('registration', () => {
  // An encoded scene, a plain one and one with a foreign key: the first two must store the same
  // inviter, the last none.
  it.each([
    ['p_id%3D42', '42'],
    ['p_id=42', '42'],
    ['other%3D42', ''],
  ])('scene %s stores %j as inviter', (scene, stored) => {
    openRegister(`?scene=${scene}`)
    expect(app.platform.store.get(StoreKey.PARENT_UID)).toBe(stored)
  })

  it('remembers inviter and channel for later visits and sends them', async () => {
    openRegister('?pid=7&channel_id=3')
    // Ends the visit that carried the query. The next one is opened without it, so the 7 and 3
    // sent below can only come from the store.
    app.nav.back()
    const screen = openRegister()
    fill(screen, 'abcdef')
    await screen.register()
    expect(app.backend.sent('index/Login/register')).toEqual([
      {
        nickname: '阳光幼儿园',
        username: '13900000009',
        password: 'abcdef',
        openid: '',
        unionid: '',
        register_type: 'app',
        pid: '7',
        channel_id: '3',
      },
    ])
  })

  // One character short and one too many; the empty password is caught before the length check and
  // gets its own message.
  it.each([
    ['12345', '密码只能为6位数'],
    ['1234567', '密码只能为6位数'],
    ['', '请输入密码'],
  ])('password %j is refused with %s', async (password, title) => {
    const screen = openRegister()
    fill(screen, password)
    await screen.register()
    expect(app.platform.feedback.toasts).toEqual([{ title, icon: 'error' }])
    expect(app.backend.sent('index/Login/register')).toHaveLength(0)
  })

  it('attaches a stored WeChat identity, logs in and goes home after the toast', async () => {
    // What a WeChat login leaves for a new user; the extra noMember field is not passed on to the
    // backend.
    app.platform.store.set(StoreKey.REGISTER_USER_INFO, { openid: 'o1', unionid: 'u1', noMember: 1 })
    app.backend.on('index/Login/register', { code: 200, data: { member_token: 'new', nickname: '阳光幼儿园' } })
    const screen = openRegister()
    fill(screen, '123456')
    await screen.register()
    expect(app.backend.sent('index/Login/register')[0]).toMatchObject({ openid: 'o1', unionid: 'u1' })
    expect(app.platform.store.get(StoreKey.USER_INFO)).toEqual({ member_token: 'new', nickname: '阳光幼儿园' })
    expect(app.platform.store.get(StoreKey.IS_UPDATE_MODAL)).toBe('')
    expect(app.platform.feedback.lastToast).toEqual({ title: '注册成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.nav.top?.path).toBe('pages/index/index')
    // Home is the only page left, so the member cannot go back to the form.
    expect(app.nav.count()).toBe(1)
  })

  it('keeps its guard through the success toast, so a tap then sends nothing; a refusal releases it', async () => {
    app.backend.on('index/Login/register', { code: 400, msg: '该账号已注册' })
    const screen = openRegister()
    fill(screen, '123456')
    // The first call is refused and frees the guard, the second succeeds, and the third falls 1500
    // ms into the toast and must be ignored: two requests in all.
    await screen.register()
    app.backend.on('index/Login/register', { code: 200, data: { member_token: 'new' } })
    await screen.register()
    await vi.advanceTimersByTimeAsync(1500)
    await screen.register()
    expect(app.backend.sent('index/Login/register')).toHaveLength(2)
    expect(app.platform.feedback.toastTitles).toEqual(['该账号已注册', '注册成功'])
  })

  it('the agreement comes first', async () => {
    // Every field is empty as well, so a single toast proves that the agreement is checked before
    // the fields.
    const screen = openRegister()
    await screen.register()
    expect(app.platform.feedback.toastTitles).toEqual(['请阅读并勾选用户协议和隐私协议'])
  })
})
