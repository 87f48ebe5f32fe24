/*
 * Runs the order list logic against a fake backend, platform and clock, and checks the requests
 * sent, the paging, the messages and the navigation stack. The app is rebuilt before each test and
 * starts on the member screen, so the list normally opens on top of another screen. Opening sends
 * the first list request, and a flush lets its answer arrive before the list is read. Where the
 * order of events matters, a test holds an answer back as an open promise or moves the clock by an
 * exact amount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type Answer, type TestApp } from '@/testing/screenApp'
import type { OrderRecord } from '@/api/order'
import { cardButtons, createOrderListScreen } from './index.logic'

/**
 * Used both for registering answers and for reading what was sent, so these must equal the paths
 * the screen requests. Paths without a registered answer fall back to the test app's own reply.
 */
const LIST = 'index/Order/list'
const CANCEL = 'index/Order/cancelOrder'
const CAN_CART = 'index/Order/canCart'
const ADDS = 'index/Cart/adds'
const DAYS = 'index/Order/getDatetime'
const SHIP = 'index/Order/exportShip'

let app: TestApp
// Fake timers come first so that delays started by the screen can be stepped through. Starting on
// another path than the list gives the stack a second entry, which the back arrow depends on.
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/user/index')
})
afterEach(() => vi.useRealTimers())

/**
 * By default a paid order (status 1) of type 3; card and cancel tests override the fields they
 * need.
 */
