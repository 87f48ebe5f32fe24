/*
 * Drives the recharge and order payment routes together with the sandbox's confirm and cancel
 * routes. A recharge answers a `payment_id`, `sandbox` sends that id back as the payer would, and
 * `balance` reads the effect through the member's own page. Some tests also look into the
 * `payments` and `balance_logs` tables, to count rows the API does not show. `t` and `token` are
 * replaced before each test, so a test starts from its own app and the seeded balance of 5000.00.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { post, startApp, type TestApp } from './harness.ts'
import { buildApp } from '../app.ts'

let t: TestApp
let token: string
beforeEach(async () => {
  t = await startApp()
  token = t.tokens.member
})
afterEach(() => t.close())

/**
 * Leaving out `who` takes the `token` of the running test, as the default is evaluated at each
 * call, while `null` sends no login header at all. The answer is the parsed body, so the codes
 * checked below are the envelope's `code`, not the HTTP status.
 */
const sandbox = async (action: 'confirm' | 'cancel', paymentId: unknown, who: string | null = token) =>
  (
    await t.app.inject({
      method: 'POST',
      url: `/api/sandbox/${action}`,
      payload: { payment_id: paymentId },
      headers: who === null ? {} : { memberToken: who },
    })
  ).json()
/**
 * The amount is text with two decimals, such as '5000.00', so a test that calculates with it must
 * convert it first.
 */
const balance = async () => (await post(t.app, 'index/Member/info', {}, token)).data.amount

