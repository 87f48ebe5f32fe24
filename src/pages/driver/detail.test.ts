/*
 * Drives the delivery detail screen against a scripted backend and a fake platform, checking which
 * goods it shows, how a tick travels and what stays readable without signal. backendGoods plays
 * the server for both calls, so a tick sent through one comes back in the next answer of the
 * other. Tests open the screen with openDetail, act on it, then read its state, the calls sent and
 * the dialogs shown. Registering a call again replaces its earlier answer, which is how a test
 * changes the backend's behaviour midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeliveryGood } from '@/api/driver'
import { StoreKey } from '@/core/storeKeys'
import { createTestApp, flush, type Answer, type TestApp } from '@/testing/screenApp'
import { createDeliveryDetailScreen } from './detail.logic'

const DETAIL = 'driver/Driver/detail'
const SAVE_CLICK = 'driver/Driver/saveClick'
const DAY = '2025-03-04'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/driver/list')
  // Stored before a screen opens: the expected calls carry this token, and the kept goods belong
  // to it.
  app.platform.store.set(StoreKey.DRIVER_TOKEN, 'tok')
})
afterEach(() => vi.useRealTimers())

/**
 * Listed and unticked unless told otherwise; the overrides are spread last, so they win over the
 * defaults.
 */
const good = (id: number, fields: Partial<DeliveryGood> = {}): DeliveryGood => ({
  id,
  name: `食材${id}`,
  image: `${id}.png`,
  delivery_day: DAY,
  real_num: '2.5',
  refund_status: 0,
  click: false,
  ...fields,
})

/** The backend's record of ticked goods, answered per day. */
function backendGoods(goods: DeliveryGood[], otherDay: DeliveryGood[] = []) {
  // Ids are held as text: a tick sent with the number 2 adds '2', which the next detail answer
  // finds through String(g.id).
  const ticked = new Set<string>()
  // A function rather than a fixed answer, so the goods are built anew for each fetch and include
  // the ticks recorded since the last one. A preset click such as 1 passes through unchanged.
  app.backend.on(DETAIL, () => ({
    code: 200,
    data: { [DAY]: goods.map((g) => ({ ...g, click: g.click || ticked.has(String(g.id)) })), '2025-03-05': otherDay },
  }))
  app.backend.on(SAVE_CLICK, (fields) => {
    ticked.add(String(fields.id))
    return { code: 200 }
  })
}

async function openDetail(url = `pages/driver/detail?id=12&day=${DAY}`) {
  const screen = app.open(url, createDeliveryDetailScreen)
  await flush()
  return screen
}
const shownIds = (goods: DeliveryGood[]) => goods.map((g) => g.id)

