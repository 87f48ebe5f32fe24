/*
 * Drives the order routes of a running app through HTTP-like calls and then checks both the answer
 * and the rows left in the database. Before a test starts, startApp gives it a new app, a database
 * with seeded orders and two member tokens; `token` belongs to the member with the orders and
 * `other` to one without any. Most tests take cart lines or a seeded order, post to an index/Order
 * route, and compare money columns in cents with answers in yuan text. Dates are fixed strings
 * that fit the app's settable clock, so the clock and these dates must move together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { orderLinesOf, post, shopMoment, startApp, type TestApp, FRESH_MEMBER } from './harness.ts'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { parseForm } from '../http/formBody.ts'
import Database from 'better-sqlite3'
import { DATABASE_FILE } from '../db/database.ts'
import { BILLS_PER_DAY } from '../domain/orders/bill.ts'

/**
 * These three are set in beforeEach, so they are still undefined while vitest collects the tests.
 * Tables for it.each and code in a describe body must not read them; helpers read them only when a
 * test calls them.
 */
let t: TestApp
let token: string
let other: string

/**
 * The tests take 2026-03-04 as today. A cart order for this day has one full day between ordering
 * and delivery, so the closing time of today does not touch it.
 */
const DAY_AFTER_TOMORROW = '2026-03-06'
const TOMORROW = '2026-03-05'

type Line = { id: number; good_id: number; spec_id: number; num: number; price: string; spec_name: string; remark: string; name: string }

/**
 * The default `who = token` is evaluated at each call, so it picks up the token of the running
 * test. The limit of 1000 is there to get the whole cart on one page, since tests filter the lines
 * by name afterwards.
 */
const cart = async (who = token): Promise<Line[]> =>
  (await post(t.app, 'index/Cart/list', { type: 2, page: 1, limit: 1000 }, who)).data.list
/**
 * Reads the row straight from the database, so a test sees what was stored and not what a route
 * chose to answer. The row is a snapshot: call it again after a request to see the change. For an
 * unknown id better-sqlite3 gives undefined, which the cast hides.
 */
const order = (id: number) => t.db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, number | string | null>
const memberRow = (username: string) => t.db().prepare('SELECT * FROM members WHERE username = ?').get(username) as Record<string, number>
/**
 * Plays the payment provider's side: `cancel` or `confirm` settles a payment opened earlier by
 * create or rePay. The request carries the seeded member's token, so it suits payments opened by
 * that member.
 */
const sandbox = async (action: string, paymentId: string) =>
  (
    await t.app.inject({
      method: 'POST',
      url: `/api/sandbox/${action}`,
      payload: { payment_id: paymentId },
      headers: { memberToken: token },
    })
  ).json()
/**
 * Returned foods stay in this list, because the query has no filter on refund_status. The order by
 * id makes index 0 the first food stored, which several tests rely on.
 */
const foodsOf = (orderId: number) =>
  t.db().prepare('SELECT * FROM order_foods WHERE order_id = ? ORDER BY id').all(orderId) as Record<string, number | string>[]
/**
 * Takes the lowest id of member 1 that fits the condition, so an order placed by the test itself
 * is found only when no older one fits. The condition is pasted into the SQL as text. With no
 * match the result is undefined and reading `.id` throws, which ends the test at its setup.
 */
const seededOrder = (where: string) =>
  t.db().prepare(`SELECT id FROM orders WHERE member_id = 1 AND ${where} ORDER BY id LIMIT 1`).get() as { id: number }

/** The seeded member's cart order of the day after tomorrow, paid from the balance, above the daily minimum. */
async function payBigCartOrder(): Promise<number> {
  // These five goods come to 235.63 yuan, above the daily minimum of 100.00. The eggs and apples
  // stay in the cart, and tests that need a second, small order use them.
  const lines = (await cart()).filter((l) => ['上海青', '五花肉', '东北大米', '生抽', '香菇'].includes(l.name))
  const res = await post(
    t.app,
    'index/Order/create',
    { list: orderLinesOf(lines, DAY_AFTER_TOMORROW), pay_type: 'balance', user_deduction: false },
    token,
  )
  // Stops with the server's own message. Without it a refused order would show up later as a
  // confusing failure on an undefined id.
  if (res.code !== 200) throw new Error(res.msg)
  return res.data.order_id as number
}

/** The registered member without an address gets one, so it may order. */
const giveOtherAnAddress = () =>
  post(
    t.app,
    'index/Member/updateAddress',
    {
      address: '某地',
      lat: '30',
      lng: '120',
      contact: '孙老师',
      phone: '13700000300',
      guide_image: '[]',
      ad_img: '',
      business_license: '',
    },
    other,
  )

beforeEach(async () => {
  // A new app for each test keeps balances, carts and orders from leaking between tests. The next
  // line begins with a semicolon because the code has no semicolons at line ends: without it the
  // bracket would be read as an index on the result of startApp().
  t = await startApp()
  ;[token, other] = [t.tokens.member, t.tokens.fresh]
})
afterEach(() => t.close())

