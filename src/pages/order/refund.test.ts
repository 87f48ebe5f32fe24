/*
 * Drives the after-sales request screen through a test app whose backend answers are scripted by
 * path and whose clock is faked. A test stores the chosen ids, registers answers, opens the
 * screen, flushes so the food load can land, fills the state and submits. It then checks what the
 * backend was sent, which toast or question appeared, or which screens remain on the stack. An
 * answer has to be registered before the step that asks for it, and the screen's waits end only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StoreKey } from '@/core/storeKeys'
import { createTestApp, flush, type Answer, type TestApp } from '@/testing/screenApp'
import { UPLOAD_PATH } from '@/flows/pictureUpload'
import { createRefundScreen, photoIds } from './refund.logic'

const INFO = 'index/Order/getFoodInfo'
const INFOS = 'index/Order/getFoodInfos'
const REFUND = 'index/Order/refund'
const CANCEL_ALL = 'index/Order/cancelAllOrder'
const AUDIT = 'index/Order/cancelSelectOrderAudit'
const LIST_PATH = 'pages/order/refundList'

let app: TestApp
// The clock is faked before the app exists, so the screen's 1500 ms check and its delayed move to
// the list run only when a test advances time.
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/order/detail?id=9')
})
afterEach(() => vi.useRealTimers())

/**
 * The defaults leave 5 - 2 = 3 open for after-sales, the limit the quantity cases are measured
 * against.
 */
const line = (fields: Record<string, unknown> = {}) => ({
  real_num: 5,
  refund_num: 2,
  delivery_day: '2025-03-04',
  dishes_name: '',
  dishes_type: 0,
  price: '3.00',
  delivery_img_id: 8,
  ...fields,
})

/**
 * The stored number 0 is not a text of ids, so the screen opens in single mode and loads food 41.
 * The default order status 3 makes a photo compulsory; tests about something else pass 2 to submit
 * without one.
 */
function single(fields: Record<string, unknown> = {}, orderStatus = 3) {
  app.platform.store.set(StoreKey.CHOSEN_ORDER_FOOD_IDS, 0)
  app.backend.on(INFO, { code: 200, data: { food: line(fields), food_info: { image_url: '', name: '土豆', order_status: orderStatus } } })
  const screen = app.open('pages/order/refund?id=41&order_id=9', createRefundScreen)
  return screen
}

async function withPhotos(screen: ReturnType<typeof createRefundScreen>, ids: number[]) {
  let next = 0
  // The address is built before the increment, so both fields of one answer carry the same id and
  // the next upload gets the following one.
  app.backend.on(UPLOAD_PATH, () => ({ code: 200, data: { file_url: `http://files.example/${ids[next]}.jpg`, file_id: ids[next++] } }))
  screen.photos.pick(ids.map((id) => ({ path: `blob:https://shop.example/${id}` })))
  // The screen gives its uploader a wait of 1000 ms, hence one second of clock per photo: [5, 6]
  // takes 2000 ms.
  await vi.advanceTimersByTimeAsync(1000 * ids.length)
}

