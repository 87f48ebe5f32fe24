/*
 * Starts the app at one fixed moment and checks that its dates, limits and time texts follow the
 * shop's time zone. Each test gets a new app at `START` and moves `t.clock.now` to reach a
 * deadline, forwards or backwards, without waiting. `placeOrder` makes the order most of them
 * need, out of the seeded cart. The second group passes the time zone setting itself, once with a
 * valid zone and once with an unknown one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../app.ts'
import { driverCall, orderLinesOf, post, shopMoment, startApp, type CartLine, type TestApp } from './harness.ts'

/**
 * The shop's Thursday 07:30 is still Wednesday in UTC and in Los Angeles: a rule that read the
 * machine's clock would land on the wrong day. These tests also run with TZ set to both.
 */
const START = shopMoment(2026, 3, 5, 7, 30)
/**
 * Written out instead of calculated from `START`, so a mistake in converting zones cannot move the
 * expected day along with the actual one.
 */
const TODAY = '2026-03-05'
const TOMORROW = '2026-03-06'

let t: TestApp
beforeEach(async () => {
  t = await startApp(START)
})
afterEach(() => t.close())

/** A cart order for `day` above the daily minimum, paid from the balance or left unpaid for wxpay. */
async function placeOrder(day: string, payType: 'balance' | 'wxpay' = 'balance', on = t) {
  // Reads the cart through the API and keeps the lines of five named foods, so the seeded cart
  // must go on holding enough of them to reach the daily minimum. `on` falls back to the current
  // `t`; another app has to be passed together with its own tokens, which is why both are read
  // from `on`.
  const lines = (
    (await post(on.app, 'index/Cart/list', { type: 2, page: 1, limit: 1000 }, on.tokens.member)).data.list as CartLine[]
  ).filter((l) => ['上海青', '五花肉', '东北大米', '生抽', '香菇'].includes(l.name))
  const list = orderLinesOf(lines, day)
  return post(on.app, 'index/Order/create', { list, pay_type: payType, user_deduction: false }, on.tokens.member)
}

const detail = async (id: number) => (await post(t.app, 'index/Order/detail', { id }, t.tokens.member)).data.order