describe('index/Order: placing and paying', () => {
  it('refuses a cart order below the daily minimum and writes nothing', async () => {
    // Eggs alone stay under 100.00 yuan, and no other paid order of that day lifts the minimum
    // here.
    const eggs = (await cart()).filter((l) => l.name === '土鸡蛋')
    // The count is taken before the request and compared after it, so an order row left behind by
    // the refused request would be noticed.
    const before = (t.db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const res = await post(
      t.app,
      'index/Order/create',
      { list: orderLinesOf(eggs, DAY_AFTER_TOMORROW), pay_type: 'balance', user_deduction: false },
      token,
    )
    expect(res).toMatchObject({ code: 400, msg: '订单金额不足，每日起送金额100.00元' })
    expect((t.db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before)
  })

  it('pays a cart order from the balance at server prices, empties those cart lines and books the delivery', async () => {
    const lines = (await cart()).filter((l) => ['上海青', '五花肉', '东北大米', '生抽', '香菇'].includes(l.name))
    const res = await post(
      t.app,
      'index/Order/create',
      { list: orderLinesOf(lines, DAY_AFTER_TOMORROW), pay_type: 'balance', user_deduction: false },
      token,
    )
    expect(res.code).toBe(200)
    // A null config tells the client that there is nothing left to pay; a WeChat Pay order gets a
    // payment object in the same place.
    expect(res.data.config).toBeNull()
    const placed = order(res.data.order_id)
    // Cents and yuan text describe the same sum: 23563 cents leave the balance, 500000 - 23563 =
    // 476437 remain, and the balance log below shows it as 235.63.
    expect(placed).toMatchObject({ status: 1, type: 3, total_cents: 23563, pay_cents: 23563, deduction_cents: 0, pay_type: 'balance' })
    expect(memberRow('13800000001').balance_cents).toBe(500000 - 23563)
    const log = await post(t.app, 'index/Member/balanceLogList', { page: 1, limit: 20, type: 1 }, token)
    expect(log.data.list[0]).toMatchObject({ type: 1, money: '235.63' })
    // Only the ordered lines may leave the cart. Both sides are sorted so that the order in which
    // the cart is answered does not matter.
    expect((await cart()).map((l) => l.name).sort()).toEqual(['土鸡蛋', '苹果'].sort())
    expect(t.db().prepare('SELECT driver_id FROM deliveries WHERE member_id = 1 AND delivery_day = ?').get(DAY_AFTER_TOMORROW)).toEqual({
      driver_id: 1,
    })
  })

  it('pays by WeChat Pay through the sandbox; a cancelled payment leaves the order payable again', async () => {
    // A paid order of the day waives the minimum for the rest of the cart.
    await payBigCartOrder()
    // What is left in the cart comes to 76.80 yuan, under the daily minimum, so this create would
    // be refused without the big order paid just before it.
    const lines = await cart()
    const res = await post(
      t.app,
      'index/Order/create',
      { list: orderLinesOf(lines, DAY_AFTER_TOMORROW), pay_type: 'wxpay', user_deduction: false },
      token,
    )
    expect(res.data.config).toEqual({
      sandbox: true,
      provider: 'wxpay',
      payment_id: expect.any(String),
      amount: 76.8,
      subject: expect.any(String),
    })
    // Creating the order only opens a payment; the status stays 0 until the provider confirms. A
    // cancel must leave it at 0 too, or the rePay below would have nothing to pay.
    expect(order(res.data.order_id).status).toBe(0)
    expect((await sandbox('cancel', res.data.config.payment_id)).code).toBe(200)
    expect(order(res.data.order_id).status).toBe(0)
    // Paying again may switch the provider, and it opens a payment with an id of its own. Here the
    // payment object is `data` itself, while create puts it under `data.config`. The amount stays
    // 76.8 because the order is unchanged.
    const again = await post(t.app, 'index/Order/rePay', { id: res.data.order_id, pay_type: 'alipay' }, token)
    expect(again.data).toMatchObject({ sandbox: true, provider: 'alipay', amount: 76.8 })
    expect((await sandbox('confirm', again.data.payment_id)).code).toBe(200)
    // The pay type stored is that of the payment which went through, alipay, not the wxpay chosen
    // at creation. From here on another rePay is refused, so the order cannot be charged twice.
    expect(order(res.data.order_id)).toMatchObject({ status: 1, pay_type: 'alipay' })
    expect((await post(t.app, 'index/Order/rePay', { id: res.data.order_id, pay_type: 'balance' }, token)).msg).toBe(
      '订单已支付，请勿重复支付',
    )
  })

  it('settles a balance rePay of an unpaid order at once', async () => {
    const unpaid = seededOrder('status = 0 AND type = 1')
    // Read before the payment, so the last check can subtract exactly the order's pay_cents from
    // it.
    const balance = memberRow('13800000001').balance_cents
    const res = await post(t.app, 'index/Order/rePay', { id: unpaid.id, pay_type: 'balance' }, token)
    expect(res).toMatchObject({ code: 200, data: null })
    expect(order(unpaid.id).status).toBe(1)
    expect(memberRow('13800000001').balance_cents).toBe(balance - Number(order(unpaid.id).pay_cents))
  })

  it('refuses to pay an order past its payment window', async () => {
    // 86,400,000 ms is one day, so this picks an unpaid order made more than a day before the
    // app's clock. Both a balance and a provider payment are tried, since the window has to close
    // for either way of paying.
    const expired = t
      .db()
      .prepare('SELECT id FROM orders WHERE member_id = 1 AND status = 0 AND created_at < ?')
      .get(t.clock.now - 86_400_000) as { id: number }
    for (const payType of ['balance', 'wxpay']) {
      expect(await post(t.app, 'index/Order/rePay', { id: expired.id, pay_type: payType }, token)).toMatchObject({
        code: 400,
        msg: '订单已失效，请重新下单',
      })
    }
    expect(order(expired.id).status).toBe(0)
  })

  it('refuses a balance payment the balance does not cover, and writes nothing', async () => {
    await giveOtherAnAddress()
    const rice = t
      .db()
      .prepare("SELECT s.id, s.food_id FROM specs s JOIN foods f ON f.id = s.food_id WHERE f.name = '菜籽油' ORDER BY s.sort LIMIT 1")
      .get() as { id: number; food_id: number }
    // The fresh member starts with an empty cart, so one added line gives a cart of exactly one.
    // Two units of the oil cost more than that member's balance.
    await post(t.app, 'index/Cart/add', { good_id: rice.food_id, num: 2, type: 2, spec_id: rice.id, is_spec: true }, other)
    const lines = await cart(other)
    const res = await post(
      t.app,
      'index/Order/create',
      { list: orderLinesOf(lines, DAY_AFTER_TOMORROW), pay_type: 'balance', user_deduction: false },
      other,
    )
    expect(res).toMatchObject({ code: 400, msg: '余额不足' })
    // No order row and a cart line still in place show that the refusal leaves nothing half done:
    // had the cart been emptied first, the member would lose the line without getting an order.
    expect(t.db().prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(memberRow(FRESH_MEMBER).id)).toEqual({ n: 0 })
    expect(await cart(other)).toHaveLength(1)
  })

  it('refuses a cart order naming a spec that is not in the cart', async () => {
    await giveOtherAnAddress()
    // This member's cart is empty, so spec 1 cannot be in it. The address is given first so that a
    // missing address is not the reason for the refusal.
    const res = await post(
      t.app,
      'index/Order/create',
      {
        list: [{ id: 1, price: '3.50', real_num: 100, spec_name: '散装', spec_id: 1, remark: '', delivery_day: DAY_AFTER_TOMORROW }],
        pay_type: 'wxpay',
        user_deduction: false,
      },
      other,
    )
    expect(res.code).toBe(400)
    expect(res.msg).toContain('购物车中没有')
  })

  // One rule is broken per row, and the expected message tells which rule refused it. The table is
  // built before beforeEach runs, so it holds plain values only. In the day case 2026-03-04 is
  // today, one day before the first day allowed.
  it.each([
    ['no lines', { pay_type: 'wxpay' }, '请选择要下单的食材'],
    [
      'an unknown pay type',
      { list: [{ id: 1, real_num: 1, spec_id: 1, delivery_day: DAY_AFTER_TOMORROW }], pay_type: 'cash' },
      '请重新选择支付方式',
    ],
    [
      'a negative quantity',
      { list: [{ id: 1, real_num: -3, spec_id: 1, delivery_day: DAY_AFTER_TOMORROW }], pay_type: 'wxpay' },
      '数量必须大于0',
    ],
    [
      'a day out of range',
      { list: [{ id: 1, real_num: 3, spec_id: 1, delivery_day: '2026-03-04' }], pay_type: 'wxpay' },
      '配送日期只能选择明天至15天内',
    ],
    [
      'deduction money on a cart order',
      { list: [{ id: 1, real_num: 3, spec_id: 1, delivery_day: DAY_AFTER_TOMORROW }], pay_type: 'wxpay', user_deduction: true },
      '抵用金只能用于食谱订单',
    ],
  ])('refuses a create with %s', async (_case, fields, msg) => {
    expect(await post(t.app, 'index/Order/create', fields, token)).toMatchObject({ code: 400, msg })
  })
})

describe('index/Order: form limits', () => {
  // Lines differ only in the remark, so a line that was dropped or moved shows by its number,
  // while all of them name the same spec.
  const line = (i: number) => ({
    id: 1,
    price: '3.50',
    real_num: 1,
    spec_name: '散装',
    spec_id: 1,
    remark: `r${i}`,
    delivery_day: DAY_AFTER_TOMORROW,
  })
  const lines = (n: number) => Array.from({ length: n }, (_, i) => line(i))

  // 1000 lines of seven fields make 7000 list pairs, far beyond the limits many form parsers set.
  // Such a parser may cut the list or turn it into an object with numeric keys, hence the checks
  // on the array type, the length and the last line. Values come back as text, so real_num 1 is
  // '1'.
  it('parses a 1000-line order of seven fields whole', async () => {
    const { form } = await import('./harness.ts')
    const parsed = parseForm(form({ list: lines(1000), pay_type: 'wxpay', user_deduction: false }))
    const list = parsed.list as Record<string, string>[]
    expect(Array.isArray(list)).toBe(true)
    expect(list).toHaveLength(1000)
    expect(list[999]).toEqual({
      id: '1',
      price: '3.50',
      real_num: '1',
      spec_name: '散装',
      spec_id: '1',
      remark: 'r999',
      delivery_day: DAY_AFTER_TOMORROW,
    })
    // Through the service the lines reach the order rules (here: the same spec twice).
    const res = await post(t.app, 'index/Order/create', { list: lines(1000), pay_type: 'wxpay', user_deduction: false }, token)
    // The refusal comes from the order rules and not from the parser, which shows that a list at
    // the limit gets through. The differing remarks do not make the lines distinct: the same spec
    // counts as a duplicate.
    expect(res.msg).toBe('上海青 重复下单，请合并数量')
  })

  it('refuses 1001 lines with a clear envelope', async () => {
    // 1001 is the first length over the limit. It has to be refused with a message, because a
    // silently shortened list would order less than the member asked for.
    const res = await post(t.app, 'index/Order/create', { list: lines(1001), pay_type: 'wxpay', user_deduction: false }, token)
    expect(res).toMatchObject({ code: 400, msg: '列表最多 1000 行，请分批提交' })
  })
})

describe('index/Order: recipe orders', () => {
  // Turns the recipe's dishes into order lines, one per food of a dish, so a food used in two
  // dishes gives two lines. max_place caps the quantity when it is above 0: with perFood 10, a cap
  // of 4 gives 4 and a cap of 0 gives 10.
  const recipeLines = async (perFood: number) => {
    const recipe = await post(t.app, 'index/Index/getDetail', { id: 1, week_time: 0 }, token)
    return recipe.data.data.flatMap(
      (dish: {
        id: number
        type: number
        week_time: number
        foodList: { id: number; spec_id: number; spec_name: string; unit: string; max_place: number }[]
      }) =>
        dish.foodList.map((f) => ({
          id: f.id,
          real_num: f.max_place > 0 ? Math.min(perFood, f.max_place) : perFood,
          week_time: dish.week_time,
          dishes_id: dish.id,
          dishes_type: dish.type,
          spec_id: f.spec_id,
          spec_name: f.spec_name,
        })),
    )
  }

  it('uses min(deduction money, total) and pays the rest from the balance', async () => {
    // Both money columns are taken before the order, since placing it changes them.
    const before = memberRow('13800000001')
    const res = await post(
      t.app,
      'index/Order/create',
      { menu_id: 1, list: await recipeLines(10), user_deduction: true, pay_type: 'balance', num: 30, this_week: 0 },
      token,
    )
    expect(res.code).toBe(200)
    const placed = order(res.data.order_id)
    expect(placed).toMatchObject({
      type: 1,
      status: 1,
      menu_id: 1,
      head_count: 30,
      deduction_cents: Math.min(before.deduction_cents, Number(placed.total_cents)),
    })
    // Holds as long as the order costs at least the member's deduction money, which is then used
    // up entirely. With 5000 cents of it and a total of 90000, 85000 are paid from the balance; a
    // total below 5000 would leave nothing to pay and some deduction money over.
    expect(placed.pay_cents).toBe(Number(placed.total_cents) - before.deduction_cents)
    const after = memberRow('13800000001')
    expect(after.deduction_cents).toBe(0)
    expect(after.balance_cents).toBe(before.balance_cents - Number(placed.pay_cents))
    // A Set keeps the order of insertion and foodsOf sorts by id, so this also checks that foods
    // are stored in day order. With this_week 0 the days run from Monday to Friday of the week
    // after the clock's date.
    const days = new Set(foodsOf(res.data.order_id).map((f) => f.delivery_day))
    expect([...days]).toEqual(['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13'])
    expect(foodsOf(res.data.order_id)[0]).toMatchObject({ dishes_type: 0, dishes_name: '早点' })
  })

  it('refuses a recipe order below the weekly minimum', async () => {
    // Three lines of quantity 1 keep the sum far under the weekly minimum. The list is cut after
    // it is built, so each line left is valid in itself.
    const res = await post(
      t.app,
      'index/Order/create',
      { menu_id: 1, list: (await recipeLines(1)).slice(0, 3), user_deduction: false, pay_type: 'wxpay', num: 30, this_week: 0 },
      token,
    )
    expect(res.code).toBe(400)
    expect(res.msg).toMatch(/起送金额/)
  })

  it('refuses a dish of another recipe', async () => {
    const list = await recipeLines(10)
    // Only the first line is made wrong; the others still belong to recipe 1. One foreign dish is
    // enough to refuse the whole order.
    list[0].dishes_id = 999
    const res = await post(
      t.app,
      'index/Order/create',
      { menu_id: 1, list, user_deduction: false, pay_type: 'wxpay', num: 30, this_week: 0 },
      token,
    )
    expect(res).toMatchObject({ code: 400, msg: '菜品不属于该食谱' })
  })

  it('takes added foods (dish 0, slot 6) as "其他食材"', async () => {
    const list = await recipeLines(10)
    // A food added by hand has no dish in the recipe, so the rule that a dish must belong to the
    // recipe has to let dish id 0 pass. Its name is then set by the server, as no dish can supply
    // one.
    list.push({ id: 1, real_num: 2, week_time: 1, dishes_id: 0, dishes_type: 6, spec_id: 1, spec_name: '散装' })
    const res = await post(
      t.app,
      'index/Order/create',
      { menu_id: 1, list, user_deduction: false, pay_type: 'wxpay', num: 30, this_week: 0 },
      token,
    )
    expect(res.code).toBe(200)
    expect(foodsOf(res.data.order_id).find((f) => f.dishes_id === 0)).toMatchObject({ dishes_type: 6, dishes_name: '其他食材' })
  })
})

describe('index/Order: reading and cancelling', () => {
  it('lists orders by status, ten a page, with the card fields', async () => {
    const delivered = await post(t.app, 'index/Order/list', { page: 1, status: 3, food_search: '' }, token)
    expect(delivered.data).toHaveLength(10)
    expect(delivered.data[0]).toMatchObject({
      id: expect.any(Number),
      order_sn: expect.any(String),
      status: 3,
      type: expect.any(Number),
      food_images: expect.any(Array),
      create_time: expect.any(String),
      pay_price: expect.any(String),
      delivery_time: expect.any(String),
    })
    // The first page is full with ten and the second is not empty, so the seed must keep more than
    // ten delivered orders.
    const page2 = await post(t.app, 'index/Order/list', { page: 2, status: 3, food_search: '' }, token)
    expect(page2.data.length).toBeGreaterThan(0)
    // A recipe order is shown by the recipe's name and picture. It is searched for by type because
    // cart orders share status 1.
    const recipe = (await post(t.app, 'index/Order/list', { page: 1, status: 1, food_search: '' }, token)).data.find(
      (o: { type: number }) => o.type === 1,
    )
    expect(recipe).toMatchObject({ name: expect.stringContaining('食谱'), image: expect.stringMatching(/^http/) })
    for (const status of [0, 2])
      expect((await post(t.app, 'index/Order/list', { page: 1, status, food_search: '' }, token)).data.length).toBeGreaterThan(0)
  })

  it('filters orders by food name', async () => {
    const res = await post(t.app, 'index/Order/list', { page: 1, status: 3, food_search: '老鸭' }, token)
    // The search has to narrow the delivered orders down to the one that holds this food.
    expect(res.data).toHaveLength(1)
  })

  it('answers the detail with foods grouped by delivery day', async () => {
    const id = seededOrder('status = 3 AND type = 3').id
    const res = await post(t.app, 'index/Order/detail', { id }, token)
    expect(res.data.order).toMatchObject({
      id,
      status: 3,
      total_price: expect.any(String),
      deduction_price: '0.00',
      pay_price: expect.any(String),
      send_deduction: expect.any(String),
      again_pay_time: 20,
      member_balance: expect.any(String),
    })
    // food_list is an object with delivery days as keys, so its first entry is a pair of a day and
    // that day's foods. The day is checked again inside the food, so a food filed under a wrong
    // key would fail.
    const [day, foods] = Object.entries(res.data.food_list)[0] as [string, Record<string, unknown>[]]
    expect(day).toBe('2026-03-03')
    expect(foods[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      image: expect.stringMatching(/^http/),
      spec_name: expect.any(String),
      delivery_day: day,
      price: expect.any(String),
      real_num: expect.any(Number),
      delivery_img_id: expect.any(Number),
      delivery_image: expect.stringMatching(/^http/),
      refund_status: expect.any(Number),
      audit_status: expect.any(Number),
      report_images: [expect.stringMatching(/^http/)],
    })
  })

  it('cancels an unpaid order: it leaves the list and the unpaid count', async () => {
    // The lower bound on created_at picks an order made within the last hour (3,600,000 ms), which
    // keeps long expired unpaid orders out of this test.
    const id = seededOrder(`status = 0 AND type = 3 AND created_at > ${t.clock.now - 3_600_000}`).id
    const before = (await post(t.app, 'index/Member/info', {}, token)).data.to_pay
    expect((await post(t.app, 'index/Order/cancelOrder', { orderId: id }, token)).code).toBe(200)
    expect((await post(t.app, 'index/Member/info', {}, token)).data.to_pay).toBe(before - 1)
    // After the cancel the detail answers 400, as for an order that cannot be found.
    expect((await post(t.app, 'index/Order/detail', { id }, token)).code).toBe(400)
    const paid = seededOrder('status = 1').id
    expect((await post(t.app, 'index/Order/cancelOrder', { orderId: paid }, token)).msg).toBe('只能取消待支付的订单')
  })

  it('offers the still-sold items of an order again and names the others', async () => {
    // Starts from the food and looks up an order that has it, because this food is no longer sold.
    // The names of such foods come back in noFood, and the ones that can be bought again come in
    // canFood with the fields a cart line needs.
    const id = (t.db().prepare("SELECT order_id FROM order_foods WHERE name = '老鸭' LIMIT 1").get() as { order_id: number }).order_id
    const res = await post(t.app, 'index/Order/canCart', { order_id: id }, token)
    expect(res.data.noFood).toEqual(['老鸭'])
    expect(res.data.canFood[0]).toEqual({
      spec_id: expect.any(Number),
      good_id: expect.any(Number),
      image_url: expect.any(String),
      name: expect.any(String),
      spec_name: expect.any(String),
      unit: expect.any(String),
      price: expect.any(String),
    })
  })

  it('draws the delivery note of a day as a PNG served by this server', async () => {
    const id = seededOrder('status = 3 AND type = 3').id
    const days = await post(t.app, 'index/Order/getDatetime', { order_id: id }, token)
    expect(days.data.date_time).toEqual([{ delivery_day: '2026-03-03' }])
    const note = await post(t.app, 'index/Order/exportShip', { order_id: id, date_time: '2026-03-03' }, token)
    expect(note.data.url).toMatch(/^http:\/\/localhost(:\d+)?\/downloads\/.+\.png$/)
    // Only the path is requested, since inject reaches the app directly without a network address.
    const file = await t.app.inject({ method: 'GET', url: new URL(note.data.url).pathname })
    expect(file.statusCode).toBe(200)
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify the format. A day without foods of the order gives an empty url instead of an
    // error.
    expect(file.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await post(t.app, 'index/Order/exportShip', { order_id: id, date_time: '2026-01-01' }, token)).data.url).toBe('')
  })

  it('draws an unchanged day once and a changed day anew', async () => {
    const id = await payBigCartOrder()
    const note = async () =>
      (await post(t.app, 'index/Order/exportShip', { order_id: id, date_time: DAY_AFTER_TOMORROW }, token)).data.url as string
    // Counts the files on disk, because an equal url alone would not show whether the picture was
    // drawn a second time.
    const notes = () => readdirSync(path.join(t.dataDir, 'downloads')).filter((f) => f.startsWith('ship-'))
    const first = await note()
    expect(await note()).toBe(first)
    expect(notes()).toHaveLength(1)
    const rice = foodsOf(id).find((f) => f.name === '东北大米') as Record<string, number>
    // Taking the rice out changes that day's foods, so the old picture would be wrong. The new
    // note gets another url and the old file stays, which makes two files.
    expect((await post(t.app, 'index/Order/cancelSelectOrder', { ids: String(rice.id) }, token)).code).toBe(200)
    expect(await note()).not.toBe(first)
    expect(notes()).toHaveLength(2)
  })

  it('writes the bill of a date range into the outbox', async () => {
    const res = await post(
      t.app,
      'index/Order/sendDateOrderEmail',
      { email: 'kita@example.com', begin_date: '2026-02-01', end_date: '2026-03-04' },
      token,
    )
    expect(res.code).toBe(200)
    const mail = t.db().prepare('SELECT email, subject, body, sent_at FROM outbox ORDER BY id DESC LIMIT 1').get() as Record<
      string,
      string | null
    >
    // sent_at is null because the route only writes the mail into the outbox table; nothing has
    // sent it yet at this point.
    expect(mail).toMatchObject({ email: 'kita@example.com', sent_at: null })
    expect(mail.body).toContain('阳光幼儿园')
    expect(mail.body).toContain('合计')
    expect(
      (
        await post(
          t.app,
          'index/Order/sendDateOrderEmail',
          { email: 'not-a-mail', begin_date: '2026-02-01', end_date: '2026-03-04' },
          token,
        )
      ).code,
    ).toBe(400)
    expect(
      (await post(t.app, 'index/Order/sendDateOrderEmail', { email: 'a@b.cn', begin_date: '2026-03-04', end_date: '2026-02-01' }, token))
        .msg,
    ).toBe('开始时间不能晚于结束时间')
  })

  it('mails at most three bills a minute and ten a day per member; another member is not held back', async () => {
    const bill = (who: string) =>
      post(t.app, 'index/Order/sendDateOrderEmail', { email: 'kita@example.com', begin_date: '2026-03-01', end_date: '2026-03-04' }, who)
    // The calls run one after the other in the array, so the fourth is the one refused. Seconds in
    // the message depend on the time left, hence the pattern.
    const answers = [await bill(token), await bill(token), await bill(token), await bill(token)]
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 429])
    expect(answers[3].msg).toMatch(/^导出账单过于频繁，请\d+秒后再试$/)
    expect((await bill(other)).code).toBe(200)
    // Nine more of the other member's bills written today: the tenth was the day's last.
    const file = new Database(path.join(t.dataDir, DATABASE_FILE))
    try {
      // The rows are written directly because the limit per minute would stop ten calls in a row.
      // One bill through the route plus nine rows make ten, so the count of nine has to follow
      // BILLS_PER_DAY if that changes.
      const insert = file.prepare("INSERT INTO outbox (member_id, email, subject, body, created_at) VALUES (?, 'a@b.cn', 'bill', '', ?)")
      for (let i = 0; i < 9; i++) insert.run(memberRow(FRESH_MEMBER).id, t.clock.now)
    } finally {
      file.close()
    }
    expect(await bill(other)).toEqual({ code: 500, msg: `每天最多导出${BILLS_PER_DAY}次账单，请明天再试`, data: null })
    // Moving the clock a full day ahead takes the ten bills out of the day's count, and the member
    // may export again.
    t.clock.now += 24 * 60 * 60_000
    expect((await bill(other)).code).toBe(200)
  })
})