describe('delivery detail', () => {
  it('lists the goods of the day without goods under after-sales, even ticked ones', async () => {
    // Good 2 is ticked yet under after-sales, so its tick must not bring it back. Good 9 sits
    // under the next day and must not leak in.
    backendGoods([good(1), good(2, { refund_status: 1, click: true }), good(3, { refund_status: 2 }), good(4, { click: 1 })], [good(9)])
    const screen = await openDetail()
    expect(app.backend.sent(DETAIL)).toEqual([{ token: 'tok', id: '12' }])
    expect(shownIds(screen.state.goods)).toEqual([1, 4])
  })

  it.each([
    ['a day that is no key of the answer', 'pages/driver/detail?id=12&day=2025-01-01'],
    ['no day at all', 'pages/driver/detail?id=12'],
  ])('%s shows no goods', async (_case, url) => {
    backendGoods([good(1)])
    const screen = await openDetail(url)
    expect(screen.state.goods).toEqual([])
  })

  it('a missing id asks for delivery 0', async () => {
    backendGoods([])
    await openDetail('pages/driver/detail')
    expect(app.backend.sent(DETAIL)).toEqual([{ token: 'tok', id: '0' }])
  })

  it.each([
    ['a refusal', { code: 400, msg: '配送单不存在' }, { title: '配送单不存在', icon: 'error' }],
    ['an HTTP error with code 200 in the body', { status: 500, data: { code: 200, data: {} } }, undefined],
    ['no answer', new Error('offline'), { title: '网络错误', icon: 'error' }],
  ] as const)('%s', async (_case, answer, toast) => {
    app.backend.on(DETAIL, answer)
    const screen = await openDetail()
    // A row whose toast is undefined, such as the HTTP error, expects no toast at all.
    expect(app.platform.feedback.toasts).toEqual(toast ? [toast] : [])
    expect(screen.state.goods).toEqual([])
  })

  it('ticking asks first, shows the mark at once, records the good and fetches again', async () => {
    backendGoods([good(1), good(2)])
    const screen = await openDetail()
    // Not awaited yet, so the next line can see the question before the call goes out.
    const done = screen.tickGood(2)
    expect(app.platform.feedback.modals).toEqual([{ title: '提示', content: '确定已点货吗？' }])
    await flush()
    expect(app.backend.sent(SAVE_CLICK)).toEqual([{ token: 'tok', id: 2 }])
    await done
    // tickGood ends without waiting for the new fetch, so that fetch needs a flush of its own.
    await flush()
    expect(app.backend.sent(DETAIL)).toHaveLength(2)
    expect(screen.state.goods.map((g) => Boolean(g.click))).toEqual([false, true])
  })

  it('cancelling leaves the good unticked and sends nothing', async () => {
    backendGoods([good(1)])
    const screen = await openDetail()
    // Queued before the tick, because the fake dialog confirms when no answer is waiting; the
    // other ticking tests rely on that.
    app.platform.feedback.modalAnswers.push({ confirm: false })
    await screen.tickGood(1)
    expect(screen.state.goods[0].click).toBe(false)
    expect(app.backend.sent(SAVE_CLICK)).toHaveLength(0)
  })

  it('a ticked good asks nothing and cannot be unticked', async () => {
    backendGoods([good(1, { click: 1 })])
    const screen = await openDetail()
    await screen.tickGood(1)
    expect(app.platform.feedback.modals).toHaveLength(0)
    expect(app.backend.sent(SAVE_CLICK)).toHaveLength(0)
  })

  it('a tick without answer says 网络错误 and keeps the mark until the next fetch', async () => {
    backendGoods([good(1), good(2)])
    // Must come after backendGoods, whose own handler for this call would otherwise replace it.
    app.backend.on(SAVE_CLICK, new Error('offline'))
    const screen = await openDetail()
    await screen.tickGood(1)
    expect(app.platform.feedback.lastToast).toEqual({ title: '网络错误', icon: 'error' })
    expect(screen.state.goods[0].click).toBe(true)
    expect(app.backend.sent(DETAIL)).toHaveLength(1)
    // This plain success records nothing in ticked, so the fetch after the second tick answers
    // good 1 as unticked and its unconfirmed mark goes.
    app.backend.on(SAVE_CLICK, { code: 200 })
    await screen.tickGood(2)
    await flush()
    expect(screen.state.goods[0].click).toBe(false)
  })

  it('any answer to the tick, refused or not, fetches the goods again', async () => {
    backendGoods([good(1)])
    app.backend.on(SAVE_CLICK, { code: 500, msg: '忙' })
    const screen = await openDetail()
    await screen.tickGood(1)
    await flush()
    expect(app.backend.sent(DETAIL)).toHaveLength(2)
    // The refusal's text is not shown: the fresh list alone tells the driver whether the tick was
    // taken.
    expect(app.platform.feedback.toasts).toEqual([])
  })

  it('two goods ticked in quick succession each send their call; only the newest fetch fills the list', async () => {
    const goods = [good(1), good(2)]
    const fetches: ((answer: Answer) => void)[] = []
    app.backend.on(SAVE_CLICK, { code: 200 })
    app.backend.on(DETAIL, { code: 200, data: { [DAY]: goods } })
    const screen = await openDetail()
    // Swapped in after opening, so the first fetch is answered normally and those that follow the
    // ticks hang, their resolvers stored in the order asked.
    app.backend.on(DETAIL, () => new Promise<Answer>((resolve) => fetches.push(resolve)))
    await Promise.all([screen.tickGood(1), screen.tickGood(2)])
    await flush()
    expect(app.backend.sent(SAVE_CLICK).map((f) => f.id)).toEqual([1, 2])
    expect(fetches).toHaveLength(2)
    fetches[1]({ code: 200, data: { [DAY]: [good(1, { click: 1 }), good(2, { click: 1 })] } })
    await flush()
    // The older fetch answers last, with good 2 unticked. Were it accepted, the marks would read
    // [1, 0] instead of [1, 1].
    fetches[0]({ code: 200, data: { [DAY]: [good(1, { click: 1 }), good(2)] } })
    await flush()
    expect(screen.state.goods.map((g) => Number(g.click))).toEqual([1, 1])
  })

  it('without answer the goods read when it was last opened show under the notice, and cannot be ticked', async () => {
    // Set before the first opening, because the notice names the time the kept answer came in.
    // Months count from 0, so 2 is March.
    vi.setSystemTime(new Date(2025, 2, 4, 14, 30))
    backendGoods([good(1), good(2, { click: true }), good(3, { refund_status: 1 })])
    await openDetail()
    // Good 3 is under after-sales and not shown, so its picture is not held either.
    expect(app.platform.offline.held).toEqual(['1.png', '2.png'])
    app.backend.on(DETAIL, new Error('offline'))
    app.nav.back()
    // A new screen, so the goods have to come from the offline store and not from the first
    // screen's state.
    const screen = await openDetail()
    expect(app.platform.feedback.toasts).toEqual([{ title: '网络错误', icon: 'error' }])
    expect(screen.state.offlineNotice).toBe('离线：显示 14:30 的配送详情')
    expect(shownIds(screen.state.goods)).toEqual([1, 2])
    await screen.tickGood(1)
    expect(app.platform.feedback.modals).toEqual([])
    expect(app.backend.sent(SAVE_CLICK)).toEqual([])
  })

  it('the kept goods are those of the delivery opened, for its token only', async () => {
    backendGoods([good(1)])
    await openDetail('pages/driver/detail?id=12&day=' + DAY)
    app.backend.on(DETAIL, new Error('offline'))
    app.nav.back()
    const other = await openDetail('pages/driver/detail?id=13&day=' + DAY)
    expect(other.state).toMatchObject({ goods: [], offlineNotice: '' })
    app.nav.back()
    app.platform.store.set(StoreKey.DRIVER_TOKEN, 'other')
    // Delivery 12 does have a kept copy, but under a name built from the token 'tok', so another
    // token finds nothing.
    const otherDriver = await openDetail()
    expect(otherDriver.state).toMatchObject({ goods: [], offlineNotice: '' })
  })
})