describe('sandbox payments', () => {
  it('answers a sandbox record for a recharge and credits it once on confirmation', async () => {
    const res = await post(t.app, 'index/Member/recharge', { money: '200', pay_type: 'alipay' }, token)
    expect(res.data.config).toEqual({ sandbox: true, provider: 'alipay', payment_id: expect.any(String), amount: 200, subject: '余额充值' })
    // Asking for a recharge moves no money. The balance changes at the confirmation, here from
    // 5000.00 to 5200.00.
    expect(await balance()).toBe('5000.00')
    expect((await sandbox('confirm', res.data.config.payment_id)).code).toBe(200)
    expect(await balance()).toBe('5200.00')
    const again = await sandbox('confirm', res.data.config.payment_id)
    expect(again.code).toBe(400)
    expect(again.msg).toContain('已处理')
    expect(await balance()).toBe('5200.00')
  })

  it('credits a payment confirmed twice at the same time only once', async () => {
    const res = await post(t.app, 'index/Member/recharge', { money: '30', pay_type: 'wxpay' }, token)
    const before = await balance()
    // Both requests are started before either is awaited, so they compete for the same pending
    // payment. Which one wins is not fixed, hence the sorted codes.
    const answers = await Promise.all([sandbox('confirm', res.data.config.payment_id), sandbox('confirm', res.data.config.payment_id)])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
    expect(Number(await balance())).toBe(Number(before) + 30)
    // 30 yuan are 3000 cents. Counting the log rows shows that the credit was also written down
    // once, which the balance alone would not tell.
    const rows = t.db().prepare('SELECT COUNT(*) AS n FROM balance_logs WHERE type = 0 AND money_cents = 3000').get()
    expect(rows).toEqual({ n: 1 })
  })

  it('records nothing paid on cancellation and refuses a later confirmation', async () => {
    const res = await post(t.app, 'index/Member/recharge', { money: '50', pay_type: 'wxpay' }, token)
    expect((await sandbox('cancel', res.data.config.payment_id)).code).toBe(200)
    // A cancelled payment is final: its id cannot be confirmed afterwards, and the balance keeps
    // its seeded value.
    expect((await sandbox('confirm', res.data.config.payment_id)).code).toBe(400)
    expect(await balance()).toBe('5000.00')
  })

  it('refuses an unknown, an expired and a malformed payment id', async () => {
    expect(await sandbox('confirm', 'sbx_nope')).toMatchObject({ code: 400, msg: '支付单不存在' })
    // JSON drops an undefined property, so this request arrives with an empty object as its body.
    expect((await sandbox('confirm', undefined)).code).toBe(400)
    const res = await post(t.app, 'index/Member/recharge', { money: '10', pay_type: 'wxpay' }, token)
    // The app reads its time from `t.clock`, so moving it 21 minutes ahead expires the payment
    // without waiting.
    t.clock.now += 21 * 60_000
    expect(await sandbox('confirm', res.data.config.payment_id)).toMatchObject({ code: 400, msg: '支付单已过期' })
    expect(await balance()).toBe('5000.00')
  })

  it('confirms or cancels only with the paying member’s login', async () => {
    const res = await post(t.app, 'index/Member/recharge', { money: '40', pay_type: 'wxpay' }, token)
    const id = res.data.config.payment_id
    expect((await sandbox('confirm', id, null)).code).toBe(401)
    for (const action of ['confirm', 'cancel'] as const) {
      // Another member gets the same answer as for an id that does not exist, so the reply does
      // not give away that the payment is there.
      expect(await sandbox(action, id, t.tokens.fresh)).toMatchObject({ code: 400, msg: '支付单不存在' })
    }
    expect(await balance()).toBe('5000.00')
    // The refused calls, the other member's cancel among them, must have left the payment pending,
    // or its owner could not confirm it now.
    expect((await sandbox('confirm', id)).code).toBe(200)
    expect(await balance()).toBe('5040.00')
  })

  it('keeps one open recharge per member: asking again re-uses it under a new id, and only the newest id pays', async () => {
    const ids: string[] = []
    // Each request is awaited before the next is sent, so `ids` is in the order of asking and
    // `ids[2]` is the newest.
    for (const money of ['10', '20', '30'])
      ids.push((await post(t.app, 'index/Member/recharge', { money, pay_type: 'wxpay' }, token)).data.config.payment_id)
    expect(new Set(ids).size).toBe(3)
    const open = () =>
      t.db().prepare("SELECT kind, amount_cents FROM payments WHERE member_id = 1 AND status = 'pending' AND kind = 'recharge'").all()
    // Three requests leave one pending row, which carries the last amount: 30 yuan, 3000 cents.
    expect(open()).toEqual([{ kind: 'recharge', amount_cents: 3000 }])
    expect(await sandbox('confirm', ids[0])).toMatchObject({ code: 400, msg: '支付单不存在' })
    expect((await sandbox('confirm', ids[2])).code).toBe(200)
    expect(await balance()).toBe('5030.00')
    // The earlier recharge is confirmed by now and no longer pending, so this request leaves 4000
    // cents as the one open recharge.
    await post(t.app, 'index/Member/recharge', { money: '40', pay_type: 'alipay' }, token)
    expect(open()).toEqual([{ kind: 'recharge', amount_cents: 4000 }])
  })

  it('keeps one open payment per unpaid order, whichever provider is asked', async () => {
    // Takes a seeded unpaid order made within the last ten minutes (600,000 ms), which is still
    // young enough to be paid.
    const unpaid = t
      .db()
      .prepare(`SELECT id FROM orders WHERE member_id = 1 AND status = 0 AND created_at > ${t.clock.now - 600_000} ORDER BY id LIMIT 1`)
      .get() as { id: number }
    for (const payType of ['wxpay', 'alipay', 'wxpay'])
      expect((await post(t.app, 'index/Order/rePay', { id: unpaid.id, pay_type: payType }, token)).code).toBe(200)
    // The last of the three requests decides the provider. The earlier ones leave no pending row
    // beside it.
    expect(t.db().prepare("SELECT provider FROM payments WHERE order_id = ? AND status = 'pending'").all(unpaid.id)).toEqual([
      { provider: 'wxpay' },
    ])
  })

  it('outside demo mode has no sandbox, refuses online payments and the stand-in WeChat login, and writes nothing', async () => {
    // The second app works on the same data directory and clock as `t`. That is why `t.db()` sees
    // what it writes and why the member's token from `t` also logs in here.
    const live = await buildApp({ dataDir: t.dataDir, demo: false, now: () => t.clock.now })
    const call = async (url: string, payload: Record<string, unknown>) =>
      (await live.inject({ method: 'POST', url: `/api/${url}`, payload, headers: { memberToken: token } })).json()
    const unpaid = t
      .db()
      .prepare(`SELECT id FROM orders WHERE member_id = 1 AND status = 0 AND created_at > ${t.clock.now - 600_000} ORDER BY id LIMIT 1`)
      .get() as { id: number }
    const rows = () => t.db().prepare('SELECT COUNT(*) AS n FROM payments').get()
    const before = rows()
    try {
      expect(await call('sandbox/confirm', { payment_id: 'sbx_x' })).toMatchObject({ code: 404 })
      for (const [url, payload] of [
        ['index/Member/recharge', { money: '100', pay_type: 'wxpay' }],
        ['index/Order/rePay', { id: unpaid.id, pay_type: 'alipay' }],
      ] as const) {
        expect(await call(url, payload)).toEqual({ code: 500, msg: '当前未开通在线支付', data: null })
      }
      expect(await call('index/Login/code2tokenApp', { code: 'any' })).toMatchObject({
        code: 500,
        msg: expect.stringContaining('当前未开通微信登录'),
      })
      expect(rows()).toEqual(before)
      // Paying from the balance needs no online provider and so works outside demo mode too. It
      // comes after the row comparison, so nothing it stores can disturb that check.
      expect((await call('index/Order/rePay', { id: unpaid.id, pay_type: 'balance' })).code).toBe(200)
    } finally {
      // Closed even when an expectation fails, so the second app does not stay open on the data
      // directory of `t`.
      await live.close()
    }
  })
})
