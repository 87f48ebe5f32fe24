/*
 * Covers what a logged-in member can read and change: the record, the delivery address, the money
 * logs, invited members, the referrer, withdrawals and recharges. Every test starts a new app and
 * takes two tokens from it, one for a seeded member with an address and a history, one for a
 * member who has neither an address nor a referrer yet. Changes are checked by reading them back
 * through another operation or from the database. Refusals are expected as code 400 in the
 * envelope, mostly with the exact message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { post, startApp, type TestApp, FRESH_MEMBER } from './harness.ts'

let t: TestApp
let token: string
let fresh: string
beforeEach(async () => {
  t = await startApp()
  ;[token, fresh] = [t.tokens.member, t.tokens.fresh]
})
afterEach(() => t.close())

/**
 * A complete, valid address that tests send whole or with single fields replaced. guide_image is
 * JSON text, while ad_img is a comma-separated list whose last comma must not produce an empty
 * picture.
 */
const address = {
  address: '浙江省杭州市滨江区江南大道 100 号',
  lat: '30.2100',
  lng: '120.2100',
  name: '滨江幼儿园',
  doorplate: '1 号门',
  contact: '周老师',
  phone: '13700000200',
  guide_image: '[{"url":"https://cdn.example.com/a.png"}]',
  ad_img: 'https://cdn.example.com/ad1.png,https://cdn.example.com/ad2.png,',
  business_license: 'https://cdn.example.com/license.png',
}