const order = (id: number, fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  order_sn: `SN${id}`,
  status: 1,
  type: 3,
  create_time: '2025-03-01 10:00:00',
  pay_price: '10.00',
  delivery_time: '',
  ...fields,
})
/**
 * Makes consecutive ids: orders(20, 3) gives 20, 21 and 22, so rows from different answers can be
 * told apart.
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i))

function open(url = 'pages/order/index') {
  return app.open(url, createOrderListScreen)
}

describe('order list: tabs, paging and search', () => {
  // The tab comes from the address as text and is kept as a number, and the request carries it as
  // text again. Without a status the screen uses tab 0.
  it.each([
    ['pages/order/index?status=2', 2],
    ['pages/order/index', 0],
  ])('%s selects tab %i and loads it', async (url, tab) => {
    const screen = open(url)
    await flush()
    expect(screen.state.tab).toBe(tab)
    expect(app.backend.sent(LIST)).toEqual([{ page: '1', status: String(tab), food_search: '' }])
  })

  // Ten rows fill a page, so the screen cannot know yet that nothing follows. Page 2 then comes
  // back empty, which must end the paging without clearing the ten rows already shown.
  it('a page of exactly 10 keeps loadmore; an empty page 2 ends the paging and keeps the list', async () => {
    app.backend.on(LIST, (f) => ({ code: 200, data: f.page === '1' ? orders(1, 10) : [] }))
    const screen = open()
    await flush()
    expect(screen.paging.status).toBe('loadmore')
    screen.onReachBottom()
    await flush()
    expect(app.backend.sent(LIST).map((f) => f.page)).toEqual(['1', '2'])
    expect(screen.paging.status).toBe('nomore')
    expect(screen.paging.list).toHaveLength(10)
  })

  // Each request is parked under its search text, so the test decides which one is answered first.
  // The answer for the longer text arrives before that for the shorter one, and the late rows 20
  // to 22 must not replace order 7.
  it('every change of the search text reloads page 1 of the tab; only the newest answer fills the list', async () => {
    const pending: Record<string, (answer: Answer) => void> = {}
    app.backend.on(LIST, (f) => new Promise<Answer>((resolve) => (pending[String(f.food_search)] = resolve)))
    const screen = open('pages/order/index?status=1')
    await flush()
    pending['']!({ code: 200, data: orders(1, 2) })
    await flush()
    screen.onSearch('土')
    screen.onSearch('土豆')
    await flush()
    pending['土豆']!({ code: 200, data: [order(7)] })
    await flush()
    pending['土']!({ code: 200, data: orders(20, 3) })
    await flush()
    expect(screen.paging.list.map((o) => o.id)).toEqual([7])
    // Going back to an empty search is a change like the others and sends its own request,
    // although the first request had the same fields.
    screen.onSearch('')
    await flush()
    expect(app.backend.sent(LIST).map((f) => [f.status, f.food_search, f.page])).toEqual([
      ['1', '', '1'],
      ['1', '土', '1'],
      ['1', '土豆', '1'],
      ['1', '', '1'],
    ])
  })

  // The list is checked before the flush: it has to be empty at once, so orders of the old tab
  // never stand under the new one while the answer is on its way.
  it('changing the tab empties the list and loads page 1 of the new status', async () => {
    app.backend.on(LIST, (f) => ({ code: 200, data: f.status === '0' ? orders(1, 3) : [] }))
    const screen = open()
    await flush()
    screen.changeTab(3)
    expect(screen.paging.list).toEqual([])
    await flush()
    expect(app.backend.sent(LIST).at(-1)).toEqual({ page: '1', status: '3', food_search: '' })
  })

  it('shows the back arrow only on top of another screen; it replaces everything with the member home', async () => {
    const screen = open()
    expect(screen.state.backArrow).toBe(true)
    screen.back()
    expect(app.nav.stack.map((e) => e.path)).toEqual(['pages/user/index'])
    // This app starts on the list's own path, and opening it there leaves no screen below, so the
    // arrow stays off.
    const alone = createTestApp('pages/order/index').open('pages/order/index', createOrderListScreen)
    expect(alone.state.backArrow).toBe(false)
  })
})

describe('order cards', () => {
  // The rows separate the two conditions. Cancelling and the reminder depend on the status alone;
  // the note also needs type 1 or 3, and reordering needs type 3. Type 2 with status 3 therefore
  // keeps only the reminder, and type 1 with status 2 offers nothing.
  it.each([
    [
      { status: 0, type: 3 },
      { cancel: true, note: false, reorder: false, reminder: false },
    ],
    [
      { status: 0, type: 1 },
      { cancel: true, note: false, reorder: false, reminder: false },
    ],
    [
      { status: 1, type: 3 },
      { cancel: false, note: true, reorder: true, reminder: true },
    ],
    [
      { status: 2, type: 3 },
      { cancel: false, note: false, reorder: true, reminder: false },
    ],
    [
      { status: 3, type: 1 },
      { cancel: false, note: true, reorder: false, reminder: true },
    ],
    [
      { status: 3, type: 2 },
      { cancel: false, note: false, reorder: false, reminder: true },
    ],
    [
      { status: 2, type: 1 },
      { cancel: false, note: false, reorder: false, reminder: false },
    ],
  ])('%o offers %o', (fields, buttons) => {
    expect(cardButtons(fields)).toEqual(buttons)
  })

  it('cancelling asks first, then 取消成功 and page 1 of the tab again after 1000 ms', async () => {
    app.backend.on(LIST, { code: 200, data: [order(5, { status: 0 })] })
    const screen = open()
    await flush()
    // One cancelling answer is queued, so it is used up by the first attempt. The second attempt
    // finds the queue empty and counts as confirmed.
    app.platform.feedback.modalAnswers.push({ cancel: true })
    await screen.cancel(screen.paging.list[0]!)
    expect(app.backend.sent(CANCEL)).toEqual([])
    await screen.cancel(screen.paging.list[0]!)
    expect(app.platform.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '确定取消订单吗？', destructive: true })
    expect(app.backend.sent(CANCEL)).toEqual([{ orderId: '5' }])
    expect(app.platform.feedback.lastToast?.title).toBe('取消成功')
    // Checked on both sides of the delay: at 999 ms there is just the request from opening, and
    // the next millisecond brings the reload.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.backend.sent(LIST)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.backend.sent(LIST)).toHaveLength(2)
  })
})

describe('reorder', () => {
  // A row as the backend sends it, without a select flag; the reorder flow adds that flag for the
  // sheet.
  const item = (spec: number) => ({ spec_id: spec, image_url: '', name: `菜${spec}`, spec_name: '500g', unit: '袋', price: '3.00' })

  // The two unavailable names are joined by a comma in the question. The question counts as
  // confirmed, but with canFood empty the flow ends in a toast, since an empty sheet would offer
  // nothing to choose.
  it('names the foods no longer sold; confirming with nothing sellable says 没有符合条件的食材 and opens no sheet', async () => {
    app.backend.on(CAN_CART, { code: 200, data: { noFood: ['土豆', '青椒'], canFood: [] } })
    const screen = open()
    await screen.startReorder(order(1))
    expect(app.platform.feedback.modals[0]!.content).toBe('土豆,青椒已下架，继续下单将不再包含以上商品，是否再来一单？')
    expect(app.platform.feedback.lastToast?.title).toBe('没有符合条件的食材')
    expect(screen.reorder.state.shown).toBe(false)
  })

  // Food 1 could still be bought here, so it is the cancelled question and not an empty list that
  // keeps the sheet closed.
  it('cancelling the question ends the reorder', async () => {
    app.backend.on(CAN_CART, { code: 200, data: { noFood: ['土豆'], canFood: [item(1)] } })
    app.platform.feedback.modalAnswers.push({ cancel: true })
    const screen = open()
    await screen.startReorder(order(1))
    expect(screen.reorder.state.shown).toBe(false)
  })

  // Two orders get different specs, 11 to 13 and 21 to 22, so anything carried over from the first
  // sheet would show up in the second.
  it('selection, select-all and the label count; each opening starts unselected', async () => {
    app.backend.on(CAN_CART, (f) => ({
      code: 200,
      data: { noFood: [], canFood: f.order_id === '1' ? [item(11), item(12), item(13)] : [item(21), item(22)] },
    }))
    const screen = open()
    const { reorder } = screen
    await screen.startReorder(order(1))
    expect(reorder.state).toMatchObject({ shown: true, label: '一键加购', selectAll: false })
    // toggle takes the row's position, while chosen holds spec ids: rows 0 and 2 give 11 and 13.
    reorder.toggle(0)
    reorder.toggle(2)
    expect(reorder.state).toMatchObject({ chosen: [11, 13], label: '一键加购(2)', selectAll: false })
    // Ticking the last open row turns selectAll on without a call to toggleAll, and unticking one
    // turns it off again.
    reorder.toggle(1)
    expect(reorder.state.selectAll).toBe(true)
    reorder.toggle(1)
    expect(reorder.state.selectAll).toBe(false)
    reorder.toggleAll()
    expect(reorder.state).toMatchObject({ chosen: [11, 12, 13], label: '一键加购(3)', selectAll: true })
    // Once the member has changed the selection, the label keeps its count even at zero; a sheet
    // just opened shows the label without a count.
    reorder.toggleAll()
    expect(reorder.state).toMatchObject({ chosen: [], label: '一键加购(0)', selectAll: false })
    // Two rows are ticked before closing, so the next opening has something to clear.
    reorder.toggle(0)
    reorder.toggle(1)
    reorder.close()
    await screen.startReorder(order(2))
    expect(reorder.state.items.map((i) => [i.spec_id, i.select])).toEqual([
      [21, false],
      [22, false],
    ])
    expect(reorder.state.label).toBe('一键加购')
    // With nothing chosen, add stops before sending and leaves the sheet open, so the member can
    // still pick a food.
    await reorder.add()
    expect(app.platform.feedback.lastToast?.title).toBe('请至少选择一个食材')
    expect(reorder.state.shown).toBe(true)
    expect(app.backend.sent(ADDS)).toEqual([])
  })

  it('adds the chosen specs with quantity 1, closes the sheet at once, then 操作成功 and the cart after 1000 ms', async () => {
    app.backend.on(CAN_CART, { code: 200, data: { noFood: '', canFood: [item(11), item(12)] } })
    // Filled in only when the request reaches the backend, which is why the flush below has to
    // come before the call to answer.
    let answer!: (a: Answer) => void
    app.backend.on(ADDS, () => new Promise<Answer>((resolve) => (answer = resolve)))
    const screen = open()
    await screen.startReorder(order(1))
    screen.reorder.toggleAll()
    // Not awaited on purpose: the sheet must already be closed while the request is still open,
    // which also prevents a second tap from adding the foods twice.
    const adding = screen.reorder.add()
    expect(screen.reorder.state.shown).toBe(false)
    await flush()
    expect(app.backend.sent(ADDS)).toEqual([{ good_ids: '11,12', num: '1', type: '2', is_spec: 'true' }])
    answer({ code: 200, data: null })
    await adding
    expect(app.platform.feedback.lastToast?.title).toBe('操作成功')
    await vi.advanceTimersByTimeAsync(1000)
    // The cart replaces the whole stack, so the order list does not stay below it.
    expect(app.nav.stack.map((e) => e.path)).toEqual(['pages/cart/index'])
  })

  // The clock moves 2000 ms, twice the delay used after a success, so a wrongly started move to
  // the cart would have happened by the time the path is checked.
  it('a refused add leaves the member on the list with the sheet closed', async () => {
    app.backend.on(CAN_CART, { code: 200, data: { noFood: [], canFood: [item(11)] } })
    app.backend.on(ADDS, { code: 500, msg: '库存不足' })
    const screen = open()
    await screen.startReorder(order(1))
    screen.reorder.toggle(0)
    await screen.reorder.add()
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.nav.top?.path).toBe('pages/order/index')
    expect(screen.reorder.state.shown).toBe(false)
  })
})

describe('delivery note', () => {
  // Runs after the outer beforeEach, so the answer is registered on the fresh app of the test at
  // hand.
  beforeEach(() => {
    app.backend.on(DAYS, { code: 200, data: { date_time: [{ delivery_day: '2025-03-04' }, { delivery_day: '2025-03-05' }] } })
  })

  // Index 1 selects the second day. The saved and the opened file are the same local path from the
  // download, not the remote address.
  it('offers the days, draws the picked day, downloads it, saves it to the album and opens it', async () => {
    app.backend.on(SHIP, { code: 200, data: { url: 'http://shop.example/downloads/note.png' } })
    const screen = open()
    await screen.openNote(order(4))
    expect(screen.state).toMatchObject({ daysShown: true, days: ['2025-03-04', '2025-03-05'] })
    await screen.pickDay(1)
    expect(app.backend.sent(SHIP)).toEqual([{ order_id: '4', date_time: '2025-03-05' }])
    expect(app.platform.feedback.loadingHistory).toEqual(['下载中'])
    expect(app.platform.feedback.loading).toBeNull()
    expect(app.platform.device.savedImages).toEqual(['file://downloads/note.png'])
    expect(app.platform.feedback.lastToast).toMatchObject({ title: '保存成功', icon: 'success' })
    expect(app.platform.device.documents).toEqual(['file://downloads/note.png'])
  })

  // pickDay leaves before it shows the indicator, so neither a loading message nor a download may
  // be recorded.
  it('an empty address shows no loading indicator and opens nothing', async () => {
    app.backend.on(SHIP, { code: 200, data: { url: '' } })
    const screen = open()
    await screen.openNote(order(4))
    await screen.pickDay(0)
    expect(app.platform.feedback.loadingHistory).toEqual([])
    expect(app.platform.http.callsTo('note.png')).toEqual([])
  })

  // The save is made to fail after a good download; the indicator must be hidden on this path too,
  // and the viewer must not open a picture that was not saved.
  it('a failed save says 保存失败 and opens nothing; a failed download only hides the indicator', async () => {
    app.backend.on(SHIP, { code: 200, data: { url: 'http://shop.example/downloads/note.png' } })
    app.platform.device.saveImageToAlbum = () => Promise.reject(new Error('denied'))
    const screen = open()
    await screen.openNote(order(4))
    await screen.pickDay(0)
    expect(app.platform.feedback.lastToast).toMatchObject({ title: '保存失败', icon: 'none' })
    expect(app.platform.feedback.loading).toBeNull()
    expect(app.platform.device.documents).toEqual([])

    app.backend.on('http://shop.example/downloads/note.png', { status: 404, data: '' })
    const toasts = app.platform.feedback.toasts.length
    // The days stay in state after the sheet closes, so a day can be picked again without another
    // openNote. The save still fails here, so if the flow ran on after the 404 it would add a 保存失败
    // toast and change the count.
    await screen.pickDay(0)
    expect(app.platform.feedback.loading).toBeNull()
    expect(app.platform.feedback.toasts).toHaveLength(toasts)
  })

  // A refused answer makes openNote return before it touches the days, so daysShown keeps its
  // starting value.
  it('a failed day list opens no sheet', async () => {
    app.backend.on(DAYS, { code: 500, msg: '订单不存在' })
    const screen = open()
    await screen.openNote(order(4))
    expect(screen.state.daysShown).toBe(false)
  })
})