describe('after-sales request: opening', () => {
  it.each<[unknown, string, string]>([
    [0, 'single', INFO],
    ['', 'single', INFO],
    [null, 'single', INFO],
    ['41,42', 'multi', INFOS],
  ])('the stored value %o opens the %s mode and asks %s', async (stored, mode, path) => {
    // A null row stands for a key that is absent. It reads back as an empty string, which the last
    // check of this test relies on.
    if (stored === null) app.platform.store.remove(StoreKey.CHOSEN_ORDER_FOOD_IDS)
    else app.platform.store.set(StoreKey.CHOSEN_ORDER_FOOD_IDS, stored)
    const screen = app.open('pages/order/refund?id=41&order_id=9', createRefundScreen)
    await flush()
    expect(screen.state.mode).toBe(mode)
    expect(app.backend.sent(path)).toEqual([mode === 'single' ? { id: '41' } : { ids: '41,42' }])
    // Opening only reads the hand-over; the stored value must survive it unchanged.
    expect(app.platform.store.get(StoreKey.CHOSEN_ORDER_FOOD_IDS)).toBe(stored === null ? '' : stored)
  })

  it('an answer of getFoodInfo after 1500 ms arrives too late: the list has replaced the screen', async () => {
    app.platform.store.set(StoreKey.CHOSEN_ORDER_FOOD_IDS, 0)
    let answer!: (a: Answer) => void
    // The promise stays open and its resolver is handed out, so the test decides when the answer
    // lands. At 1500 ms the line is still null, and the check sends the member to the list.
    app.backend.on(INFO, () => new Promise<Answer>((resolve) => (answer = resolve)))
    app.open('pages/order/refund?id=41', createRefundScreen)
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.nav.stack.map((e) => e.path)).toEqual([LIST_PATH])
    answer({ code: 200, data: { food: line(), food_info: { name: '土豆', order_status: 3 } } })
    await flush()
    expect(app.nav.stack.map((e) => e.path)).toEqual([LIST_PATH])
  })

  it('stays when the food has arrived in time', async () => {
    single()
    // The same 1500 ms check now finds a loaded line and stops before it reaches the move to the
    // list.
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.nav.top?.path).toBe('pages/order/refund')
  })
})

