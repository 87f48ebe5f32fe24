/*
 * Drives the cart routes through the app and checks both what they answer and what the cart table
 * holds afterwards. A test finds seed ids by food name, posts with a member's token, then reads
 * the outcome back through the list route or straight from the database. The code in the answer
 * carries the meaning: 200 for done, 201 for an incomplete address, 202 for a purchase the shop
 * does not allow, 400 for unusable input, and 500 where no screen handles an outcome. Expected
 * quantities build on the seed cart, so changing the seed moves the numbers here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { post, shopMoment, startApp, type TestApp } from './harness.ts'

/**
 * Replaced before each test and read by the helpers only when they are called. The tests must
 * therefore run one after another; run concurrently, one test would swap the app under another.
 */
let t: TestApp
let token: string
let other: string

/**
 * Picks a spec by its position in sort order, 0 being the first. Withdrawn specs are not filtered
 * out, which the spec change test relies on. The cast assumes that the seed holds the food and
 * enough specs for the index.
 */
const specOf = (food: string, index = 0) =>
  t
    .db()
    .prepare('SELECT s.id, s.food_id FROM specs s JOIN foods f ON f.id = s.food_id WHERE f.name = ? ORDER BY s.sort LIMIT 1 OFFSET ?')
    .get(food, index) as { id: number; food_id: number }
/**
 * Reads the table itself, so a write shows even when the answer reports a refusal. The fixed order
 * by id lets two snapshots be compared with toEqual.
 */
const cartRows = (memberId: number) =>
  t.db().prepare('SELECT id, spec_id, num, selected, remark FROM cart_lines WHERE member_id = ? ORDER BY id').all(memberId)
const memberId = (username: string) => (t.db().prepare('SELECT id FROM members WHERE username = ?').get(username) as { id: number }).id

// Each test works on its own copy of the seed, so no test depends on what another one added.
beforeEach(async () => {
  t = await startApp()
  token = t.tokens.member
  other = t.tokens.incompleteMember
})
afterEach(() => t.close())

/**
 * The quantity is unknown so that text can be sent as well as numbers. The default for `who` is
 * evaluated at each call, so it picks up the token of the current test.
 */
async function add(food: string, num: unknown, specIndex = 0, who = token) {
  const s = specOf(food, specIndex)
  return post(t.app, 'index/Cart/add', { good_id: s.food_id, num, type: 2, spec_id: s.id, is_spec: true }, who)
}

