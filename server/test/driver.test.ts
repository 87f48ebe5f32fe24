/*
 * Exercises the driver's side of the API: login, the delivery list, ticking goods off, and
 * confirming a drop with a photo. Each test gets its own copy of the seeded data, so ticks and
 * confirmations don't leak between tests. The helpers look deliveries up by customer name and day,
 * and their ids then feed the detail, saveClick and upload calls. Database reads go through the
 * test's own read-only handle, to find ids the driver may not see and to check what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { driverCall, multipart, post, startApp, type TestApp } from './harness.ts'

let t: TestApp
let token: string
let memberToken: string
/**
 * The day on which startApp's default clock stands; the seeded deliveries are looked up by it.
 */
const TODAY = '2026-03-04'

/**
 * A real, decodable 4 by 4 picture, since the upload route refuses bytes that only claim to be
 * one.
 */
const png = () => PNG.sync.write(new PNG({ width: 4, height: 4 }))
type Entry = {
  id: number
  nickname: string
  delivery_day: string
  guide_image: string
  is_delivery: number
  canClick: boolean
  canUsedNum: number
}
const list = async (keyword = '', page = 1): Promise<Entry[]> => (await driverCall(t.app, 'list', { token, page, keyword })).data
/**
 * The list covers two days, so a nickname alone could match the wrong delivery. The cast hides
 * undefined when nothing matches.
 */
const entry = async (nickname: string, day = TODAY) =>
  (await list()).find((e) => e.nickname === nickname && e.delivery_day === day) as Entry
/**
 * The detail answer is keyed by delivery day, so a wrong day gives undefined rather than an empty
 * list.
 */
const goods = async (id: number, day = TODAY) =>
  (await driverCall(t.app, 'detail', { token, id })).data[day] as { id: number; click: boolean; refund_status: number }[]
/**
 * The token travels as a multipart text field beside the file. The default for who is read at call
 * time, after beforeEach has set token.
 */
const confirm = async (id: number, file: Buffer | null = png(), who = token) => {
  const body = multipart(file, { token: who, id: String(id) })
  return (await t.app.inject({ method: 'POST', url: '/api/driver/Driver/upload', ...body })).json()
}

beforeEach(async () => {
  t = await startApp()
  ;[token, memberToken] = [t.tokens.driver, t.tokens.member]
})
afterEach(() => t.close())