describe('index/Member', () => {
  it('answers the member record with the unpaid order count and the version record', async () => {
    const res = await post(t.app, 'index/Member/info', {}, token)
    expect(res.data).toMatchObject({ member_token: token, nickname: '阳光幼儿园', to_pay: 2, version_code: 785, invite_code: 'QM8001' })
  })

  it('answers the seeded address with its pictures as lists', async () => {
    const res = await post(t.app, 'index/Member/getAddress', {}, token)
    expect(res.data).toMatchObject({
      address: expect.any(String),
      lat: '30.2770',
      lng: '120.1280',
      contact: '王老师',
      phone: '13800000001',
      doorplate: expect.any(String),
    })
    // The reply must hold full addresses and real lists, not the text form in which updateAddress
    // takes them.
    expect(res.data.guide_image).toEqual([{ url: expect.stringMatching(/^http:\/\/.+\.png$/) }, { url: expect.any(String) }])
    expect(res.data.ad_img).toHaveLength(2)
    expect(res.data.business_license).toMatch(/^http/)
  })

  it('has no address for a new member; saving one completes the profile', async () => {
    expect((await post(t.app, 'index/Member/getAddress', {}, fresh)).data).toBeNull()
    // isCanLook is 0 as long as the address is missing. After the save below, the cart list opens
    // for the same member.
    expect((await post(t.app, 'index/Index/index', {}, fresh)).data.isCanLook).toBe(0)
    const saved = await post(t.app, 'index/Member/updateAddress', address, fresh)
    expect(saved.code).toBe(200)
    const loaded = await post(t.app, 'index/Member/getAddress', {}, fresh)
    expect(loaded.data).toMatchObject({
      address: address.address,
      name: '滨江幼儿园',
      contact: '周老师',
      guide_image: [{ url: 'https://cdn.example.com/a.png' }],
      ad_img: ['https://cdn.example.com/ad1.png', 'https://cdn.example.com/ad2.png'],
      business_license: 'https://cdn.example.com/license.png',
    })
    expect((await post(t.app, 'index/Cart/list', { type: 2 }, fresh)).code).toBe(200)
  })

  it('keeps pictures of this server as paths, so they follow the host name', async () => {
    // This host is the server's own in these requests, so it has to be cut off before storing;
    // pictures on other hosts keep their full address.
    const own = 'http://localhost/uploads/seed/food-1.png'
    await post(t.app, 'index/Member/updateAddress', { ...address, guide_image: JSON.stringify([{ url: own }]) }, fresh)
    // Read from the table, because the API puts the host back in front and would hide what was
    // stored.
    const row = t.db().prepare('SELECT guide_image FROM members WHERE username = ?').get(FRESH_MEMBER) as { guide_image: string }
    expect(JSON.parse(row.guide_image)).toEqual([{ url: '/uploads/seed/food-1.png' }])
  })

  // Each case spoils one field of a valid address, so the message can only come from that field.
  // Latitude 120.5 lies beyond the 90 degrees of the pole, and nine pictures are one more than
  // allowed.
  it.each([
    ['no contact', { contact: '' }, '请输入联系人'],
    ['no position', { lat: '' }, '请选择地图位置'],
    ['a position off the globe', { lat: '120.5' }, '纬度无效，请重新选择收货地址'],
    ['guide pictures that are not a list', { guide_image: '{"url":1}' }, '引导图格式错误'],
    ['a guide picture that is no address', { guide_image: '[{"url":"javascript:alert(1)"}]' }, '引导图地址无效'],
    [
      'nine guide pictures',
      { guide_image: JSON.stringify(Array.from({ length: 9 }, () => ({ url: 'https://a.example/x.png' }))) },
      '引导图最多 8 张',
    ],
  ])('refuses an address with %s and keeps the old one', async (_case, change, msg) => {
    // The address is read before and after, because a refusal must not have saved the valid fields
    // that came with the bad one.
    const before = (await post(t.app, 'index/Member/getAddress', {}, token)).data
    const res = await post(t.app, 'index/Member/updateAddress', { ...address, ...change }, token)
    expect(res).toMatchObject({ code: 400, msg })
    expect((await post(t.app, 'index/Member/getAddress', {}, token)).data).toEqual(before)
  })

  it('pages the balance log per kind with the current balance', async () => {
    const res = await post(t.app, 'index/Member/balanceLogList', { page: 1, limit: 20, type: 0 }, token)
    expect(res.data).toMatchObject({ amount: '5000.00', pages: 1 })
    // toEqual also fails on extra fields, so a new field in a log entry has to be added here.
    expect(res.data.list[0]).toEqual({
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      desc: expect.any(String),
      type: 0,
      type_str: '充值',
      money: expect.stringMatching(/^\d+\.\d\d$/),
    })
    // The seeded member has entries of each remaining kind, so an empty list means that the filter
    // by type is broken.
    for (const type of [1, 2, 3])
      expect((await post(t.app, 'index/Member/balanceLogList', { page: 1, limit: 20, type }, token)).data.list.length).toBeGreaterThan(0)
  })

  it('pages the deduction-money log', async () => {
    const res = await post(t.app, 'index/Member/deductionList', { page: 1, limit: 20, type: 0 }, token)
    expect(res.data.pages).toBe(1)
    expect(res.data.list[0]).toEqual({
      create_time: expect.any(String),
      desc: expect.any(String),
      status: expect.any(Number),
      status_str: expect.any(String),
      money: expect.any(String),
    })
  })

  it('pages the invited members: 45 in pages of 20', async () => {
    // 45 members in pages of 20 give 20, 20 and 5, so pages is 3. The rows sit one level deeper
    // than in the logs, under data.list.list.
    const pages = await Promise.all([1, 2, 3].map((page) => post(t.app, 'index/Member/teamList', { page, limit: 20 }, token)))
    expect(pages.map((p) => p.data.list.list.length)).toEqual([20, 20, 5])
    expect(pages[0].data.list.pages).toBe(3)
    expect(pages[0].data.list.list[0]).toEqual({ nickname: expect.any(String), username: expect.any(String), status: expect.any(Number) })
  })

  it('binds a referrer once, by invite code', async () => {
    // A code that does not exist is refused and must not use up the one chance to bind.
    expect((await post(t.app, 'index/Member/edit', { pid_invite_code: 'NOSUCH', type: 2 }, fresh)).code).toBe(400)
    // Lower case on purpose: the code belongs to the seeded member as QM8001 and has to match
    // regardless of case. The pid read below is that member's id.
    expect((await post(t.app, 'index/Member/edit', { pid_invite_code: 'qm8001', type: 2 }, fresh)).code).toBe(200)
    const info = await post(t.app, 'index/Member/info', {}, fresh)
    expect(info.data.pid).toBe((await post(t.app, 'index/Member/info', {}, token)).data.id)
    // Another code is sent this time, so the refusal is about being bound already and not about
    // repeating the same referrer.
    expect((await post(t.app, 'index/Member/edit', { pid_invite_code: 'QM8002', type: 2 }, fresh)).msg).toBe('已绑定推荐人，不能重复绑定')
  })

  it('withdraws at most the balance', async () => {
    // One cent more than the balance of 5000.00, the smallest amount that must fail.
    const refused = await post(t.app, 'index/Member/refundMoney', { money: '5000.01' }, token)
    expect(refused).toMatchObject({ code: 400, msg: '提现金额不能超过余额' })
    expect((await post(t.app, 'index/Member/refundMoney', { money: '12a' }, token)).code).toBe(400)
    const ok = await post(t.app, 'index/Member/refundMoney', { money: '100.00' }, token)
    expect(ok.code).toBe(200)
    const log = await post(t.app, 'index/Member/balanceLogList', { page: 1, limit: 20, type: 3 }, token)
    // 5000.00 less 100.00. The two refused requests before must have taken nothing, or this sum
    // would not come out.
    expect(log.data).toMatchObject({ amount: '4900.00' })
    // The newest entry comes first, and a withdrawal is logged as a positive amount whose type
    // tells the direction.
    expect(log.data.list[0]).toMatchObject({ type: 3, money: '100.00' })
  })

  // 2000.01 is the first amount above the limit. 1.005 is refused outright instead of being
  // rounded to whole cents.
  it.each([
    ['above the single recharge limit', '2000.01', '单笔充值金额不能大于2000.00'],
    ['zero', '0', '金额必须大于0'],
    ['three decimals', '1.005', '请输入正确的金额（最多两位小数）'],
  ])('refuses a recharge %s', async (_case, money, msg) => {
    const res = await post(t.app, 'index/Member/recharge', { money, pay_type: 'wxpay' }, token)
    expect(res).toMatchObject({ code: 400, msg })
  })
})