describe('index/Cart', () => {
  it('lists the cart lines and the summary the cart screen reads', async () => {
    const res = await post(t.app, 'index/Cart/list', { type: 2, page: 1, limit: 1000 }, token)
    expect(res.code).toBe(200)
    // Amounts of money travel as text with two decimals, while a line's quantity is a plain
    // number. toMatchObject lets further fields pass unnoticed.
    expect(res.data).toMatchObject({
      free_freight: '100.00',
      fixed_free_freight: '300.00',
      balance: '5000.00',
      again_pay_time: 20,
      refund_time: '22:00',
    })
    // The seed's 上海青 line comes first with 3.5 斤; the adding test below starts from that quantity.
    const line = res.data.list[0]
    expect(line).toMatchObject({
      id: expect.any(Number),
      good_id: expect.any(Number),
      name: '上海青',
      image_url: expect.stringMatching(/^http/),
      select: true,
      num: 3.5,
      price: '3.50',
      unit: '斤',
      spec_unit: '斤',
      spec_id: expect.any(Number),
      spec_name: '散装',
      max_place: 999,
      remark: '要嫩一点的',
    })
    // A food with a purchase limit shows it here, while the unlimited 上海青 above shows 999. The
    // limit tests below count against this 5.
    expect(res.data.list.find((l: { name: string }) => l.name === '五花肉').max_place).toBe(5)
    expect(res.data.list.some((l: { select: boolean }) => !l.select)).toBe(true)
  })

  // Only reading the cart is held back here: the same member still gets 200 from adds further
  // down.
  it('answers 201 while the address is incomplete', async () => {
    const res = await post(t.app, 'index/Cart/list', { type: 2, page: 1, limit: 1000 }, other)
    expect(res.code).toBe(201)
    expect(res.msg).not.toBe('')
  })

  // The count is of foods, not of quantities. Adding 1.5 to the 3.5 of 上海青 gives one line of 5 and
  // leaves the count at 7; 菠菜 is new to the cart and makes it 8.
  it('adds to a line of the same spec and counts the foods', async () => {
    const before = (await post(t.app, 'index/Cart/getCartNum', {}, token)).data
    expect(before).toEqual({ food: 7, refund_time: '22:00' })
    expect((await add('上海青', 1.5)).code).toBe(200)
    expect((await add('菠菜', 2)).code).toBe(200)
    const after = await post(t.app, 'index/Cart/list', { type: 2 }, token)
    expect(after.data.list.find((l: { name: string }) => l.name === '上海青').num).toBe(5)
    expect((await post(t.app, 'index/Cart/getCartNum', {}, token)).data.food).toBe(8)
  })

  // The 4 asked for would fit the limit of 5 alone, but the cart already holds 2, and 2 + 4 = 6.
  // The row must still say 2 afterwards, so nothing is topped up to the limit.
  it('refuses with 202 a quantity above the purchase limit, counting what is already in the cart', async () => {
    const res = await add('五花肉', 4)
    expect(res).toMatchObject({ code: 202, msg: '不能超过该商品最大购买数量5' })
    expect(cartRows(memberId('13800000001')).find((r) => (r as { spec_id: number }).spec_id === specOf('五花肉').id)).toMatchObject({
      num: 2,
    })
  })

  it('refuses with 202 a withdrawn spec and a product sold on request', async () => {
    const withdrawn = t.db().prepare('SELECT s.id, s.food_id FROM specs s WHERE on_sale = 0').get() as { id: number; food_id: number }
    const res = await post(
      t.app,
      'index/Cart/add',
      { good_id: withdrawn.food_id, num: 1, type: 2, spec_id: withdrawn.id, is_spec: true },
      token,
    )
    expect(res.code).toBe(202)
    expect(res.msg).toContain('下架')
    expect((await add('蓝莓', 1)).code).toBe(202)
  })

  // Quantities that are wrong in themselves get 400, unlike the 202 of a purchase limit. A
  // fraction is refused only for the packaged food: 上海青 takes 1.5 in the test above, and fails
  // here at 1.234 for its third decimal.
  it.each([
    ['a fraction of a packaged good', 1.5, '生抽', '生抽为包装产品不支持小数点!'],
    ['a negative quantity', -2, '上海青', '数量必须大于0'],
    ['zero', 0, '上海青', '数量必须大于0'],
    ['a huge quantity', 1e9, '上海青', '数量不能超过9999'],
    ['text', 'lots', '上海青', '请输入正确的数量'],
    ['too many decimals', 1.234, '上海青', '数量最多保留两位小数'],
  ])('refuses %s without writing anything', async (_case, num, food, msg) => {
    const before = cartRows(memberId('13800000001'))
    const res = await add(food, num)
    expect(res).toMatchObject({ code: 400, msg })
    expect(cartRows(memberId('13800000001'))).toEqual(before)
  })

  // Both ids exist in the seed; it is the pair that is wrong, so checking each id alone would let
  // this through.
  it('refuses a spec that does not belong to the product', async () => {
    const res = await post(
      t.app,
      'index/Cart/add',
      { good_id: specOf('上海青').food_id, num: 1, type: 2, spec_id: specOf('土豆').id, is_spec: true },
      token,
    )
    expect(res.code).toBe(400)
  })

  // Editing sets the quantity instead of adding to it: 3.5 becomes 2.5, not 6.
  it('edits a quantity and answers the cart count', async () => {
    const line = (await post(t.app, 'index/Cart/list', {}, token)).data.list[0]
    const res = await post(t.app, 'index/Cart/edit', { id: line.id, num: 2.5 }, token)
    expect(res.code).toBe(200)
    expect(res.data.cart_num).toBeGreaterThan(0)
    expect((await post(t.app, 'index/Cart/list', {}, token)).data.list[0].num).toBe(2.5)
  })

  it('ticks lines and keeps remarks', async () => {
    const lines = (await post(t.app, 'index/Cart/list', {}, token)).data.list
    // Unticking every line first gives a known start. Ticking just the first one then proves that
    // the ids are honoured, because the second line must stay unticked.
    await post(t.app, 'index/Cart/editSelect', { select: 0, id: lines.map((l: { id: number }) => l.id) }, token)
    expect((await post(t.app, 'index/Cart/list', {}, token)).data.list.every((l: { select: boolean }) => !l.select)).toBe(true)
    await post(t.app, 'index/Cart/editSelect', { select: 1, id: [lines[0].id] }, token)
    await post(t.app, 'index/Cart/editRemark', { id: lines[0].id, remark: '切成段' }, token)
    const after = (await post(t.app, 'index/Cart/list', {}, token)).data.list
    expect(after[0]).toMatchObject({ select: true, remark: '切成段' })
    expect(after[1].select).toBe(false)
  })

  // The quantity sent replaces that of the changed line and is then added to the line it merges
  // into: the old 2 is dropped, and 3 + 1 = 4. Keeping the old 2 would give 6.
  it('changes a spec, merging with a line of the new spec', async () => {
    await add('土豆', 2, 0)
    await add('土豆', 1, 1)
    const lines = (await post(t.app, 'index/Cart/list', {}, token)).data.list.filter((l: { name: string }) => l.name === '土豆')
    expect(lines).toHaveLength(2)
    const res = await post(
      t.app,
      'index/Cart/changeSpec',
      { good_id: lines[0].good_id, num: 3, id: lines[0].id, spec_id: lines[1].spec_id },
      token,
    )
    expect(res.code).toBe(200)
    const after = (await post(t.app, 'index/Cart/list', {}, token)).data.list.filter((l: { name: string }) => l.name === '土豆')
    expect(after).toHaveLength(1)
    expect(after[0]).toMatchObject({ spec_id: lines[1].spec_id, num: 4 })
  })

  it('refuses with 202 a spec change to a withdrawn spec', async () => {
    await add('西红柿', 2, 0)
    const line = (await post(t.app, 'index/Cart/list', {}, token)).data.list.find((l: { name: string }) => l.name === '西红柿')
    const withdrawn = specOf('西红柿', 1)
    const res = await post(t.app, 'index/Cart/changeSpec', { good_id: line.good_id, num: 1, id: line.id, spec_id: withdrawn.id }, token)
    expect(res.code).toBe(202)
  })

  // The dates are literals and hold only while the app takes 4 March 2026 as today. The 5th and
  // 6th are accepted, the 4th and the 20th refused; the last day allowed lies somewhere between
  // and is not pinned down here.
  it('answers the daily minimum of a chosen delivery day and refuses days out of range', async () => {
    const free = await post(t.app, 'index/Cart/editTime', { deliver_time: shopMoment(2026, 3, 6) }, token)
    expect(free).toMatchObject({ code: 200, data: { free_freight: '100.00' } })
    // Tomorrow already has a paid delivery of this member: no minimum for a further order.
    const booked = await post(t.app, 'index/Cart/editTime', { deliver_time: shopMoment(2026, 3, 5) }, token)
    expect(booked).toMatchObject({ code: 200, data: { free_freight: '0.00' } })
    const today = await post(t.app, 'index/Cart/editTime', { deliver_time: shopMoment(2026, 3, 4) }, token)
    expect(today.code).toBe(400)
    const far = await post(t.app, 'index/Cart/editTime', { deliver_time: shopMoment(2026, 3, 20) }, token)
    expect(far.code).toBe(400)
  })

  // The calls are wrapped in functions because this table is built before beforeEach has started
  // an app; calling post or specOf directly in a row would find `t` unset. Despite its name,
  // `good_ids` carries spec ids.
  it.each([
    [
      'reordering (adds) past the purchase limit',
      () => post(t.app, 'index/Cart/adds', { good_ids: String(specOf('五花肉').id), num: 4, type: 2, is_spec: true }, token),
      '不能超过该商品最大购买数量5',
    ],
    [
      'reordering a withdrawn spec',
      () => {
        const withdrawn = t.db().prepare('SELECT id FROM specs WHERE on_sale = 0').get() as { id: number }
        return post(t.app, 'index/Cart/adds', { good_ids: String(withdrawn.id), num: 1, type: 2, is_spec: true }, token)
      },
      '该规格已下架，请选择其他规格',
    ],
    [
      'raising a line past the purchase limit',
      () => {
        const line = cartRows(memberId('13800000001')).find((r) => (r as { spec_id: number }).spec_id === specOf('五花肉').id) as {
          id: number
        }
        return post(t.app, 'index/Cart/edit', { id: line.id, num: 6 }, token)
      },
      '不能超过该商品最大购买数量5',
    ],
  ])('answers %s with 500 and the reason: no screen handles an outcome there', async (_what, call, msg) => {
    // Comparing snapshots around the call catches a route that writes first and refuses
    // afterwards. Reordering fails on 2 + 4 = 6, whereas the edit fails on its own 6, since it
    // replaces the quantity.
    const before = cartRows(memberId('13800000001'))
    expect(await call()).toMatchObject({ code: 500, msg, data: null })
    expect(cartRows(memberId('13800000001'))).toEqual(before)
  })

  it('adds the items of an old order, one of each spec', async () => {
    const ids = [specOf('香蕉').id, specOf('梨').id].join(',')
    const res = await post(t.app, 'index/Cart/adds', { good_ids: ids, num: 1, type: 2, is_spec: true }, other)
    expect(res.code).toBe(200)
    expect(cartRows(memberId('13800000002'))).toHaveLength(2)
  })

  // Editing a foreign line answers 400. For ticking and deleting, the codes are left unchecked and
  // only the untouched rows count; the snapshot covers quantity, tick and remark alike.
  it('never touches another member’s lines', async () => {
    const mine = cartRows(memberId('13800000001')) as { id: number; num: number }[]
    const target = mine[0]
    expect((await post(t.app, 'index/Cart/edit', { id: target.id, num: 9 }, other)).code).toBe(400)
    expect((await post(t.app, 'index/Cart/editRemark', { id: target.id, remark: 'x' }, other)).code).toBe(400)
    await post(t.app, 'index/Cart/editSelect', { select: 0, id: [target.id] }, other)
    await post(t.app, 'index/Cart/dele', { ids: String(target.id) }, other)
    expect(cartRows(memberId('13800000001'))).toEqual(mine)
  })

  it('deletes lines by ids joined with ","', async () => {
    await post(
      t.app,
      'index/Cart/adds',
      { good_ids: [specOf('香蕉').id, specOf('梨').id].join(','), num: 1, type: 2, is_spec: true },
      other,
    )
    const lines = cartRows(memberId('13800000002')) as { id: number }[]
    expect(lines).toHaveLength(2)
    const res = await post(t.app, 'index/Cart/dele', { ids: lines.map((l) => l.id).join(',') }, other)
    expect(res.code).toBe(200)
    expect(cartRows(memberId('13800000002'))).toEqual([])
    // One entry that is not a number makes the whole list of ids bad input.
    expect((await post(t.app, 'index/Cart/dele', { ids: '1,abc' }, other)).code).toBe(400)
  })
})