describe('driver/Driver', () => {
  it('logs in with JSON and refuses a wrong password', async () => {
    expect((await driverCall(t.app, 'login', { username: '18800000001', password: 'nope', token: '' })).code).toBe(400)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'x'.repeat(48) }],
  ])('answers 401 with a message for %s', async (_case, body) => {
    for (const route of ['list', 'detail', 'saveClick', 'getAppInfo']) {
      const res = await driverCall(t.app, route, { ...body, id: 1, page: 1 })
      // driverCall doesn't check the HTTP status, so this is the code inside the JSON answer.
      expect(res.code).toBe(401)
      expect(res.msg).toBe('登录已失效，请重新登录')
    }
  })

  it('lists the driver’s deliveries of today and tomorrow with the fields the list reads', async () => {
    const entries = await list()
    const days = new Set(entries.map((e) => e.delivery_day))
    expect(days.has(TODAY)).toBe(true)
    expect(days.has('2026-03-05')).toBe(true)
    expect(entries[0]).toMatchObject({
      id: expect.any(Number),
      nickname: expect.any(String),
      delivery_day: expect.any(String),
      address: expect.any(String),
      remark: expect.any(String),
      guide_image: expect.any(String),
      lat: expect.any(String),
      lng: expect.any(String),
      is_delivery: 0,
      canClick: expect.any(Boolean),
      canUsedNum: expect.any(Number),
    })
    // guide_image is a JSON text holding an array of pictures, hence the parse before reading a
    // url.
    expect(JSON.parse(entries[0].guide_image)[0].url).toMatch(/^http/)
    // Three seeded states: goods still to tick, all ticked and ready to confirm, and already
    // delivered, where canUsedNum is 0.
    expect(await entry('阳光幼儿园')).toMatchObject({ canClick: false, canUsedNum: 10 })
    expect(await entry('星星幼儿园')).toMatchObject({ canClick: true, canUsedNum: 4 })
    expect(await entry('彩虹午托班')).toMatchObject({ is_delivery: 1, canUsedNum: 0 })
  })

  it('sees only its own round', async () => {
    const entries = await list()
    expect(entries.some((e) => e.nickname === '晨光幼儿园')).toBe(false)
    // Driver 2's delivery is read straight from the database, because the API gives this driver no
    // way to learn its id.
    const foreign = t.db().prepare('SELECT id FROM deliveries WHERE driver_id = 2').get() as { id: number }
    expect((await driverCall(t.app, 'detail', { token, id: foreign.id })).msg).toBe('配送单不存在')
    const theirGood = t
      .db()
      .prepare("SELECT f.id FROM order_foods f JOIN members m ON m.id = f.member_id WHERE m.nickname = '晨光幼儿园'")
      .get() as { id: number }
    expect((await driverCall(t.app, 'saveClick', { token, id: theirGood.id })).code).toBe(400)
    // The refusal code alone wouldn't show that the tick was left unsaved, so the row itself is
    // read too.
    expect(t.db().prepare('SELECT clicked FROM order_foods WHERE id = ?').get(theirGood.id)).toEqual({ clicked: 0 })
    expect((await confirm(foreign.id)).code).toBe(400)
  })

  it('searches by customer name', async () => {
    const found = await list('星星')
    // Needed because every() is true for an empty list, so a search finding nothing would pass the
    // next check.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((e) => e.nickname === '星星幼儿园')).toBe(true)
  })

  it('answers the goods of a delivery under its day', async () => {
    const e = await entry('阳光幼儿园')
    const res = await driverCall(t.app, 'detail', { token, id: e.id })
    expect(Object.keys(res.data)).toEqual([TODAY])
    expect(res.data[TODAY][0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      image: expect.stringMatching(/^http/),
      delivery_day: TODAY,
      real_num: expect.any(Number),
      refund_status: 0,
      click: true,
    })
    // Seven goods start unticked; the tests on confirming a drop depend on this delivery being
    // incomplete.
    expect(res.data[TODAY].filter((g: { click: boolean }) => !g.click).length).toBe(7)
  })

  it('refuses to confirm a drop before every good is ticked off', async () => {
    const e = await entry('阳光幼儿园')
    const res = await confirm(e.id)
    expect(res).toMatchObject({ code: 400, msg: '请先完成点货再确认送达' })
    expect((await entry('阳光幼儿园')).is_delivery).toBe(0)
  })

  it('refuses an upload that is not a picture and records nothing', async () => {
    const e = await entry('星星幼儿园')
    // multipart still labels these bytes as image/png under the name photo.png, so the refusal has
    // to come from the content. This delivery is fully ticked, which rules out the ticking check
    // as the cause.
    const res = await confirm(e.id, Buffer.from('GIF-but-not-really, just text'))
    expect(res.code).toBe(400)
    expect(res.msg).toContain('只能上传图片')
    expect((await entry('星星幼儿园')).is_delivery).toBe(0)
  })

  it('ticks goods off, then a confirmed drop delivers the shopper’s foods with the photo', async () => {
    const e = await entry('阳光幼儿园')
    // Only unticked goods are sent. The ids are those of order_foods rows, the same ones saveClick
    // takes.
    for (const g of (await goods(e.id)).filter((g) => !g.click))
      expect((await driverCall(t.app, 'saveClick', { token, id: g.id })).code).toBe(200)
    // Ticking the last good turns canClick true while canUsedNum stays 10; only the confirmation
    // below brings it to 0.
    expect(await entry('阳光幼儿园')).toMatchObject({ canClick: true, canUsedNum: 10 })
    const res = await confirm(e.id)
    expect(res.code).toBe(200)
    expect(await entry('阳光幼儿园')).toMatchObject({ is_delivery: 1, canClick: false, canUsedNum: 0 })
    // The order is found through the shopper's food row of today, so the result can be checked
    // from the shopper's side with the member's token.
    const orderId = (
      t.db().prepare('SELECT order_id FROM order_foods WHERE member_id = 1 AND delivery_day = ?').get(TODAY) as { order_id: number }
    ).order_id
    const detail = await post(t.app, 'index/Order/detail', { id: orderId }, memberToken)
    expect(detail.data.order.status).toBe(3)
    const food = detail.data.food_list[TODAY][0]
    expect(food.delivery_img_id).toBeGreaterThan(0)
    expect(food.delivery_image).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.[0-9a-f]{16}\.webp$/)
    // inject needs only the path, so the origin is cut off the absolute picture link before
    // fetching it.
    const photo = await t.app.inject({ method: 'GET', url: new URL(food.delivery_image).pathname })
    expect(photo.statusCode).toBe(200)
    // A second confirmation of the same delivery is refused rather than replacing the photo.
    expect((await confirm(e.id)).msg).toBe('该配送单已确认送达')
  })

  it('answers the version record', async () => {
    const res = await driverCall(t.app, 'getAppInfo', { token })
    expect(res.data).toEqual({ version_code: 785, apk_url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/downloads\/.+\.apk$/) })
    expect((await t.app.inject({ method: 'GET', url: new URL(res.data.apk_url).pathname })).statusCode).toBe(200)
  })

  it('refuses an upload with a bad token', async () => {
    // The picture is valid, so the 401 comes from the token alone.
    expect((await confirm(1, png(), 'bad')).code).toBe(401)
  })
})
