/*
 * Exercises the after-sales list against scripted backend pages and a faked clock. Rows come in
 * through the open helper, tests tick and delete them through the screen's own methods, and the
 * requests sent show the effect. Deletion spans a question, a request and a reload 1000 ms later,
 * so several tests advance the clock to see the state before and after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RefundRequestRow } from '@/api/order'
import { createTestApp, flush, type TestApp } from '@/testing/screenApp'
import { createRefundListScreen } from './refundList.logic'

const LIST = 'index/Order/getRefundOrderList'
const DELETE = 'index/Order/deleteRefundOrder'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/user/index')
})
afterEach(() => vi.useRealTimers())

/**
 * The second argument becomes refund_status: 0 is undecided, 1 approved and 2 refused. Only values
 * above 0 can be chosen for deletion.
 */
const request = (id: number, state: number): RefundRequestRow => ({
  id,
  order_sn: `R${id}`,
  refund_status: state,
  refund_num: 1,
  food_image_url: [],
  create_time: '2025-03-04 10:00:00',
  refund_price: '3.00',
})

/**
 * A plain array is served for every page, a function can vary by page. The page number arrives as
 * text and is converted first.
 */
async function open(rows: RefundRequestRow[] | ((page: number) => RefundRequestRow[])) {
  app.backend.on(LIST, (f) => ({ code: 200, data: { list: typeof rows === 'function' ? rows(Number(f.page)) : rows } }))
  const screen = app.open('pages/order/refundList', createRefundListScreen)
  await flush()
  return screen
}

describe('after-sales list', () => {
  // A full page of 20 suggests more may follow, so reaching the bottom asks for page 2. With 19
  // rows the list knows it has ended and sends nothing further.
  it.each([
    [20, 'loadmore'],
    [19, 'nomore'],
  ])('a page of %i requests leaves the footer at %s', async (count, status) => {
    const screen = await open((page) => (page === 1 ? Array.from({ length: count }, (_, i) => request(i + 1, 1)) : []))
    expect(screen.paging.status).toBe(status)
    expect(app.backend.sent(LIST)).toEqual([{ page: '1', status: '0' }])
    screen.onReachBottom()
    await flush()
    expect(app.backend.sent(LIST)).toHaveLength(count === 20 ? 2 : 1)
  })

  it('an undecided request is never chosen; ticking every decided one leaves select-all off until it is tapped', async () => {
    const screen = await open([request(1, 0), request(2, 1), request(3, 2)])
    const [undecided, approved, refused] = screen.paging.list
    screen.toggle(approved!)
    screen.toggle(refused!)
    // Select-all needs every row ticked, and the undecided one is not. Tapping it ticks that row
    // as well, yet its id stays out of the choice.
    expect(screen.state).toMatchObject({ chosen: [2, 3], selectAll: false })
    screen.toggleAll()
    expect(screen.state).toMatchObject({ chosen: [2, 3], selectAll: true })
    expect(undecided!.select).toBe(true)
    screen.toggleAll()
    expect(screen.state).toMatchObject({ chosen: [], selectAll: false })
  })

  it('unticking the last chosen request empties the choice', async () => {
    const screen = await open([request(2, 1)])
    screen.toggle(screen.paging.list[0]!)
    expect(screen.state.chosen).toEqual([2])
    screen.toggle(screen.paging.list[0]!)
    expect(screen.state.chosen).toEqual([])
  })

  it('deleting asks, sends the chosen ids, says 删除成功 and reloads page 1 after 1000 ms', async () => {
    const screen = await open([request(2, 1), request(3, 2)])
    await screen.remove()
    expect(app.platform.feedback.lastToast?.title).toBe('请选择订单')
    screen.toggleAll()
    // This queued answer serves one question only; the next removal is confirmed. That it asks
    // again also shows that cancelling released the guard.
    app.platform.feedback.modalAnswers.push({ cancel: true })
    await screen.remove()
    expect(app.backend.sent(DELETE)).toEqual([])
    await screen.remove()
    expect(app.platform.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '确定删除订单吗？', destructive: true })
    expect(app.backend.sent(DELETE)).toEqual([{ ids: '2,3' }])
    expect(app.platform.feedback.lastToast?.title).toBe('删除成功')
    await vi.advanceTimersByTimeAsync(1000)
    // One request came from opening, the second from the reload.
    expect(app.backend.sent(LIST)).toHaveLength(2)
    expect(screen.state).toMatchObject({ chosen: [], selectAll: false })
  })

  it('a second tap while the question is open or before the reload asks nothing and sends nothing', async () => {
    const screen = await open([request(2, 1)])
    screen.toggleAll()
    // Deliberately not awaited: the guard is set before the question opens, so the next tap
    // returns at once.
    const first = screen.remove()
    await screen.remove()
    await first
    await screen.remove()
    expect(app.platform.feedback.modals).toHaveLength(1)
    expect(app.backend.sent(DELETE)).toEqual([{ ids: '2' }])
    // The reload lowers the guard and clears the choice. The scripted backend still returns row 2,
    // so a second deletion of it can prove that removal works again.
    await vi.advanceTimersByTimeAsync(1000)
    screen.toggleAll()
    await screen.remove()
    expect(app.backend.sent(DELETE)).toEqual([{ ids: '2' }, { ids: '2' }])
  })

  it('a refused deletion keeps the list and the choice', async () => {
    app.backend.on(DELETE, { code: 500, msg: '审核中的售后单不能删除' })
    const screen = await open([request(2, 1)])
    screen.toggleAll()
    await screen.remove()
    // A refusal schedules no reload, so even after the full wait the list has been requested once.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.chosen).toEqual([2])
    expect(app.backend.sent(LIST)).toHaveLength(1)
    await screen.remove()
    expect(app.backend.sent(DELETE)).toHaveLength(2)
  })

  it('the back arrow opens the member home alone', async () => {
    const screen = await open([])
    // The app starts on the member page, so the list is the second screen on the stack and the
    // arrow shows.
    expect(screen.state.backArrow).toBe(true)
    screen.back()
    expect(app.nav.stack.map((e) => e.path)).toEqual(['pages/user/index'])
  })
})
