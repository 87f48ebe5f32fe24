/*
 * Drives the after-sales endpoints of a running app and checks both the reply and the rows left in
 * the database. Each test gets its own app, two member tokens and one uploaded photo, so a request
 * recorded in one test cannot disturb the next. Requests go through the API as a client would send
 * them, while the helpers read order_foods directly to pick seeded foods and to confirm what
 * changed or stayed the same.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { driverCall, driverLogin, multipart, post, startApp, type TestApp } from './harness.ts'

let t: TestApp
let token: string
let other: string
/**
 * File id of the photo uploaded before each test. One request uses it up, so a test that needs two
 * accepted requests with photos would have to upload another.
 */
let photoId: number

/**
 * The columns of order_foods read here. refund_status is 0 without a request and 1 while one is
 * under review; the requests in getRefundOrderList number their states differently, with 0 for
 * under review.
 */
type Food = {
  id: number
  name: string
  order_id: number
  real_num: number
  refund_num: number
  refund_status: number
  delivery_day: string
}
/**
 * Rows of member 1, whom `token` belongs to, from orders of status 1 (paid, still to be delivered)
 * or 3 (delivered). Sorting by id keeps slices and first matches the same from run to run.
 */
const foodsOn = (day: string) =>
  t
    .db()
    .prepare(
      'SELECT * FROM order_foods WHERE member_id = 1 AND delivery_day = ? AND order_id IN (SELECT id FROM orders WHERE status IN (1, 3)) ORDER BY id',
    )
    .all(day) as Food[]
/**
 * A name missing on that day gives undefined in spite of the cast, and the test then fails where
 * it first reads the row.
 */
const food = (name: string, day: string) => foodsOn(day).find((f) => f.name === name) as Food
const foodById = (id: number) => t.db().prepare('SELECT * FROM order_foods WHERE id = ?').get(id) as Food
/**
 * Both days count back from 4 March 2026, one day and fourteen days. They only match seeded
 * deliveries while the app under test takes that date as today.
 */
const YESTERDAY = '2026-03-03'
const TWO_WEEKS_AGO = '2026-02-18'

beforeEach(async () => {
  t = await startApp()
  ;[token, other] = [t.tokens.member, t.tokens.fresh]
  // A real PNG, generated in memory, so the upload receives a file that can be decoded.
  const body = multipart(PNG.sync.write(new PNG({ width: 3, height: 3 })), { user: 'test' })
  photoId = (await t.app.inject({ method: 'POST', url: '/api/index/Index/upload', ...body })).json().data.file_id
})
afterEach(() => t.close())

