import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadSeedSettings } from '../settings.ts'
import { DRIVER, INCOMPLETE_MEMBER, MEMBER, memberLogin, post, registerMember, startApp, type TestApp } from './harness.ts'

let t: TestApp
beforeEach(async () => {
  t = await startApp()
})
afterEach(() => t.close())

describe('index/Login', () => {
  it('logs a member in with the member record the client stores', async () => {
    const res = await post(t.app, 'index/Login/login', { ...MEMBER, type: 'app', from: 'android', version: '' })
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({
      account_type: 'member',
      nickname: '阳光幼儿园',
      username: MEMBER.username,
      amount: '5000.00',
      deduction: '120.00',
      version_code: 785,
      pid: 0,
      channel_id: 10,
      wx_avatar: null,
    })
    expect(res.data.member_token).toMatch(/^[0-9a-f]{48}$/)
    expect(res.data.apk_url).toMatch(/^http:\/\/localhost(:\d+)?\/downloads\/.+\.apk$/)
    for (const field of ['to_pay', 'invite_code', 'hotline', 'corpid', 'server_url', 'server_text']) expect(res.data).toHaveProperty(field)
  })

  it('logs a driver in through the shared login screen', async () => {
    const res = await post(t.app, 'index/Login/login', { ...DRIVER, type: 'app', from: 'android', version: '785' })
    expect(res.code).toBe(200)
    expect(res.data.account_type).toBe('driver')
    expect(res.data.token).toMatch(/^[0-9a-f]{48}$/)
  })

  it.each([
    ['a wrong password', { username: MEMBER.username, password: '000000' }, '账号或密码错误'],
    ['an unknown account', { username: '19999999999', password: '123456' }, '账号或密码错误'],
    ['no password', { username: MEMBER.username }, '请输入密码'],
  ])('refuses %s with a message', async (_case, fields, msg) => {
    const res = await post(t.app, 'index/Login/login', fields)
    expect(res.code).toBe(400)
    expect(res.msg).toBe(msg)
  })

  it('keeps only scrypt hashes of passwords and digests of tokens', async () => {
    const token = await memberLogin(t.app)
    const row = t.db().prepare('SELECT password_hash FROM members WHERE username = ?').get(MEMBER.username) as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    const session = t.db().prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(token) as { n: number }
    expect(session.n).toBe(0)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(48)],
  ])('answers 401 to a member operation with %s', async (_case, token) => {
    const res = await post(t.app, 'index/Member/info', {}, token)
    expect(res.code).toBe(401)
    expect(res.msg).not.toBe('')
  })

  it('sends a driver who calls a member operation back to the delivery side (600)', async () => {
    const login = await post(t.app, 'index/Login/login', DRIVER)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/index/Member/info',
      headers: { 'content-type': 'application/x-www-form-urlencoded', driverToken: login.data.token },
      payload: '',
    })
    expect(res.json().code).toBe(600)
  })

  it('registers a new institution, logged in at once, and refuses the same account twice', async () => {
    const inviter = await post(t.app, 'index/Member/info', {}, await memberLogin(t.app))
    const res = await post(t.app, 'index/Login/register', {
      nickname: '新芽幼儿园', username: '13700000001', password: 'abcdef', openid: '', unionid: '', register_type: 'app', pid: String(inviter.data.id), channel_id: '12',
    })
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ nickname: '新芽幼儿园', username: '13700000001', pid: inviter.data.id, channel_id: 12, amount: '0.00' })
    const info = await post(t.app, 'index/Member/info', {}, res.data.member_token)
    expect(info.data.username).toBe('13700000001')
    const again = await post(t.app, 'index/Login/register', { nickname: 'x', username: '13700000001', password: 'abcdef' })
    expect(again).toMatchObject({ code: 400, msg: '该账号已注册' })
  })

  it.each([['12345'], ['1234567']])('refuses a password of length %s at registration', async (password) => {
    const res = await post(t.app, 'index/Login/register', { nickname: 'x', username: '13700000009', password })
    expect(res.code).toBe(400)
    expect(t.db().prepare("SELECT COUNT(*) AS n FROM members WHERE username = '13700000009'").get()).toEqual({ n: 0 })
  })

  it('answers one success and "该账号已注册" to concurrent registrations of one account', async () => {
    const attempts = await Promise.all(
      Array.from({ length: 5 }, (_, i) => post(t.app, 'index/Login/register', { nickname: `并发${i}`, username: '13700000077', password: '123456' })),
    )
    expect(attempts.filter((a) => a.code === 200)).toHaveLength(1)
    expect(attempts.filter((a) => a.code !== 200).map((a) => [a.code, a.msg])).toEqual(Array(4).fill([400, '该账号已注册']))
  })

  it('answers noMember for an unknown WeChat identity, then logs in once it is registered', async () => {
    const first = await post(t.app, 'index/Login/code2tokenApp', { code: 'wx-code-1' })
    expect(first.data.noMember).toBe(1)
    await post(t.app, 'index/Login/register', {
      nickname: '微信机构', username: '13700000002', password: '123456', openid: first.data.openid, unionid: first.data.unionid, register_type: 'app',
    })
    const second = await post(t.app, 'index/Login/code2tokenApp', { code: 'wx-code-1' })
    expect(second.data.username).toBe('13700000002')
    expect(second.data.member_token).toBeTruthy()
  })

  it('attaches only a WeChat identity it answered itself', async () => {
    const res = await post(t.app, 'index/Login/register', {
      nickname: '冒名机构', username: '13700000004', password: '123456', openid: 'wx-made-up', unionid: 'un-made-up', register_type: 'app',
    })
    expect(res).toMatchObject({ code: 400, msg: '微信授权已失效，请重新微信登录' })
  })

  it('deletes an account: its token and its login stop working', async () => {
    const token = await registerMember(t.app, '13700000003')
    expect((await post(t.app, 'index/Login/logOff', {}, token)).code).toBe(200)
    expect((await post(t.app, 'index/Member/info', {}, token)).code).toBe(401)
    const login = await post(t.app, 'index/Login/login', { username: '13700000003', password: '654321' })
    expect(login.code).toBe(400)
  })

  it('lets the incomplete demo member log in too', async () => {
    expect(await memberLogin(t.app, INCOMPLETE_MEMBER)).toMatch(/^[0-9a-f]{48}$/)
  })
})