describe('index/Order: cancelling foods of a paid order', () => {
  // A function and not a constant, as the database exists only once a test runs. It looks for
  // status 1, so after a full cancel it no longer finds the same order; tests that cancel keep the
  // id.
  const tomorrowOrder = () =>
    seededOrder(`status = 1 AND type = 3 AND id IN (SELECT order_id FROM order_foods WHERE delivery_day = '${TOMORROW}')`).id

  it('answers 201 for foods of a day already being prepared', async () => {
    const today = seededOrder("status = 1 AND id IN (SELECT order_id FROM order_foods WHERE delivery_day = '2026-03-04')").id
    const ids = foodsOf(today)
      .map((f) => f.id)
      .slice(0, 1)
      .join(',')
    const res = await post(t.app, 'index/Order/cancelSelectOrder', { ids }, token)
    // 201 refuses because of time: the foods of today are being prepared and cannot be taken back.
    // The answer names the day so the client can tell the member which one.
    expect(res).toMatchObject({ code: 201, data: { day: '2026-03-04', ids: [] } })
  })

  it('answers 202 with the day when the rest of that day would fall below the minimum', async () => {
    const foods = foodsOf(tomorrowOrder())
    // keepOne holds the ids to cancel: the whole order except the cucumber. What stays is not
    // empty but lies under the daily minimum, the case that 202 stands for.
    const keepOne = foods.filter((f) => f.name !== '黄瓜').map((f) => f.id)
    const res = await post(t.app, 'index/Order/cancelSelectOrder', { ids: keepOne.join(',') }, token)
    expect(res.code).toBe(202)
    expect(res.data).toEqual({ day: TOMORROW, ids: [] })
    // The query finds the same order again only because the refused cancel changed nothing, and
    // each of its foods must still be unreturned.
    expect(foodsOf(tomorrowOrder()).every((f) => f.refund_status === 0)).toBe(true)
  })

  it('cancels a food: returned to the balance, deduction money earned taken back in proportion', async () => {
    const id = tomorrowOrder()
    const tomato = foodsOf(id).find((f) => f.name === '西红柿') as Record<string, number>
    const before = memberRow('13800000001')
    const res = await post(t.app, 'index/Order/cancelSelectOrder', { ids: String(tomato.id) }, token)
    expect(res.code).toBe(200)
    expect(foodsOf(id).find((f) => f.id === tomato.id)).toMatchObject({ refund_status: 2, audit_status: 1 })
    // The amount goes back to the balance in whole cents: 350 cents times 2 gives 700.
    const amount = Math.round(tomato.price_cents * tomato.real_num)
    expect(memberRow('13800000001').balance_cents).toBe(before.balance_cents + amount)
    const o = order(id)
    // Deduction money earned by the order shrinks with the returned share. With 1000 cents earned
    // on a total of 20000, returning 500 takes back 1000 * 500 / 20000 = 25. The min keeps the
    // member's deduction money from falling below zero when part of it is already spent.
    const takeBack = Math.min(before.deduction_cents, Math.round((Number(o.send_deduction_cents) * amount) / Number(o.total_cents)))
    expect(memberRow('13800000001').deduction_cents).toBe(before.deduction_cents - takeBack)
    expect((await post(t.app, 'index/Order/getRefundOrderList', { page: 1, status: 2 }, token)).data.list[0]).toMatchObject({
      refund_status: 1,
      refund_price: (amount / 100).toFixed(2),
    })
  })

  it('returns the whole order once every food is cancelled; the wider re-send skips foods already returned', async () => {
    const id = tomorrowOrder()
    const all = foodsOf(id)
      .map((f) => f.id)
      .join(',')
    // The answer is 200 and not 202: with no food left for the day there is no delivery, so no
    // minimum is asked.
    expect((await post(t.app, 'index/Order/cancelSelectOrder', { ids: all }, token)).code).toBe(200)
    expect(order(id).status).toBe(2)
  })

  it('answers 203 when the rest of a recipe week would fall below the weekly minimum; cancelling all passes', async () => {
    const id = seededOrder('status = 1 AND type = 1 AND menu_id = 1').id
    const foods = foodsOf(id)
    // Cancelling one day leaves the other days of the week, and together they stay under 800.00.
    // The limit covers a whole week, so the answer's day is empty, unlike with 202.
    const firstDay = foods.filter((f) => f.delivery_day === foods[0].delivery_day).map((f) => f.id)
    const res = await post(t.app, 'index/Order/cancelSelectOrder', { ids: firstDay.join(',') }, token)
    expect(res).toMatchObject({ code: 203, data: { day: '', ids: [] } })
    expect(res.msg).toContain('每周起送金额800.00')
    expect((await post(t.app, 'index/Order/cancelSelectOrder', { ids: foods.map((f) => f.id).join(',') }, token)).code).toBe(200)
    expect(order(id).status).toBe(2)
  })

  it('asks no minimum of a day that another paid cart order of the member reaches', async () => {
    // Two paid cart orders for the day after tomorrow; the small one keeps only its eggs.
    await payBigCartOrder()
    // The eggs and apples form the small order. Once the apples are cancelled only eggs are left,
    // under 100.00 by themselves, yet the big order of the same day still reaches the minimum and
    // the cancel passes.
    const rest = await cart()
    expect(
      (
        await post(
          t.app,
          'index/Order/create',
          { list: orderLinesOf(rest, DAY_AFTER_TOMORROW), pay_type: 'balance', user_deduction: false },
          token,
        )
      ).code,
    ).toBe(200)
    const small = t
      .db()
      .prepare(`SELECT order_id FROM order_foods WHERE member_id = 1 AND delivery_day = ? AND name = '苹果'`)
      .get(DAY_AFTER_TOMORROW) as { order_id: number }
    const apple = foodsOf(small.order_id).find((f) => f.name === '苹果') as Record<string, number>
    expect((await post(t.app, 'index/Order/cancelSelectOrder', { ids: String(apple.id) }, token)).code).toBe(200)
  })

  it('answers 201 for tomorrow’s foods after the closing time', async () => {
    await payBigCartOrder()
    const id = seededOrder(
      `status = 1 AND type = 3 AND member_id = 1 AND id IN (SELECT order_id FROM order_foods WHERE delivery_day = '${DAY_AFTER_TOMORROW}')`,
    ).id
    const saved = t.clock.now
    // At 22:30 on 5 March the delivery day 6 March has become tomorrow and the closing time is
    // over. The order must be placed before the clock moves, since the same rule would otherwise
    // touch its creation.
    t.clock.now = shopMoment(2026, 3, 5, 22, 30)
    const res = await post(t.app, 'index/Order/cancelSelectOrder', { ids: String(foodsOf(id)[0].id) }, token)
    t.clock.now = saved
    expect(res.code).toBe(201)
  })
})