describe('index/Order after-sales', () => {
  it('answers one delivered food for the single-food form', async () => {
    const tomato = food('西红柿', YESTERDAY)
    const res = await post(t.app, 'index/Order/getFoodInfo', { id: tomato.id }, token)
    expect(res.data.food).toMatchObject({
      real_num: 10,
      refund_num: 0,
      delivery_day: YESTERDAY,
      dishes_name: '',
      dishes_type: 0,
      price: '4.60',
      delivery_img_id: expect.any(Number),
    })
    // The matcher above would accept 0 as well, which is the value of a food without its own
    // delivery record.
    expect(res.data.food.delivery_img_id).toBeGreaterThan(0)
    // toEqual also refuses extra fields, and the pattern demands an absolute address rather than a
    // bare path.
    expect(res.data.food_info).toEqual({ image_url: expect.stringMatching(/^http/), name: '西红柿', order_status: 3 })
  })

  it('answers several foods for the multi-food form', async () => {
    // Three neighbouring rows in ascending id order; the reply has to list them in the order they
    // were asked for.
    const ids = foodsOn(YESTERDAY)
      .slice(3, 6)
      .map((f) => f.id)
    const res = await post(t.app, 'index/Order/getFoodInfos', { ids: ids.join(',') }, token)
    expect(res.data.foods.map((f: { id: number }) => f.id)).toEqual(ids)
    expect(res.data.foods[0]).toMatchObject({
      image_url: expect.any(String),
      name: expect.any(String),
      delivery_day: YESTERDAY,
      dishes_name: '',
      dishes_type: 0,
      price: expect.any(String),
      real_num: expect.any(Number),
    })
  })

  it('records a single-food request under review', async () => {
    const tomato = food('西红柿', YESTERDAY)
    // The photo ids are sent as a list with a trailing comma, so the endpoint has to ignore the
    // empty last piece.
    const res = await post(
      t.app,
      'index/Order/refund',
      { id: tomato.id, phone: '13800000001', refund_num: 3, refund_remark: '压坏了', refund_images: `${photoId},` },
      token,
    )
    expect(res.code).toBe(200)
    // The food row carries the request too: status 1 and the quantity asked for, not the 10
    // delivered.
    expect(foodById(tomato.id)).toMatchObject({ refund_status: 1, refund_num: 3 })
    const list = await post(t.app, 'index/Order/getRefundOrderList', { page: 1, status: 1 }, token)
    // refund_price is 3 times the price of 4.60, so 13.80. Status 1 in the filter stands for
    // refund_status 0 in the entry.
    expect(list.data.list[0]).toEqual({
      id: expect.any(Number),
      order_sn: expect.stringMatching(/^SH/),
      order_id: tomato.order_id,
      refund_status: 0,
      refund_num: 3,
      food_image_url: [expect.stringMatching(/^http/)],
      create_time: expect.any(String),
      refund_price: '13.80',
      refund_remark: '压坏了',
    })
  })

  // Each row changes a valid request in one respect, through the fields spread last or the food
  // chosen. 黄瓜 had 6 delivered, so 7 is one too many; 上海青 already has a seeded request; 生抽 is
  // packaged, so 1.5 is refused.
  it.each([
    ['more than was delivered', '黄瓜', { refund_num: 7 }, '黄瓜超出可售后数量，最多6'],
    ['a food already under review', '上海青', { refund_num: 1 }, '上海青已申请过售后'],
    ['no photo for a delivered order', '黄瓜', { refund_num: 1, refund_images: '' }, '请上传图片'],
    ['a photo id that was never uploaded', '黄瓜', { refund_num: 1, refund_images: '999999,' }, '图片不存在，请重新上传'],
    ['no phone', '黄瓜', { refund_num: 1, phone: '' }, '请输入正确的手机号'],
    ['a fraction of a packaged good', '生抽', { refund_num: 1.5 }, '生抽为包装产品不支持小数点!'],
  ])('refuses %s and records nothing', async (_case, name, change, msg) => {
    const target = food(name, YESTERDAY)
    // The seed already holds requests, so the count is compared with its earlier value and not
    // with zero.
    const before = (t.db().prepare('SELECT COUNT(*) AS n FROM refunds').get() as { n: number }).n
    const res = await post(
      t.app,
      'index/Order/refund',
      { id: target.id, phone: '13800000001', refund_remark: 'x', refund_images: `${photoId},`, ...change },
      token,
    )
    expect(res).toMatchObject({ code: 400, msg })
    expect((t.db().prepare('SELECT COUNT(*) AS n FROM refunds').get() as { n: number }).n).toBe(before)
    // Compares the whole row, so a refusal that touched any column would show.
    expect(foodById(target.id)).toEqual(target)
  })

  it('lets a photo serve the first request that names it only', async () => {
    // Two different foods, so the second refusal can only concern the photo and not a repeated
    // request for one food.
    const [tomato, cucumber] = [food('西红柿', YESTERDAY), food('黄瓜', YESTERDAY)]
    const first = await post(
      t.app,
      'index/Order/refund',
      { id: tomato.id, phone: '13800000001', refund_num: 1, refund_images: `${photoId},` },
      token,
    )
    expect(first.code).toBe(200)
    const second = await post(
      t.app,
      'index/Order/refund',
      { id: cucumber.id, phone: '13800000001', refund_num: 1, refund_images: `${photoId},` },
      token,
    )
    expect(second).toMatchObject({ code: 400, msg: '图片已用于其他售后申请，请重新上传' })
    expect(foodById(cucumber.id)).toEqual(cucumber)
  })

  it('sends foods not yet delivered to food cancellation instead', async () => {
    // foodsOn includes paid orders, so it also finds this food, whose delivery is still to come.
    const pending = foodsOn('2026-03-05')[0]
    const res = await post(t.app, 'index/Order/refund', { id: pending.id, phone: '1', refund_num: 1, refund_images: `${photoId},` }, token)
    expect(res.code).toBe(400)
  })

  it('answers 201 with the other foods of the day when the day would fall below the minimum, then takes the whole day', async () => {
    const tomato = food('西红柿', TWO_WEEKS_AGO)
    // Read before the request, as these are the ids the reply must offer for returning along with
    // the tomato.
    const others = foodsOn(TWO_WEEKS_AGO)
      .filter((f) => f.id !== tomato.id)
      .map((f) => f.id)
    const res = await post(
      t.app,
      'index/Order/refund',
      { id: tomato.id, phone: '13800000001', refund_num: 12, refund_remark: '', refund_images: `${photoId},` },
      token,
    )
    expect(res.code).toBe(201)
    expect(res.msg).toContain('每日起送金额100.00')
    // The order of the ids does not matter. sort compares numbers as text, but does so on both
    // sides alike.
    expect(res.data.ids.sort()).toEqual(others.sort())
    // The second step after a 201: the client sends its own food and the offered ones together.
    // Type 1 goes with the daily minimum, type 2 with the weekly one below.
    const all = await post(t.app, 'index/Order/cancelAllOrder', { ids: [tomato.id, ...res.data.ids].join(','), type: 1 }, token)
    expect(all.code).toBe(200)
    // Taking the whole day overrides the 12 asked for at first: each food is returned in its full
    // quantity.
    expect(foodsOn(TWO_WEEKS_AGO).every((f) => f.refund_status === 1 && f.refund_num === f.real_num)).toBe(true)
  })

  it('answers 202 with the rest of a recipe order when its week would fall below the minimum', async () => {
    // The order needs real dish ids, so they are taken from the recipe's own detail reply.
    const recipe = await post(t.app, 'index/Index/getDetail', { id: 1, week_time: 0 }, token)
    const dishOf = (weekTime: number) => recipe.data.data.find((d: { week_time: number }) => d.week_time === weekTime)
    const spec = (name: string) =>
      t
        .db()
        .prepare('SELECT s.id, s.food_id FROM specs s JOIN foods f ON f.id = s.food_id WHERE f.name = ? ORDER BY s.sort LIMIT 1')
        .get(name) as { id: number; food_id: number }
    const line = (name: string, weekTime: number, num: number) => ({
      id: spec(name).food_id,
      spec_id: spec(name).id,
      spec_name: '散装',
      real_num: num,
      week_time: weekTime,
      dishes_id: dishOf(weekTime).id,
      dishes_type: dishOf(weekTime).type,
    })
    // Monday gets 30 of 猪里脊 and 10 of 土豆, the other four days 8 of 猪里脊 each: 62 of 猪里脊 in all.
    // Returning 23 later leaves 39, which brings the week below its 800.00.
    const list = [line('猪里脊', 1, 30), line('土豆', 1, 10), ...[2, 3, 4, 5].map((w) => line('猪里脊', w, 8))]
    // With this_week 0 the order falls in the following week, whose Monday is 9 March.
    const placed = await post(
      t.app,
      'index/Order/create',
      { menu_id: 1, list, user_deduction: false, pay_type: 'balance', num: 30, this_week: 0 },
      token,
    )
    expect(placed.code).toBe(200)
    // The driver delivers Monday's foods.
    const driver = await driverLogin(t.app)
    // The driver's list can hold several entries for the keyword, so the one for Monday is picked
    // by its day.
    const monday = (await driverCall(t.app, 'list', { token: driver, page: 1, keyword: '阳光' })).data.find(
      (e: { delivery_day: string }) => e.delivery_day === '2026-03-09',
    )
    const goods = (await driverCall(t.app, 'detail', { token: driver, id: monday.id })).data['2026-03-09']
    // Each food is ticked off in turn before the delivery photo is uploaded. Without this delivery
    // the refund below would be refused, as foods still to come cannot enter after-sales.
    for (const g of goods) await driverCall(t.app, 'saveClick', { token: driver, id: g.id })
    const drop = multipart(PNG.sync.write(new PNG({ width: 2, height: 2 })), { token: driver, id: String(monday.id) })
    expect((await t.app.inject({ method: 'POST', url: '/api/driver/Driver/upload', ...drop })).json().code).toBe(200)

    // Selects by the new order's id, because seeded orders contain foods of the same names. It
    // reads the row afresh on each call, so the last check sees the state after the return.
    const ours = (name: string) =>
      t
        .db()
        .prepare('SELECT * FROM order_foods WHERE order_id = ? AND name = ? AND delivery_day = ?')
        .get(placed.data.order_id, name, '2026-03-09') as Food
    const res = await post(
      t.app,
      'index/Order/refund',
      { id: ours('猪里脊').id, phone: '13800000001', refund_num: 23, refund_images: `${photoId},` },
      token,
    )
    // 202 reports the weekly minimum, where 201 above reported the daily one; the client needs to
    // tell them apart to choose the type it sends next.
    expect(res.code).toBe(202)
    expect(res.msg).toContain('每周起送金额800.00')
    // Only Monday has been delivered, so the rest on offer is Monday's 土豆; the 猪里脊 of Tuesday to
    // Friday is left out.
    expect(res.data.ids).toEqual([ours('土豆').id])
    expect(
      (await post(t.app, 'index/Order/cancelAllOrder', { ids: [ours('猪里脊').id, ...res.data.ids].join(','), type: 2 }, token)).code,
    ).toBe(200)
    // The full 30 are returned, not the 23 first asked for.
    expect(ours('猪里脊')).toMatchObject({ refund_status: 1, refund_num: 30 })
  })

  it('records a multi-food request with one quantity per food', async () => {
    const [a, b] = [food('黄瓜', YESTERDAY), food('猪里脊', YESTERDAY)]
    // Unlike the single-food request, this one carries a quantity per food and no phone.
    const res = await post(
      t.app,
      'index/Order/cancelSelectOrderAudit',
      {
        foodInfo: [
          { id: a.id, num: 2 },
          { id: b.id, num: 1 },
        ],
        refund_remark: '不新鲜',
        refund_images: `${photoId},`,
      },
      token,
    )
    expect(res.code).toBe(200)
    expect(foodById(a.id)).toMatchObject({ refund_status: 1, refund_num: 2 })
    expect(foodById(b.id)).toMatchObject({ refund_status: 1, refund_num: 1 })
    const latest = (await post(t.app, 'index/Order/getRefundOrderList', { page: 1, status: 0 }, token)).data.list[0]
    // Both foods share one request: its quantity is the sum 2 + 1 and it shows one picture per
    // food. Being first in the list, it also shows that the newest request leads.
    expect(latest).toMatchObject({ refund_num: 3, food_image_url: [expect.any(String), expect.any(String)] })
  })

  it('takes foods of a delivered order that came without their own delivery record, but no food of an order still under way', async () => {
    const missing = food('东北大米', YESTERDAY) as Food & { delivery_img_id: number }
    // Guards the premise: 0 means no delivery record of its own, although the order counts as
    // delivered.
    expect(missing.delivery_img_id).toBe(0)
    const claim = (id: number) =>
      post(
        t.app,
        'index/Order/cancelSelectOrderAudit',
        { foodInfo: [{ id, num: 1 }], refund_remark: '没有收到', refund_images: `${photoId},` },
        token,
      )
    expect((await claim(missing.id)).code).toBe(200)
    expect(foodById(missing.id)).toMatchObject({ refund_status: 1, refund_num: 1 })
    // Takes a food without a request, so that the refusal below comes from the order's state and
    // not from an earlier request.
    const paid = t
      .db()
      .prepare(
        'SELECT f.id FROM order_foods f JOIN orders o ON o.id = f.order_id WHERE o.member_id = 1 AND o.status = 1 AND f.refund_status = 0 LIMIT 1',
      )
      .get() as { id: number }
    // The photo was used up by the claim above, yet the reply is about delivery: the order's state
    // has to be checked before the photo's earlier use.
    expect(await claim(paid.id)).toMatchObject({ code: 400, msg: '订单尚未送达，未送达的食材请在订单详情中取消' })
    expect(foodById(paid.id).refund_status).toBe(0)
  })

  // The changes replace whole fields, so the zero-quantity row names food 1 instead of the apple
  // and must be refused for its quantity.
  it.each([
    ['no reason', { refund_remark: '' }, '请输入售后原因'],
    ['a zero quantity', { foodInfo: [{ id: 1, num: 0 }] }, '数量必须大于0'],
    ['no photo', { refund_images: '' }, '请上传图片'],
  ])('refuses a multi-food request with %s', async (_case, change, msg) => {
    const apple = food('苹果', YESTERDAY)
    const res = await post(
      t.app,
      'index/Order/cancelSelectOrderAudit',
      { foodInfo: [{ id: apple.id, num: 1 }], refund_remark: 'x', refund_images: `${photoId},`, ...change },
      token,
    )
    expect(res).toMatchObject({ code: 400, msg })
    expect(foodById(apple.id).refund_status).toBe(0)
  })

  it('filters the list by state', async () => {
    // The filter runs one ahead of the stored state: 1, 2, 3 select refund_status 0, 1, 2, and 0
    // elsewhere in these tests asks for all of them.
    const states = await Promise.all([1, 2, 3].map((status) => post(t.app, 'index/Order/getRefundOrderList', { page: 1, status }, token)))
    // An empty list would give an empty set and fail, so the seed has to hold at least one request
    // in each state.
    expect(states.map((s) => new Set(s.data.list.map((r: { refund_status: number }) => r.refund_status)))).toEqual([
      new Set([0]),
      new Set([1]),
      new Set([2]),
    ])
  })

  it('deletes decided requests only', async () => {
    const list = (await post(t.app, 'index/Order/getRefundOrderList', { page: 1, status: 0 }, token)).data.list as {
      id: number
      refund_status: number
    }[]
    const pending = list.find((r) => r.refund_status === 0) as { id: number }
    const decided = list.find((r) => r.refund_status === 2) as { id: number }
    // One request under review blocks the whole batch: the decided one must survive this call,
    // since it is deleted on its own just below.
    expect((await post(t.app, 'index/Order/deleteRefundOrder', { ids: `${pending.id},${decided.id}` }, token)).msg).toBe(
      '审核中的售后单不能删除',
    )
    expect((await post(t.app, 'index/Order/deleteRefundOrder', { ids: String(decided.id) }, token)).code).toBe(200)
    const after = (await post(t.app, 'index/Order/getRefundOrderList', { page: 1, status: 0 }, token)).data.list as { id: number }[]
    expect(after.map((r) => r.id)).not.toContain(decided.id)
    expect(after.map((r) => r.id)).toContain(pending.id)
  })

  it('never shows or changes another member’s foods and requests', async () => {
    const apple = food('苹果', YESTERDAY)
    // The other member gets the same answer as for a food that does not exist, so the reply does
    // not reveal that the id is in use. The list form leaves foreign ids out instead of failing.
    expect((await post(t.app, 'index/Order/getFoodInfo', { id: apple.id }, other)).msg).toBe('食材不存在')
    expect((await post(t.app, 'index/Order/getFoodInfos', { ids: String(apple.id) }, other)).data.foods).toEqual([])
    expect(
      (await post(t.app, 'index/Order/refund', { id: apple.id, phone: '1', refund_num: 1, refund_images: `${photoId},` }, other)).code,
    ).toBe(400)
    expect((await post(t.app, 'index/Order/cancelAllOrder', { ids: String(apple.id), type: 1 }, other)).code).toBe(400)
    expect(foodById(apple.id).refund_status).toBe(0)
    const mine = (await post(t.app, 'index/Order/getRefundOrderList', { page: 1, status: 0 }, token)).data.list as { id: number }[]
    // The fresh account has no requests of its own, so anything listed here would belong to
    // someone else.
    expect((await post(t.app, 'index/Order/getRefundOrderList', { page: 1, status: 0 }, other)).data.list).toEqual([])
    // The id is taken from the first member's list, so the request does exist and is hidden only
    // by its ownership.
    expect((await post(t.app, 'index/Order/deleteRefundOrder', { ids: String(mine[mine.length - 1].id) }, other)).msg).toBe('售后单不存在')
  })
})