describe('the shop’s clock', () => {
  it('writes the time texts and numbers of orders, logs, deductions and refunds on it', async () => {
    const placed = await placeOrder(TOMORROW)
    expect(placed.code).toBe(200)
    const order = await detail(placed.data.order_id)
    // The clock has not moved since the order was placed, so the whole payment window of 20
    // minutes is left.
    expect(order).toMatchObject({ create_time: '2026-03-05 07:30:00', again_pay_time: 20 })
    // The number holds the shop's day, 20260305, followed by six digits. A day taken from UTC
    // would give 20260304.
    expect(order.order_sn).toMatch(/^QM20260305\d{6}$/)
    const member = t.tokens.member
    const balanceLog = (await post(t.app, 'index/Member/balanceLogList', { type: 1, page: 1, limit: 10 }, member)).data.list[0]
    const deductionLog = (await post(t.app, 'index/Member/deductionList', { page: 1, limit: 10 }, member)).data.list[0]
    expect([balanceLog.create_time, deductionLog.create_time]).toEqual(['2026-03-05 07:30:00', '2026-03-05 07:30:00'])

    // 90 seconds later it is 07:31:30, so the refund's time can be told apart from the order's.
    t.clock.now = START + 90_000
    const food = t.db().prepare('SELECT id FROM order_foods WHERE order_id = ? ORDER BY id LIMIT 1').get(placed.data.order_id) as {
      id: number
    }
    expect((await post(t.app, 'index/Order/cancelSelectOrder', { ids: String(food.id) }, member)).code).toBe(200)
    const refund = (await post(t.app, 'index/Order/getRefundOrderList', { status: 0, page: 1 }, member)).data.list[0]
    expect(refund.create_time).toBe('2026-03-05 07:31:30')
    expect(refund.order_sn).toMatch(/^SH20260305/)
  })

  it('seeds its orders and rounds on the shop’s day', async () => {
    const orders = (await post(t.app, 'index/Order/list', { status: 0, page: 1 }, t.tokens.member)).data as { create_time: string }[]
    // The payable seeded order was made five minutes before the seed.
    expect(orders.map((o) => o.create_time)).toContain('2026-03-05 07:25:00')
    const rounds = (await driverCall(t.app, 'list', { token: t.tokens.driver, page: 1, keyword: '' })).data as { delivery_day: string }[]
    // The driver's day comes first: today's rounds, then the days ahead.
    expect(rounds[0].delivery_day).toBe(TODAY)
  })

  it('takes today, tomorrow and the fifteenth day on it', async () => {
    const editTime = (at: number) => post(t.app, 'index/Cart/editTime', { deliver_time: at }, t.tokens.member)
    // The phone sends the chosen day's midnight on its own clock, the shop's.
    expect((await editTime(shopMoment(2026, 3, 5))).code).toBe(400)
    // The limits count from the 5th: the 6th is the first day allowed and the 20th, 5 + 15, the
    // last. The days just outside, the 5th and the 21st, are refused.
    expect((await editTime(shopMoment(2026, 3, 6))).code).toBe(200)
    expect((await editTime(shopMoment(2026, 3, 20))).code).toBe(200)
    expect((await editTime(shopMoment(2026, 3, 21))).code).toBe(400)
    // Creating an order checks the day itself and does not rely on the cart having refused it.
    expect(await placeOrder(TODAY)).toMatchObject({ code: 400, msg: '配送日期只能选择明天至15天内' })
  })

  it('ends the cancelling of tomorrow’s foods at the shop’s closing time', async () => {
    const placed = await placeOrder(TOMORROW)
    const food = t.db().prepare('SELECT id FROM order_foods WHERE order_id = ? ORDER BY id LIMIT 1').get(placed.data.order_id) as {
      id: number
    }
    const cancel = () => post(t.app, 'index/Order/cancelSelectOrder', { ids: String(food.id) }, t.tokens.member)
    // The late attempt comes first on purpose. It must leave the food uncancelled, so that the
    // same call can succeed once the clock is set back to 21:59. In the other order the food would
    // already be cancelled.
    t.clock.now = shopMoment(2026, 3, 5, 22, 0)
    expect(await cancel()).toMatchObject({ code: 201, data: { day: TOMORROW } })
    t.clock.now = shopMoment(2026, 3, 5, 21, 59)
    expect((await cancel()).code).toBe(200)
  })

  it('opens the rest of this week’s recipe from tomorrow', async () => {
    const recipe = await post(t.app, 'index/Index/getDetail', { id: 1, week_time: 1 }, t.tokens.member)
    // Several foods can share a delivery day, so the days are reduced to a set. Thursday itself is
    // gone, and Friday is the one day left.
    expect([...new Set(recipe.data.data.map((d: { delivery_day: string }) => d.delivery_day))]).toEqual([TOMORROW])
  })

  it('keeps the payment window at 20 minutes from the order', async () => {
    // An order for wxpay stays unpaid, which `rePay` needs. One paid from the balance would be
    // settled at once.
    const placed = await placeOrder(TOMORROW, 'wxpay')
    const rePay = () => post(t.app, 'index/Order/rePay', { id: placed.data.order_id, pay_type: 'balance' }, t.tokens.member)
    // One second past the window is refused, and five seconds before its end is accepted. As both
    // calls concern the same order, the refusal must not close it for good.
    t.clock.now = START + 20 * 60_000 + 1000
    expect(await rePay()).toMatchObject({ code: 400, msg: '订单已失效，请重新下单' })
    t.clock.now = START + 19 * 60_000 + 55_000
    expect((await rePay()).code).toBe(200)
  })

  it('bills the orders placed on the shop’s days of the range', async () => {
    const placed = await placeOrder(TOMORROW)
    const sn = (await detail(placed.data.order_id)).order_sn as string
    const bill = async (from: string, to: string) => {
      await post(t.app, 'index/Order/sendDateOrderEmail', { email: 'kita@example.com', begin_date: from, end_date: to }, t.tokens.member)
      // The newest row of the outbox is the mail just requested, so `bill` has to be awaited
      // before it is called again.
      return (t.db().prepare('SELECT body FROM outbox ORDER BY id DESC LIMIT 1').get() as { body: string }).body
    }
    expect(await bill(TODAY, TODAY)).toContain(`${sn}\t2026-03-05 07:30:00`)
    // The order's 07:30 on the 5th is 23:30 on the 4th in UTC. A range cut at UTC midnight would
    // therefore list it here and miss it above.
    expect(await bill('2026-03-04', '2026-03-04')).not.toContain(sn)
  })
})

describe('QM_TIME_ZONE', () => {
  it('puts the shop on another clock when set', async () => {
    // The same instant as in the other tests; only the zone differs.
    const berlin = await startApp(START, { timeZone: 'Europe/Berlin' })
    try {
      // The 7th lies two days ahead in Berlin as well as in China, so the rule about delivery days
      // accepts it on either clock.
      const placed = await placeOrder('2026-03-07', 'balance', berlin)
      // The shop's 07:30 in China is 00:30 of the same day in Berlin.
      expect(
        (await post(berlin.app, 'index/Order/detail', { id: placed.data.order_id }, berlin.tokens.member)).data.order.create_time,
      ).toBe('2026-03-05 00:30:00')
    } finally {
      await berlin.close()
    }
  })

  it('refuses an unknown zone at the start, naming the setting', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'qm-zone-'))
    try {
      // The build itself rejects, so there is no app to close afterwards and only the temporary
      // directory has to be removed.
      await expect(buildApp({ dataDir, timeZone: 'Asia/Atlantis' })).rejects.toThrow('QM_TIME_ZONE is not a known time zone: Asia/Atlantis')
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