describe('after-sales request: single food', () => {
  // The limit itself is allowed: 3 > 3 is false and the request goes out, while 4 > 3 is refused
  // before anything is sent.
  it.each([
    ['3', undefined],
    ['4', '超出可售后数量'],
  ])('real_num 5 and refund_num 2: a quantity of %s gives %s', async (quantity, refusal) => {
    const screen = single({}, 2)
    await flush()
    Object.assign(screen.state, { quantity, phone: '13800000001', reason: '坏了' })
    await screen.submit()
    if (refusal) {
      expect(app.platform.feedback.lastToast?.title).toBe(refusal)
      expect(app.backend.sent(REFUND)).toEqual([])
    } else {
      expect(app.backend.sent(REFUND)).toEqual([
        { id: '41', phone: '13800000001', refund_num: '3', refund_remark: '坏了', refund_images: '' },
      ])
    }
  })

  // The checks run in a fixed order, quantity before phone, so the first row shows only the
  // quantity message although both are missing. An empty quantity counts as 0.
  it.each([
    [{ quantity: '', phone: '' }, '请输入正确的数量'],
    [{ quantity: '0', phone: '138' }, '请输入正确的数量'],
    [{ quantity: '1', phone: '' }, '请输入正确的手机号码'],
  ])('%o is refused with %s', async (fields, toast) => {
    const screen = single()
    await flush()
    Object.assign(screen.state, fields)
    await screen.submit()
    expect(app.platform.feedback.lastToast?.title).toBe(toast)
  })

  it('a delivered order wants a photo; the photo ids end with ","; success goes to the list after 2000 ms', async () => {
    const screen = single()
    await flush()
    Object.assign(screen.state, { quantity: '1', phone: '138' })
    await screen.submit()
    expect(app.platform.feedback.lastToast?.title).toBe('请上传图片')
    await withPhotos(screen, [5, 6])
    await screen.submit()
    // Index 0 is the request of the second tap, since the refusal for the missing photo returned
    // before sending.
    expect(app.backend.sent(REFUND)[0]).toMatchObject({ refund_images: '5,6,' })
    expect(app.platform.feedback.lastToast?.title).toBe('申请成功')
    // Stopping 1 ms short and then adding that 1 ms pins the wait to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.nav.top?.path).toBe('pages/order/refund')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.nav.stack.map((e) => e.path)).toEqual([LIST_PATH])
  })

  it('waits for photos still uploading instead of sending without them', async () => {
    const screen = single()
    await flush()
    Object.assign(screen.state, { quantity: '1', phone: '138' })
    app.backend.on(UPLOAD_PATH, { code: 200, data: { file_url: 'http://files.example/5.jpg', file_id: 5 } })
    // No clock time passes after the pick, so the photo has no stored id yet when submit runs.
    screen.photos.pick([{ path: 'blob:https://shop.example/5' }])
    await screen.submit()
    expect(app.backend.sent(REFUND)).toEqual([])
  })

  // The screen's own food id comes first and the ids from the rejection follow: 41 plus [42, 43]
  // gives "41,42,43". Code 202 maps to type 2. No modal answer is queued here, and the test app
  // then confirms.
  it('a 202 rejection with two ids becomes cancelAllOrder with three ids and type 2', async () => {
    app.backend.on(REFUND, { code: 202, msg: '退货后低于每周起送金额，是否全部退货？', data: { ids: [42, 43] } })
    const screen = single({}, 2)
    await flush()
    Object.assign(screen.state, { quantity: '1', phone: '138' })
    await screen.submit()
    await flush()
    expect(app.platform.feedback.modals[0]).toMatchObject({ title: '提示', content: '退货后低于每周起送金额，是否全部退货？' })
    expect(app.backend.sent(CANCEL_ALL)).toEqual([{ ids: '41,42,43', type: '2' }])
    // The loading indicator has to be gone once a rejection is handled; submitSingle hides it
    // before the question opens.
    expect(app.platform.feedback.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.nav.stack.map((e) => e.path)).toEqual([LIST_PATH])
  })

  // Code 201 maps to type 1, and with no further ids only 41 is sent. Code 203 also shows its
  // message, but confirming it leads to no request because only 201 and 202 offer a wider
  // cancellation.
  it.each([
    [201, {}, [{ ids: '41', type: '1' }]],
    [201, { cancel: true }, []],
    [203, {}, []],
  ])('code %i with the answer %o sends %o', async (code, answer, sent) => {
    app.backend.on(REFUND, { code, msg: '当日不足', data: { ids: [] } })
    app.platform.feedback.modalAnswers.push(answer)
    const screen = single({}, 2)
    await flush()
    Object.assign(screen.state, { quantity: '1', phone: '138' })
    await screen.submit()
    await flush()
    expect(app.backend.sent(CANCEL_ALL)).toEqual(sent)
  })

  it('联系客服 fetches the member record and offers the chat and the hotlines', async () => {
    app.backend.on('index/Member/info', {
      code: 200,
      data: { hotline: '400-1,400-2', server_text: '在线客服', corpid: 'c', server_url: 'u' },
    })
    // No flush is needed, as the contact button does not depend on the food having loaded.
    const screen = single()
    await screen.kfBtn()
    expect(app.platform.feedback.sheets).toEqual([['在线客服', '呼叫400-1', '呼叫400-2']])
  })
})

