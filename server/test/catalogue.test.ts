/*
 * Checks the browsing side of the shop through its API: home page, categories, product and recipe
 * lists, details, specs and the foods offered for a recipe order. Tests often take an id from one
 * answer and feed it to the next route, as the screens would, and otherwise name ids and foods
 * fixed in the seed. One list route and one detail route serve both products and recipes, with the
 * request fields deciding which. Two members are used, because an incomplete profile sees less and
 * may not order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { post, startApp, type TestApp } from './harness.ts'

let t: TestApp
let token: string
let incomplete: string
beforeEach(async () => {
  // The semicolon that opens the next line is needed: without it the bracket would continue this
  // expression as an index into startApp's result, and the tokens would never be assigned.
  t = await startApp()
  ;[token, incomplete] = [t.tokens.member, t.tokens.incompleteMember]
})
afterEach(() => t.close())

describe('index/Index and index/Food', () => {
  it('home: first-level categories (with 8), recipes, and isCanLook by profile', async () => {
    const res = await post(t.app, 'index/Index/index', {}, token)
    expect(res.data.isCanLook).toBe(2)
    expect(res.data.category.length).toBeGreaterThanOrEqual(3)
    // Category 8 has to stay in the seed under this id, since the paging test below browses it by
    // number.
    expect(res.data.category.map((c: { id: number }) => c.id)).toContain(8)
    // toEqual is strict here: a further field with a value in a category fails the test, so the
    // answer cannot grow unnoticed.
    expect(res.data.category[0]).toEqual({
      id: expect.any(Number),
      cate_name: expect.any(String),
      pic: expect.stringMatching(/^http:\/\/.+\.[0-9a-f]{16}\.w96\.webp$/),
    })
    expect(res.data.children[0]).toEqual({
      id: expect.any(Number),
      head_image_url2: expect.stringMatching(/^http/),
      name1: expect.any(String),
      name2: expect.any(String),
    })
    const other = await post(t.app, 'index/Index/index', {}, incomplete)
    expect(other.data.isCanLook).toBe(0)
  })

  // Each first-level category is visited, but below it only the first child is followed to its own
  // children. The same route serves both steps, answering the children of whatever id it is given.
  it('every first-level category has children and grandchildren with pictures', async () => {
    const home = await post(t.app, 'index/Index/index', {}, token)
    for (const first of home.data.category) {
      const second = await post(t.app, 'index/Index/getCategory', { category_id: first.id }, token)
      expect(second.data.length).toBeGreaterThan(0)
      const third = await post(t.app, 'index/Index/getCategory', { category_id: second.data[0].id }, token)
      expect(third.data.length).toBeGreaterThan(0)
      expect(third.data[0].pic).toMatch(/\.w96\.webp$/)
    }
  })

  it('serves the seed pictures it names', async () => {
    const home = await post(t.app, 'index/Index/index', {}, token)
    // inject calls the app without a network connection, so only the path of the picture's full
    // address is used.
    const res = await t.app.inject({ method: 'GET', url: new URL(home.data.category[0].pic).pathname })
    expect(res.statusCode).toBe(200)
    // A WebP file starts with RIFF and a four-byte size, so its format name sits in bytes 8 to 11.
    // The raw payload is read because decoding binary data as text could alter it.
    expect(res.rawPayload.subarray(8, 12).toString()).toBe('WEBP')
  })

  it('browses products page by page with the second and third levels', async () => {
    // A 0 for the third level means no narrowing by it. Category 81 holds 8 products, so a limit
    // of 5 gives two pages: 5 on the first and 3 on the second.
    const page1 = await post(t.app, 'index/Index/list', { type: 8, second_type: 81, third_type: 0, name: '', page: 1, limit: 5 }, token)
    const { list, page, pages } = page1.data.list
    expect(page).toBe(1)
    expect(pages).toBe(2)
    expect(list).toHaveLength(5)
    expect(list[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      image_url: expect.stringMatching(/^http/),
      spec: expect.any(String),
      unit: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d\d$/),
      price_range: expect.any(String),
    })
    // The second-level list still contains the category being browsed, so a screen can show it
    // among its neighbours.
    expect(page1.data.second_list.map((c: { id: number }) => c.id)).toContain(81)
    expect(page1.data.third_list.length).toBeGreaterThan(0)
    const page2 = await post(t.app, 'index/Index/list', { type: 8, second_type: 81, third_type: 0, name: '', page: 2, limit: 5 }, token)
    expect(page2.data.list.list).toHaveLength(3)
  })

  it('holds at least 60 products', async () => {
    // Zero at all levels browses the whole shop. The limit must stay above the 60 expected, or the
    // page size would cap the count.
    const all = await post(t.app, 'index/Index/list', { type: 0, second_type: 0, third_type: 0, name: '', page: 1, limit: 100 }, token)
    expect(all.data.list.list.length).toBeGreaterThanOrEqual(60)
  })

  // The product stays visible in browsing while both price fields are masked. The list for recipe
  // orders, tested below, leaves it out altogether.
  it('hides the price of the product sold on request as "*"', async () => {
    const res = await post(t.app, 'index/Index/list', { type: 11, second_type: 0, third_type: 0, name: '蓝莓', page: 1, limit: 20 }, token)
    expect(res.data.list.list[0]).toMatchObject({ name: '蓝莓', price: '*', price_range: '*' })
  })

  it('searches by name with the category path of each result, at most 50', async () => {
    const res = await post(t.app, 'index/Index/list', { name: '猪', isSearch: 1, limit: 50 }, token)
    // A search answers a plain array here, while browsing wraps its rows in an object with page
    // and pages.
    expect(Array.isArray(res.data.list)).toBe(true)
    expect(res.data.list.length).toBeGreaterThan(0)
    expect(res.data.list[0]).toMatchObject({
      name: expect.stringContaining('猪'),
      good_type: 9,
      second_good_type: expect.any(Number),
      third_good_type: expect.any(Number),
    })
  })

  // In an SQL LIKE pattern a bare % matches every name. An empty result shows that it was looked
  // for as a character, as long as no seed product has one in its name.
  it('takes a search text literally, wildcards included', async () => {
    const res = await post(t.app, 'index/Index/list', { name: '%', isSearch: 1, limit: 50 }, token)
    expect(res.data.list).toEqual([])
  })

  it('lists the recipes for the recipe list', async () => {
    // `menuOrFood` turns the product list route to recipes; the answer keeps the paged shape of
    // browsing.
    const res = await post(t.app, 'index/Index/list', { menuOrFood: 'menu', type: 0, page: 1 }, token)
    expect(res.data.list).toMatchObject({ page: 1, pages: 1 })
    expect(res.data.list.list).toHaveLength(2)
  })

  it('answers a product detail with the free-delivery amount and contact data', async () => {
    // Type 1 asks for a product. The recipe test below sends the same id without a type and gets a
    // recipe, so the two kinds number their ids separately.
    const res = await post(t.app, 'index/Index/detail', { id: 1, type: 1 }, token)
    expect(res.data.info).toMatchObject({
      id: 1,
      name: expect.any(String),
      image_url: expect.any(String),
      price: expect.any(String),
      unit: expect.any(String),
      spec: expect.any(String),
      introduce: expect.any(String),
    })
    expect(res.data).toMatchObject({
      free_freight_amount: '300.00',
      hotline: expect.any(String),
      corpid: expect.any(String),
      server_url: expect.any(String),
      server_text: expect.any(String),
    })
    // The phone dials each number as its first 11 characters: the seed holds plain digits that fit.
    for (const number of (res.data.hotline as string).split(',')) expect(number).toMatch(/^\d{3,11}$/)
  })

  // The member with the incomplete profile is not refused: the recipe still comes back, but with
  // an empty picture list in place of the three pictures.
  it('answers a recipe detail; its pictures only for a reviewed member', async () => {
    const res = await post(t.app, 'index/Index/detail', { id: 1 }, token)
    expect(res.data).toMatchObject({ isCanLook: 2, menu_free_freight_amount: '150.00', week_free_freight_amount: '800.00' })
    expect(res.data.info.detail_imgs.length).toBe(3)
    const other = await post(t.app, 'index/Index/detail', { id: 1 }, incomplete)
    expect(other.data.isCanLook).toBe(0)
    expect(other.data.info.detail_imgs).toEqual([])
  })

  it('answers the recipe for ordering: five days of dishes with suggestion fields', async () => {
    const res = await post(t.app, 'index/Index/getDetail', { id: 1, week_time: 0 }, token)
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({
      detail: { name: expect.any(String) },
      deduction_money: '120.00',
      week_free_freight: '800.00',
      menu_free_freight: '150.00',
      balance: '5000.00',
    })
    // Each dish repeats its delivery day, and the Set reduces them to distinct days. It keeps the
    // order of first appearance, so the comparison also proves that the days run from Monday to
    // Friday.
    const days = new Set(res.data.data.map((d: { delivery_day: string }) => d.delivery_day))
    expect([...days]).toEqual(['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13'])
    const dish = res.data.data[0]
    // On a dish, `week_time` is the weekday, 1 standing for 星期一, although the request sent 0 under
    // the same name.
    expect(dish).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      type: 0,
      type_str: '早点',
      week_time: 1,
      week_time_str: '星期一',
    })
    expect(dish.foodList[0]).toMatchObject({
      id: expect.any(Number),
      food_url: expect.any(String),
      spec_id: expect.any(Number),
      spec_name: expect.any(String),
      price: expect.any(String),
      max_place: expect.any(Number),
      quantity: expect.any(Number),
      is_dailiang: expect.any(Number),
      dividend: expect.any(Number),
    })
  })

  // Stricter than the plain recipe detail, which answers this member with fewer contents: the
  // answer meant for ordering is withheld until there is a complete address.
  it('refuses the recipe for ordering while the address is incomplete (201)', async () => {
    const res = await post(t.app, 'index/Index/getDetail', { id: 1, week_time: 0 }, incomplete)
    expect(res.code).toBe(201)
    expect(res.msg).toContain('收货地址')
  })

  it('lists specs with prices, units and limits', async () => {
    // The id is looked up by search, so the test depends on the food's name and not on its number
    // in the seed.
    const list = await post(t.app, 'index/Index/list', { name: '五花肉', isSearch: 1, limit: 50 }, token)
    const specs = await post(t.app, 'index/Food/specList', { food_id: list.data.list[0].id }, token)
    expect(specs.data.length).toBeGreaterThanOrEqual(2)
    // The limit of 5 is the one the cart tests run into; it is called `max_num` here and
    // `max_place` on a cart line.
    expect(specs.data[0]).toMatchObject({
      id: expect.any(Number),
      name: '散装',
      spec: expect.any(String),
      unit: '斤',
      price: '17.50',
      ratio: 1,
      max_num: 5,
      valuation_unit: null,
    })
    // A spec sold by the 箱 but priced by the 斤 names the second unit separately; the loose spec
    // above has null there. Reading index 2 needs a third spec, more than the length check asks
    // for.
    expect(specs.data[2]).toMatchObject({ unit: '箱', valuation_unit: '斤' })
  })

  it('lists foods to add to a recipe order with a limit of 999 for none', async () => {
    const res = await post(t.app, 'index/Food/homeFoodList', { searchKey: '' }, token)
    expect(res.data.list.length).toBeGreaterThan(10)
    expect(res.data.list[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      image_url: expect.any(String),
      price: expect.any(String),
      unit: expect.any(String),
      spec: expect.any(String),
      spec_id: expect.any(Number),
      spec_name: expect.any(String),
      max_place: 999,
      remark: '',
    })
    // 蓝莓 exists and can be browsed, so the empty list means it was left out as sold on request,
    // not that the search failed.
    const some = await post(t.app, 'index/Food/homeFoodList', { searchKey: '蓝莓' }, token)
    expect(some.data.list).toEqual([])
  })

  it('answers the qualification pictures', async () => {
    const res = await post(t.app, 'index/Index/getAbout', {}, token)
    expect(res.data.about_us_images).toHaveLength(3)
    expect(res.data.about_us_images[0].file_url).toMatch(/^http/)
  })

  // A missing field and a malformed one get different messages, and so do an impossible id (-1)
  // and a well-formed one that matches no product (99999). Page numbers start at 1, so 0 is
  // refused. The messages are compared whole, so rewording one in the app means changing it here.
  it.each([
    ['index/Food/specList', { food_id: 'abc' }, '请重新选择商品'],
    ['index/Food/specList', {}, '请选择商品'],
    ['index/Index/detail', { id: -1, type: 1 }, '页面信息已过期，请返回刷新后重试'],
    ['index/Index/detail', { id: 99999, type: 1 }, '商品不存在或已下架'],
    ['index/Index/list', { page: 0 }, '页面信息已过期，请返回刷新后重试'],
  ])('refuses bad input to %s with a clear message', async (route, fields, msg) => {
    const res = await post(t.app, route, fields, token)
    expect(res.code).toBe(400)
    expect(res.msg).toBe(msg)
  })
})
