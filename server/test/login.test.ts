/*
 * Runs login, registration, WeChat login and account deletion through the HTTP routes, with a new
 * app for every test, and then the limits that slow down or refuse repeated attempts. Two handles
 * replace real time: onPause stands in for the wait of a slowed login, and t.clock.now is moved
 * forward to let identities and sessions expire. Business results are read from the code in the
 * reply envelope. The hardening tests also choose the remote address of each call, because several
 * limits count per address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadSeedSettings } from '../settings.ts'
import { FIRST_SLOWDOWN_MS, TOO_MANY_FAILURES } from '../domain/members/loginThrottle.ts'
import { DRIVER, INCOMPLETE_MEMBER, MEMBER, memberLogin, post, registerMember, startApp, type Envelope, type TestApp } from './harness.ts'

let t: TestApp
/** How slowed logins wait in this test; they go on at once unless a test says otherwise. */
let onPause: (ms: number) => Promise<void>
// The app receives a closure that looks up onPause at each call, so a test can replace it after
// the app has started. It is reset here so that one test's replacement does not reach the next.
beforeEach(async () => {
  onPause = async () => {}
  t = await startApp(undefined, { pause: (ms) => onPause(ms) })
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
    // 48 lowercase hex digits, which is 24 bytes. A member's token comes back as member_token, a
    // driver's as token.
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

  // A wrong password and an unknown account get the same message, so the reply does not tell which
  // accounts exist.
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
    // The stored text begins with the scheme and its numbers, followed by two base64 fields, so
    // changing those numbers breaks this expectation.
    expect(row.password_hash).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    // Searches the hash column for the token exactly as the client holds it; no row may match.
    const session = t.db().prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(token) as { n: number }
    expect(session.n).toBe(0)
  })

  // The unknown token has the length and alphabet of a real one, so its refusal cannot rest on its
  // form.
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
    // The driver's token travels in a driverToken header of its own. The account is known but of
    // the wrong kind, so the code is 600 and not the 401 of a missing login.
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
    // The form sends pid and channel_id as text, and the reply must carry them as numbers: "12"
    // comes back as 12.
    const res = await post(t.app, 'index/Login/register', {
      nickname: '新芽幼儿园',
      username: '13700000001',
      password: 'abcdef',
      openid: '',
      unionid: '',
      register_type: 'app',
      pid: String(inviter.data.id),
      channel_id: '12',
    })
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({
      nickname: '新芽幼儿园',
      username: '13700000001',
      pid: inviter.data.id,
      channel_id: 12,
      amount: '0.00',
    })
    // The token from the registration reply is used directly, with no login in between.
    const info = await post(t.app, 'index/Member/info', {}, res.data.member_token)
    expect(info.data.username).toBe('13700000001')
    // Only the username repeats here; the other nickname does not make it a new account.
    const again = await post(t.app, 'index/Login/register', { nickname: 'x', username: '13700000001', password: 'abcdef' })
    expect(again).toMatchObject({ code: 400, msg: '该账号已注册' })
  })

  // One character fewer and one more than the six-character passwords that register elsewhere in
  // this suite. The count afterwards shows that the refusal left no row behind.
  it.each([['12345'], ['1234567']])('refuses a password of length %s at registration', async (password) => {
    const res = await post(t.app, 'index/Login/register', { nickname: 'x', username: '13700000009', password })
    expect(res.code).toBe(400)
    expect(t.db().prepare("SELECT COUNT(*) AS n FROM members WHERE username = '13700000009'").get()).toEqual({ n: 0 })
  })

  it('answers one success and "该账号已注册" to concurrent registrations of one account', async () => {
    const attempts = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        post(t.app, 'index/Login/register', { nickname: `并发${i}`, username: '13700000077', password: '123456' }),
      ),
    )
    // Which of the five wins is not fixed, so the answers are sorted by code instead of by
    // position. The four losers must get the ordinary message and not a database error.
    expect(attempts.filter((a) => a.code === 200)).toHaveLength(1)
    expect(attempts.filter((a) => a.code !== 200).map((a) => [a.code, a.msg])).toEqual(Array(4).fill([400, '该账号已注册']))
  })

  it('answers noMember for an unknown WeChat identity, then logs in once it is registered', async () => {
    // The same code is sent twice and must lead to the same identity. The first reply hands out
    // the openid and unionid that registration then ties to the new account.
    const first = await post(t.app, 'index/Login/code2tokenApp', { code: 'wx-code-1' })
    expect(first.data.noMember).toBe(1)
    await post(t.app, 'index/Login/register', {
      nickname: '微信机构',
      username: '13700000002',
      password: '123456',
      openid: first.data.openid,
      unionid: first.data.unionid,
      register_type: 'app',
    })
    const second = await post(t.app, 'index/Login/code2tokenApp', { code: 'wx-code-1' })
    expect(second.data.username).toBe('13700000002')
    expect(second.data.member_token).toBeTruthy()
  })

  // These ids were never handed out by code2tokenApp, so registration must refuse them; otherwise
  // a client could claim somebody else's WeChat identity by sending its id.
  it('attaches only a WeChat identity it answered itself', async () => {
    const res = await post(t.app, 'index/Login/register', {
      nickname: '冒名机构',
      username: '13700000004',
      password: '123456',
      openid: 'wx-made-up',
      unionid: 'un-made-up',
      register_type: 'app',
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
  // Injects a JSON request that appears to come from the given address, which lets one test act as
  // many clients without a network.
  const call = (route: string, payload: Record<string, string>, address: string) =>
    t.app
      .inject({ method: 'POST', url: `/api/${route}`, remoteAddress: address, headers: { 'content-type': 'application/json' }, payload })
      .then((res) => res.json() as Envelope)
  const attempt = (route: string, username: string, password: string, address: string) =>
    call(route, { username, password, token: '' }, address)
  const register = (username: string, address: string) =>
    call('index/Login/register', { nickname: '新机构', username, password: '123456' }, address)
  // Makes n different usernames by padding the index to four digits, so index 7 gives 13700000007.
  const accounts = (n: number) => Array.from({ length: n }, (_, i) => `1370000${String(i).padStart(4, '0')}`)

  it.each([
    ['index/Login/login', MEMBER],
    ['driver/Driver/login', DRIVER],
  ])(
    "%s: a stranger's ten failures lock the stranger's address and leave the owner's login working, only slowed down",
    async (route, account) => {
      const waits: number[] = []
      // void drops the new length that push returns, so the function resolves to nothing and the
      // login goes on at once.
      onPause = async (ms) => void waits.push(ms)
      // Ten failures are the most an address may have, and the first ten on an account cause no
      // pause, so all ten answer 400.
      const failures = await Promise.all(Array.from({ length: 10 }, () => attempt(route, account.username, 'wrong!', '10.0.0.1')))
      expect(failures.map((f) => f.code)).toEqual(Array(10).fill(400))
      // Even the right password is refused from the locked address. This attempt must not count
      // against the account: the owner's login below is then the one after ten failures and waits
      // FIRST_SLOWDOWN_MS once, not double.
      expect(await attempt(route, account.username, account.password, '10.0.0.1')).toMatchObject({
        code: 429,
        msg: TOO_MANY_FAILURES,
        data: null,
      })
      expect((await attempt(route, account.username, account.password, '10.0.1.1')).code).toBe(200)
      expect(waits).toEqual([FIRST_SLOWDOWN_MS])
    },
  )

  // Each account fails only once, so only the count per address can reach ten. The member and
  // driver routes share that count, as the refused driver login shows.
  it('ten failures from one address refuse its logins to any account; other addresses still log in', async () => {
    await Promise.all(accounts(10).map((username) => attempt('index/Login/login', username, 'wrong!', '10.0.2.1')))
    expect((await attempt('driver/Driver/login', DRIVER.username, DRIVER.password, '10.0.2.1')).code).toBe(429)
    expect((await attempt('index/Login/login', MEMBER.username, MEMBER.password, '10.0.2.2')).code).toBe(200)
  })

  // The requests run at the same time, so an attempt has to be counted before its password is
  // checked. If counting waited for the result, far more than ten of the hundred could get
  // through.
  it('checks ten passwords of a burst of a hundred wrong logins from one address and refuses the rest', async () => {
    const answers = await Promise.all(accounts(100).map((username) => attempt('index/Login/login', username, 'wrong!', '10.0.4.1')))
    expect(answers.filter((a) => a.code === 400)).toHaveLength(10)
    expect(answers.filter((a) => a.code === 429 && a.msg === TOO_MANY_FAILURES)).toHaveLength(90)
  })

  it('checks ten passwords of a burst against one account from many addresses at once and holds the rest back', async () => {
    const held: { ms: number; go: () => void }[] = []
    // Keeps the resolve function of each pause, so a slowed login stays waiting until the test
    // lets it go.
    onPause = (ms) => new Promise((go) => held.push({ ms, go }))
    const answered: number[] = []
    // Twelve addresses fail once each, so none is locked. The account alone reaches ten, and
    // attempts eleven and twelve have to pause.
    const burst = Array.from({ length: 12 }, (_, i) =>
      attempt('index/Login/login', MEMBER.username, 'wrong!', `10.0.5.${i + 1}`).then((a) => {
        answered.push(a.code)
        return a
      }),
    )
    // Ten real password checks take time, and waitUntil would give up after one second by default.
    await vi.waitUntil(() => answered.length === 10, { timeout: 30_000 })
    expect(held.map((h) => h.ms)).toEqual([FIRST_SLOWDOWN_MS, 2 * FIRST_SLOWDOWN_MS])
    // Without this the last two logins would never answer. Once released they are checked like the
    // others and get 400, because an account is slowed but not refused.
    for (const h of held) h.go()
    expect((await Promise.all(burst)).map((a) => a.code)).toEqual(Array(12).fill(400))
  })

  it('keeps logins working while seventy registrations wait for their passwords to be hashed', async () => {
    // Not awaited yet, so the login below competes with all seventy. Every registration has its
    // own address, which keeps the limit per address out of this test.
    const registrations = accounts(70).map((username, i) => register(username, `10.1.${i}.1`))
    expect((await attempt('index/Login/login', MEMBER.username, MEMBER.password, '10.0.6.1')).code).toBe(200)
    const answers = await Promise.all(registrations)
    // How many are turned away depends on the speed of the machine, so the expected list is built
    // from the actual number. What is fixed is that each refusal is a 429 with this message.
    expect(answers.filter((a) => a.code !== 200).map((a) => [a.code, a.msg])).toEqual(
      Array(answers.filter((a) => a.code !== 200).length).fill([429, '注册人数较多，请稍后再试']),
    )
    expect(answers.some((a) => a.code === 200)).toBe(true)
  })

  it('answers ten registrations from one address, "该账号已注册" included, then refuses that address; others still register', async () => {
    const answers: Envelope[] = []
    // One after another, so that the eleventh is certain to be the last. Both usernames are taken,
    // which shows that failed registrations use up the limit too.
    for (let i = 0; i < 11; i++) answers.push(await register(i % 2 ? MEMBER.username : DRIVER.username, '10.0.7.1'))
    expect(answers.slice(0, 10).map((a) => [a.code, a.msg])).toEqual(Array(10).fill([400, '该账号已注册']))
    expect(answers[10]).toMatchObject({ code: 429, msg: expect.stringMatching(/^注册过于频繁，请\d+分钟后再试$/) })
    expect((await register('13700000123', '10.0.7.2')).code).toBe(200)
  })

  it('answers twenty WeChat logins per address in ten minutes, and keeps only the identities of the last hour', async () => {
    const wechat = (code: string, address: string) => call('index/Login/code2tokenApp', { code }, address)
    const answers: Envelope[] = []
    for (let i = 0; i < 21; i++) answers.push(await wechat(`code-${i}`, '10.0.8.1'))
    expect(answers.slice(0, 20).map((a) => a.code)).toEqual(Array(20).fill(200))
    expect(answers[20]).toMatchObject({ code: 429, msg: expect.stringMatching(/^微信登录过于频繁/) })
    // One millisecond past the hour, so the twenty identities from the first address are too old
    // and only the row of code-late remains.
    t.clock.now += 60 * 60_000 + 1
    expect((await wechat('code-late', '10.0.8.2')).data.noMember).toBe(1)
    expect(t.db().prepare('SELECT COUNT(*) AS n FROM wechat_identities').get()).toEqual({ n: 1 })
  })

  it('refuses an account without a password as slowly as a wrong password', async () => {
    const timed = async (username: string) => {
      const started = performance.now()
      expect((await attempt('index/Login/login', username, '123456', '10.0.3.1')).code).toBe(400)
      return performance.now() - started
    }
    const customer = loadSeedSettings().customers[0].username
    // Timed one after the other so that the two do not compete for the processor. The factor 0.4
    // leaves room for noise, while a refusal that skipped the hashing would fall far below it.
    const [noPassword, wrongPassword] = [await timed(customer), await timed(MEMBER.username + '9')]
    expect(noPassword).toBeGreaterThan(wrongPassword * 0.4)
  })

  it('ends a login unused for thirty days, and keeps ten logins per account', async () => {
    const first = t.tokens.member
    // Together with the token made at the start these are eleven logins. Only ten are kept, so the
    // oldest one stops working.
    const later = await Promise.all(Array.from({ length: 10 }, () => memberLogin(t.app)))
    expect((await post(t.app, 'index/Member/info', {}, first)).code).toBe(401)
    expect((await post(t.app, 'index/Member/info', {}, later[0])).code).toBe(200)
    // Still inside the thirty days, so this use succeeds and restarts the period for later[1]
    // alone.
    t.clock.now += 29 * 24 * 60 * 60_000
    expect((await post(t.app, 'index/Member/info', {}, later[1])).code).toBe(200)
    // Used just now: thirty days from this use, not from the login.
    t.clock.now += 29 * 24 * 60 * 60_000
    // Day 58 in total: later[1] was last used 29 days ago and still works, while later[2] has been
    // idle for all 58 days and has ended.
    expect((await post(t.app, 'index/Member/info', {}, later[1])).code).toBe(200)
    expect((await post(t.app, 'index/Member/info', {}, later[2])).code).toBe(401)
  })
})