describe('login hardening', () => {
  const attempt = (route: string, username: string, password: string, address: string) =>
    t.app
      .inject({ method: 'POST', url: `/api/${route}`, remoteAddress: address, headers: { 'content-type': 'application/json' }, payload: { username, password, token: '' } })
      .then((res) => res.json() as { code: number; msg: string; data: unknown })

  it.each([
    ['index/Login/login', MEMBER],
    ['driver/Driver/login', DRIVER],
  ])('%s: ten failures on an account refuse its logins with 429, from any address, until the window passes', async (route, account) => {
    const failures = await Promise.all(Array.from({ length: 10 }, (_, i) => attempt(route, account.username, 'wrong!', `10.0.0.${i + 1}`)))
    expect(failures.map((f) => f.code)).toEqual(Array(10).fill(400))
    const refused = await attempt(route, account.username, account.password, '10.0.1.1')
    expect(refused).toMatchObject({ code: 429, data: null })
    expect(refused.msg).toMatch(/[\u4e00-\u9fff]/)
    t.clock.now += 15 * 60_000 + 1
    expect((await attempt(route, account.username, account.password, '10.0.1.1')).code).toBe(200)
  })

  it('ten failures from one address refuse its logins to any account; other addresses still log in', async () => {
    await Promise.all(Array.from({ length: 10 }, (_, i) => attempt('index/Login/login', `1370000${String(i).padStart(4, '0')}`, 'wrong!', '10.0.2.1')))
    expect((await attempt('driver/Driver/login', DRIVER.username, DRIVER.password, '10.0.2.1')).code).toBe(429)
    expect((await attempt('index/Login/login', MEMBER.username, MEMBER.password, '10.0.2.2')).code).toBe(200)
  })

  it('refuses an account without a password as slowly as a wrong password', async () => {
    const timed = async (username: string) => {
      const started = performance.now()
      expect((await attempt('index/Login/login', username, '123456', '10.0.3.1')).code).toBe(400)
      return performance.now() - started
    }
    const customer = loadSeedSettings().customers[0].username
    const [noPassword, wrongPassword] = [await timed(customer), await timed(MEMBER.username + '9')]
    expect(noPassword).toBeGreaterThan(wrongPassword * 0.4)
  })

  it('ends a login unused for thirty days, and keeps ten logins per account', async () => {
    const first = t.tokens.member
    const later = await Promise.all(Array.from({ length: 10 }, () => memberLogin(t.app)))
    expect((await post(t.app, 'index/Member/info', {}, first)).code).toBe(401)
    expect((await post(t.app, 'index/Member/info', {}, later[0])).code).toBe(200)
    t.clock.now += 29 * 24 * 60 * 60_000
    expect((await post(t.app, 'index/Member/info', {}, later[1])).code).toBe(200)
    // Used just now: thirty days from this use, not from the login.
    t.clock.now += 29 * 24 * 60 * 60_000
    expect((await post(t.app, 'index/Member/info', {}, later[1])).code).toBe(200)
    expect((await post(t.app, 'index/Member/info', {}, later[2])).code).toBe(401)
  })
})