describe('after-sales request: several foods', () => {
  // The stored text of two ids selects multi mode, so the address needs no id. The differing
  // real_num values, 2 and 1.5, show that each food's quantity is prefilled from its own line and
  // keeps its decimals.
  function multi() {
    app.platform.store.set(StoreKey.CHOSEN_ORDER_FOOD_IDS, '41,42')
    app.backend.on(INFOS, {
      code: 200,
      data: {
        foods: [
          { id: 41, name: '土豆', image_url: '', delivery_day: '2025-03-04', dishes_name: '', dishes_type: 0, price: '3.00', real_num: 2 },
          {
            id: 42,
            name: '青椒',
            image_url: '',
            delivery_day: '2025-03-04',
            dishes_name: '',
            dishes_type: 0,
            price: '3.00',
            real_num: 1.5,
          },
        ],
      },
    })
    return app.open('pages/order/refund', createRefundScreen)
  }

  // Each correction uncovers the next check: quantity, then reason, then photo. Every refusal also
  // has to release the submit guard, or the following tap would do nothing and the toast would not
  // change.
  it('a food set to 0 is named with 请输入售后数量 and nothing is sent; then reason and photo', async () => {
    const screen = multi()
    await flush()
    expect(screen.state.foods.map((f) => f.num)).toEqual(['2', '1.5'])
    screen.state.foods[1]!.num = '0'
    await screen.submit()
    expect(app.platform.feedback.lastToast?.title).toBe('青椒请输入售后数量')
    screen.state.foods[1]!.num = '1'
    await screen.submit()
    expect(app.platform.feedback.lastToast?.title).toBe('请输入售后原因')
    screen.state.reason = '不新鲜'
    await screen.submit()
    expect(app.platform.feedback.lastToast?.title).toBe('请上传图片')
    expect(app.backend.sent(AUDIT)).toEqual([])
  })

  it('sends foodInfo as nested fields with the reason and photo ids; success goes to the list after 1000 ms', async () => {
    const screen = multi()
    await flush()
    screen.state.reason = '不新鲜'
    await withPhotos(screen, [7])
    await screen.submit()
    expect(app.backend.sent(AUDIT)).toEqual([
      {
        foodInfo: [
          { id: '41', num: '2' },
          { id: '42', num: '1.5' },
        ],
        refund_remark: '不新鲜',
        refund_images: '7,',
      },
    ])
    // The recorded fields above are already unpacked, so the raw body is checked too: nested
    // values must travel as bracketed form keys, which are percent-encoded until decoded here.
    const body = app.platform.http.callsTo(AUDIT)[0]
    expect(body?.kind === 'form' && decodeURIComponent(body.body)).toContain('foodInfo[0][id]=41')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.nav.stack.map((e) => e.path)).toEqual([LIST_PATH])
  })
})

describe('after-sales request: after 申请成功', () => {
  // The path column names the request that finally succeeded. A direct refund waits 2000 ms, a
  // widened one 1000 ms, and in the second row the refund call itself was rejected yet must still
  // be counted once.
  it.each([
    ['one food', REFUND, 2000, { code: 200, data: null }],
    ['one food widened by a 202', CANCEL_ALL, 1000, { code: 202, msg: '是否全部退货？', data: { ids: [42] } }],
  ])('%s: a second tap during the wait sends nothing more, and the list follows', async (_name, path, waitMs, refundAnswer) => {
    app.backend.on(REFUND, refundAnswer)
    const screen = single({}, 2)
    await flush()
    Object.assign(screen.state, { quantity: '1', phone: '138' })
    await screen.submit()
    await flush()
    // The second tap falls in the last millisecond of the wait, when the guard must still be up.
    await vi.advanceTimersByTimeAsync(waitMs - 1)
    await screen.submit()
    await flush()
    expect(app.backend.sent(REFUND)).toHaveLength(1)
    expect(app.backend.sent(path)).toHaveLength(1)
    expect(screen.state.submitting).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.nav.stack.map((e) => e.path)).toEqual([LIST_PATH])
  })

  // Code 500 is neither 201 nor 202, so the attempt ends as not sent and submit lowers its guard;
  // two taps therefore make two requests.
  it('a refused request lets the member tap again at once', async () => {
    app.backend.on(REFUND, { code: 500, msg: '系统繁忙' })
    const screen = single({}, 2)
    await flush()
    Object.assign(screen.state, { quantity: '1', phone: '138' })
    await screen.submit()
    await screen.submit()
    expect(app.backend.sent(REFUND)).toHaveLength(2)
  })
})

describe('photo ids', () => {
  // The failed entry has no id and drops out, leaving "3," and "f9,". Numeric and text ids are
  // joined alike.
  it('take finished photos only, each followed by ","', () => {
    expect(
      photoIds([
        { url: 'http://a', status: 'success', message: '', id: 3 },
        { url: 'blob:x', status: 'failed', message: '上传失败' },
        { url: 'http://b', status: 'success', message: '', id: 'f9' },
      ]),
    ).toBe('3,f9,')
  })
})