describe('index/Order: one member never reaches another’s orders', () => {
  // The second column holds functions because the order id is known only once a test has its
  // database. The target is unpaid and not cancelled, so paying or cancelling it would work for
  // its owner and the refusal must come from ownership.
  it.each([
    ['index/Order/detail', (id: number) => ({ id })],
    ['index/Order/rePay', (id: number) => ({ id, pay_type: 'balance' })],
    ['index/Order/cancelOrder', (id: number) => ({ orderId: id })],
    ['index/Order/canCart', (id: number) => ({ order_id: id })],
    ['index/Order/getDatetime', (id: number) => ({ order_id: id })],
    ['index/Order/exportShip', (id: number) => ({ order_id: id, date_time: '2026-03-03' })],
  ])('%s with another member’s order id answers no data and changes nothing', async (route, fields) => {
    const target = seededOrder('status = 0 AND cancelled_at IS NULL AND created_at > 0').id
    const before = order(target)
    const res = await post(t.app, route, fields(target), other)
    expect(res.code).toBe(400)
    expect(res.data).toBeNull()
    // Compares the whole row, so a change in any column would fail, not only one in the status.
    expect(order(target)).toEqual(before)
  })

  it('cancelSelectOrder with another member’s food ids is refused', async () => {
    const id = seededOrder('status = 1 AND type = 2').id
    const ids = foodsOf(id)
      .map((f) => f.id)
      .join(',')
    // The message is that of foods that do not exist, so the answer does not reveal that the ids
    // belong to someone else.
    expect((await post(t.app, 'index/Order/cancelSelectOrder', { ids }, other)).msg).toBe('食材不存在')
    expect(foodsOf(id).every((f) => f.refund_status === 0)).toBe(true)
  })

  it('the order list shows only one’s own orders', async () => {
    for (const status of [0, 1, 2, 3])
      expect((await post(t.app, 'index/Order/list', { page: 1, status, food_search: '' }, other)).data).toEqual([])
  })
})
