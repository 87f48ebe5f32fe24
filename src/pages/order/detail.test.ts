/*
 * Drives the order detail logic against a fake backend, a fake platform and a faked clock, and
 * checks screen state, sent requests, toasts, modals and the navigation stack instead of a
 * rendered view. A screen test registers its answers with answerDetail before it opens the screen,
 * since opening already sends the detail request; it then calls the screen's methods and reads
 * what the shared app recorded. That app is rebuilt before each test, so nothing sent or shown in
 * one test counts in the next. The pure helpers for seconds left, count-down text, refund markers
 * and weekday names are checked directly on plain values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderFood, OrderRecord } from '@/api/order'
import { StoreKey } from '@/core/storeKeys'
import { createTestApp, flush, type Answer, type TestApp } from '@/testing/screenApp'
import { createOrderDetailScreen } from './detail.logic'
import { countdownText, secondsLeft } from './payCountdown'
import { refundMarker, weekdayHeading } from './orderFoods'
import { screenAddress } from '@/core/screenPaths'

/**
 * These paths serve both to register answers and to read back what was sent, so they must equal
 * the paths the screen requests. The last two differ in scope: CANCEL_FOODS carries a comma-joined
 * list of food ids, CANCEL carries one order id.
 */
const DETAIL = 'index/Order/detail'
const RE_PAY = 'index/Order/rePay'
const CANCEL_FOODS = 'index/Order/cancelSelectOrder'
const CANCEL = 'index/Order/cancelOrder'

// 2025-03-04 10:01:05 local time; the orders below are made at 10:00:00.
const NOW = new Date(2025, 2, 4, 10, 1, 5).getTime()

let app: TestApp
// The clock is faked and set before the app exists, so timers and times taken during a test start
// from NOW. With an order made at 10:00:00 this gives 65 s already used of the payment window.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  app = createTestApp('pages/order/index')
})
// Fake timers replace globals, so they are put back after each test to keep them from reaching
// other tests.
afterEach(() => vi.useRealTimers())

/**
 * Defaults describe a paid order (status 1), which has no count-down; payment tests override
 * status with 0. The 20 in again_pay_time is in minutes, and amounts are decimal strings, so the
 * screen has to compare them as numbers.
 */
const orderOf = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 9,
  order_sn: 'SN9',
  status: 1,
  type: 3,
  create_time: '2025-03-04 10:00:00',
  again_pay_time: 20,
  total_price: '30.00',
  deduction_price: '0.00',
  pay_price: '30.00',
  send_deduction: '0.00',
  member_balance: '100.00',
  ...fields,
})
/**
 * By default a food can be chosen in a paid order: delivery_img_id 0 means not delivered and
 * refund_status 0 means no refund was asked for. Tests override one of these to make a food
 * ineligible.
 */
const food = (id: number, day: string, fields: Partial<OrderFood> = {}): OrderFood => ({
  id,
  name: `菜${id}`,
  image: '',
  spec_name: '500g',
  remark: '',
  delivery_day: day,
  dishes_id: 0,
  dishes_type: 0,
  price: '3.00',
  real_num: 2,
  status: 0,
  report_images: [],
  delivery_img_id: 0,
  delivery_image: '',
  refund_status: 0,
  audit_status: 0,
  ...fields,
})

function answerDetail(order: OrderRecord, foodList: Record<string, OrderFood[]>) {
  // The foods are cloned for each request, so a reload gets fresh objects and changes the screen
  // made to an earlier answer cannot leak into it.
  app.backend.on(DETAIL, () => ({ code: 200, data: { order, food_list: structuredClone(foodList) } }))
}

/**
 * Opening sends one detail request; the flush lets its answer reach the state, so callers can read
 * the order at once. A test that must act before the answer arrives opens the screen itself.
 */
async function openDetail() {
  const screen = app.open('pages/order/detail?id=9', createOrderDetailScreen)
  await flush()
  return screen
}

describe('payment count-down', () => {
  // 20 minutes are 1200 s; less the 65 s used, 1135 s remain, which is 18 × 60 + 55. One tick
  // later it is 1134 s, hence 18分54秒.
  it('20 minutes and an order made 65 s ago show 18分55秒 first, then count down to 订单失效', async () => {
    answerDetail(orderOf({ status: 0 }), {})
    const screen = await openDetail()
    expect(screen.state).toMatchObject({ payable: true, countdown: '18分55秒' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.countdown).toBe('18分54秒')
    await vi.advanceTimersByTimeAsync(1134 * 1000)
    expect(screen.state.countdown).toBe('0分1秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.payable).toBe(false)
  })

  // Subtracting one second per tick would go wrong here, because a phone may suspend timers.
  // setSystemTime moves the clock without firing the ticks in between, which imitates that pause.
  it('each tick reads the clock: timers held back in the background do not keep the window open', async () => {
    answerDetail(orderOf({ status: 0 }), {})
    const screen = await openDetail()
    // The phone sleeps for ten minutes without a tick, then one tick comes.
    vi.setSystemTime(NOW + 600_000)
    // The tick comes 601 s after NOW: 1135 - 601 = 534 s, shown as 8分54秒. Counting ticks would
    // still show 18分54秒.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state).toMatchObject({ payable: true, countdown: '8分54秒' })
    vi.setSystemTime(NOW + 1_200_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.payable).toBe(false)
    // The tick that finds the window over must also remove its own timer, otherwise it would keep
    // running on an expired order.
    expect(vi.getTimerCount()).toBe(0)
    await screen.payAgain('wxpay')
    expect(app.platform.feedback.lastToast?.title).toBe('订单已失效')
    expect(app.backend.sent(RE_PAY)).toEqual([])
  })

  // Made at 09:40:00, the order expired at 10:00:00, 65 s before NOW. The load itself has to
  // notice this, since no tick will come to do it.
  it('a passed window is not payable at once and runs no count-down', async () => {
    answerDetail(orderOf({ status: 0, create_time: '2025-03-04 09:40:00' }), {})
    const screen = await openDetail()
    expect(screen.state.payable).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  // Opening and two onShow calls make three loads. Each must stop the timer of the one before, or
  // the screen would collect timers with every return to it.
  it('every load replaces the running count-down, so one second takes one second off', async () => {
    answerDetail(orderOf({ status: 0 }), {})
    const screen = await openDetail()
    screen.onShow()
    await flush()
    screen.onShow()
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.countdown).toBe('18分54秒')
  })

  // The backend keeps both answers open so that the test can settle them in reverse order. Index 1
  // belongs to the load from onShow; when index 0 arrives later with status 0, it must be dropped,
  // or an old unpaid state would overwrite the paid one.
  it('only the newest load fills the screen when answers cross', async () => {
    const answers: ((a: Answer) => void)[] = []
    app.backend.on(DETAIL, () => new Promise<Answer>((resolve) => answers.push(resolve)))
    const screen = app.open('pages/order/detail?id=9', createOrderDetailScreen)
    screen.onShow()
    await flush()
    answers[1]!({ code: 200, data: { order: orderOf({ status: 1 }), food_list: {} } })
    await flush()
    answers[0]!({ code: 200, data: { order: orderOf({ status: 0 }), food_list: {} } })
    await flush()
    expect(screen.state.order?.status).toBe(1)
  })

  // replaceAll removes the detail screen from the stack, and closing it must clear the interval,
  // or it would tick on for a screen that is gone.
  it('a closed screen stops its count-down', async () => {
    answerDetail(orderOf({ status: 0 }), {})
    await openDetail()
    app.nav.replaceAll(screenAddress('orderList', { status: 0 }))
    expect(vi.getTimerCount()).toBe(0)
  })

  // The rows cover the normal case, the exact end (09:41:05 plus 20 minutes is NOW), one second
  // past it, where -1 is held at 0, and an unreadable time, which counts as expired instead of
  // yielding NaN.
  it.each([
    ['2025-03-04 10:00:00', 20, NOW, 1135],
    ['2025-03-04 09:41:05', 20, NOW, 0],
    ['2025-03-04 09:41:04', 20, NOW, 0],
    ['not a time', 20, NOW, 0],
  ])('%s with %i minutes leaves %i s', (created, minutes, now, left) => {
    expect(secondsLeft(created, minutes, now)).toBe(left)
  })

  // 1145 s is 19 × 60 + 5; the seconds part stays a plain 5, not 05.
  it('writes minutes and seconds without leading zeros', () => {
    expect(countdownText(1145)).toBe('19分5秒')
  })
})

describe('paying again', () => {
  // A balance equal to the price is enough, and one cent less is not. The first row also needs a
  // numeric comparison: as text, '100.00' sorts before '30.00' and would be refused.
  it.each([
    ['100.00', true],
    ['29.99', false],
    ['30.00', true],
  ])('a balance of %s offers 余额支付: %s', async (balance, allowed) => {
    answerDetail(orderOf({ status: 0, pay_price: '30.00', member_balance: balance }), {})
    const screen = await openDetail()
    screen.openPay()
    expect(screen.state.balanceAllowed).toBe(allowed)
  })

  // Made at 09:41:07, the order has 2 s left when the sheet opens. payAgain therefore has to check
  // the window itself at the moment of paying; the check made when opening the sheet is out of
  // date by then.
  it('a sheet opened before the window ended answers 订单已失效 and sends nothing', async () => {
    answerDetail(orderOf({ status: 0, create_time: '2025-03-04 09:41:07' }), {})
    const screen = await openDetail()
    screen.openPay()
    await vi.advanceTimersByTimeAsync(2000)
    await screen.payAgain('balance')
    expect(app.platform.feedback.lastToast?.title).toBe('订单已失效')
    expect(app.backend.sent(RE_PAY)).toEqual([])
  })

  // A balance payment is settled by the backend's answer alone, so the platform's payment provider
  // must not be called. Afterwards the stack holds just the detail screen, the list below it being
  // dropped, so going back cannot lead to a list that still shows the order as unpaid.
  it('by balance: 支付成功, then this order again after 2000 ms, alone', async () => {
    answerDetail(orderOf({ status: 0 }), {})
    app.backend.on(RE_PAY, { code: 200, data: null })
    const screen = await openDetail()
    screen.openPay()
    await screen.payAgain('balance')
    expect(screen.state).toMatchObject({ payShown: false, payBusy: false })
    expect(app.backend.sent(RE_PAY)).toEqual([{ id: '9', pay_type: 'balance' }])
    expect(app.platform.payment.payments).toEqual([])
    expect(app.platform.feedback.lastToast?.title).toBe('支付成功')
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.nav.stack.map((e) => `${e.path}?id=${e.query.id}`)).toEqual(['pages/order/detail?id=9'])
  })

  // The answer's data goes to the provider as one object, extra fields such as sandbox included;
  // picking out known fields would lose them. A failed provider call is reported as a cancelled
  // payment, and the order is opened again because it is still unpaid.
  it('hands the whole answer to the provider; a cancellation says 取消支付 and reopens the order after 1000 ms', async () => {
    answerDetail(orderOf({ status: 0 }), {})
    app.backend.on(RE_PAY, { code: 200, data: { sandbox: true, payment_id: 'p1' } })
    app.platform.payment.outcome = 'fail'
    const screen = await openDetail()
    await screen.payAgain('wxpay')
    expect(app.platform.payment.payments).toEqual([{ provider: 'wxpay', orderInfo: { sandbox: true, payment_id: 'p1' } }])
    expect(app.platform.feedback.lastToast?.title).toBe('取消支付')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.nav.stack.map((e) => e.path)).toEqual(['pages/order/detail'])
  })

  // payBusy has to end on the refused path too, otherwise the member could not try another way to
  // pay. The screen stays on the order.
  it('a refusal shows its message for 5000 ms and ends the busy state', async () => {
    answerDetail(orderOf({ status: 0 }), {})
    app.backend.on(RE_PAY, { code: 500, msg: '余额不足' })
    const screen = await openDetail()
    await screen.payAgain('balance')
    expect(screen.state.payBusy).toBe(false)
    expect(app.nav.top?.path).toBe('pages/order/detail')
  })

  // No modal answer is queued here, and the test app takes that as a confirmation. The list then
  // opens alone on tab 0, the tab of the unpaid order's status.
  it('cancelling the unpaid order asks, then 取消成功 and its list tab after 1000 ms', async () => {
    answerDetail(orderOf({ status: 0 }), {})
    const screen = await openDetail()
    await screen.cancel()
    expect(app.platform.feedback.modals[0]).toMatchObject({ title: '提示', content: '确定取消订单吗？' })
    expect(app.backend.sent(CANCEL)).toEqual([{ orderId: '9' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.nav.stack.map((e) => `${e.path}?status=${e.query.status}`)).toEqual(['pages/order/index?status=0'])
  })
})

describe('choosing foods', () => {
  // Food 2 is delivered and food 4 already has a refund request, which leaves 1 and 3 as the
  // eligible foods, one on each day.
  const paid = () => ({
    '2025-03-05': [food(1, '2025-03-05'), food(2, '2025-03-05', { delivery_img_id: 4 })],
    '2025-03-06': [food(3, '2025-03-06'), food(4, '2025-03-06', { refund_status: 1 })],
  })

  // isEligible is asked about the foods in day order, 1 to 4, and must agree with the ids chosen
  // on load.
  it('chooses every eligible food on load: not delivered, no refund, a paid order', async () => {
    answerDetail(orderOf({ status: 1 }), paid())
    const screen = await openDetail()
    expect(screen.state.chosen).toEqual([1, 3])
    expect(screen.state.selectAll).toBe(true)
    const foods = Object.values(screen.state.foodsByDay).flat()
    expect(foods.map((f) => screen.isEligible(f))).toEqual([true, false, true, false])
  })

  // The foods are the same as above; the order status alone makes them ineligible. With no
  // eligible food, selectAll must be false, although "all of none are chosen" would be true.
  it('an unpaid order has no eligible food', async () => {
    answerDetail(orderOf({ status: 0 }), paid())
    const screen = await openDetail()
    expect(screen.state.chosen).toEqual([])
    expect(screen.state.selectAll).toBe(false)
  })

  // Choosing food 3 alone leaves selectAll false because food 1 is still open. From such a partial
  // choice toggleAll completes the selection instead of clearing it.
  it('unticking select-all empties the choice; ticking one food brings back that food alone', async () => {
    answerDetail(orderOf({ status: 1 }), paid())
    const screen = await openDetail()
    screen.toggleAll()
    expect(screen.state).toMatchObject({ chosen: [], selectAll: false })
    screen.toggleFood(screen.state.foodsByDay['2025-03-06']![0]!)
    expect(screen.state).toMatchObject({ chosen: [3], selectAll: false })
    screen.toggleAll()
    expect(screen.state).toMatchObject({ chosen: [1, 3], selectAll: true })
  })

  // Each load chooses the eligible foods anew, so it has to replace the list. Appending would give
  // 1, 3, 1, 3 and send ids twice.
  it('reloading never lists an id twice', async () => {
    answerDetail(orderOf({ status: 1 }), paid())
    const screen = await openDetail()
    screen.onShow()
    await flush()
    expect(screen.state.chosen).toEqual([1, 3])
  })

  // refund_status is looked at first: at 0 the delivery picture decides whether a request can be
  // made. With a request present, audit_status decides, so 2 with 1 is returned and 2 with 2 is
  // refused.
  it.each([
    [{ refund_status: 0, delivery_img_id: 3 }, 'apply'],
    [{ refund_status: 0, delivery_img_id: 0 }, ''],
    [{ refund_status: 1, audit_status: 0 }, '审核中'],
    [{ refund_status: 2, audit_status: 1 }, '已退货'],
    [{ refund_status: 2, audit_status: 2 }, '已拒绝'],
  ])('%o marks its row %s', (fields, marker) => {
    expect(refundMarker({ audit_status: 0, delivery_img_id: 0, ...fields })).toBe(marker)
  })

  // The three dates are a Sunday, a Monday and a Saturday, so both ends of the name table and the
  // step after Sunday are covered.
  it('names the weekday of a day, Sunday first', () => {
    expect([weekdayHeading('2025-03-09'), weekdayHeading('2025-03-10'), weekdayHeading('2025-03-15')]).toEqual([
      '星期日',
      '星期一',
      '星期六',
    ])
  })
})

describe('food cancellation and after-sales', () => {
  // The warning about the granted credit depends on the amount, not on the text being present:
  // '0.00' is a non-empty string and therefore truthy, yet must give the short question.
  it.each([
    ['0.00', '确定取消食材吗？'],
    ['5.00', '退货会收回赠送的抵用金，确定取消食材吗？'],
  ])('with send_deduction %s asks %s; success says 申请成功 and reloads after 1000 ms', async (deduction, question) => {
    answerDetail(orderOf({ status: 1, send_deduction: deduction }), { '2025-03-05': [food(1, '2025-03-05'), food(2, '2025-03-05')] })
    const screen = await openDetail()
    await screen.applyChosen()
    expect(app.platform.feedback.modals[0]!.content).toBe(question)
    expect(app.platform.feedback.loadingHistory).toEqual(['加载中'])
    expect(app.backend.sent(CANCEL_FOODS)).toEqual([{ ids: '1,2' }])
    expect(app.platform.feedback.lastToast?.title).toBe('申请成功')
    await vi.advanceTimersByTimeAsync(1000)
    // One detail request comes from opening and one from the reload after the success message.
    expect(app.backend.sent(DETAIL)).toHaveLength(2)
  })

  it('with nothing chosen says 请选择商品', async () => {
    answerDetail(orderOf({ status: 1 }), { '2025-03-05': [food(1, '2025-03-05')] })
    const screen = await openDetail()
    screen.toggleAll()
    await screen.applyChosen()
    expect(app.platform.feedback.lastToast?.title).toBe('请选择商品')
  })

  // Answers the first cancellation with the given rejection and each later one with success, so a
  // test can watch what the screen sends the second time.
  const rejectOnce = (first: Answer) => {
    let calls = 0
    app.backend.on(CANCEL_FOODS, () => (calls++ === 0 ? first : { code: 200, data: null }))
  }

  // Food 3 is unticked, so the first request carries only 1. The rejection names the day of foods
  // 1 and 2 and adds id 3, giving 1,2,3. Food 2 is included although it is delivered: this
  // widening takes the whole day without the eligibility filter.
  it('a 202 rejection widens to every food of its day plus its ids', async () => {
    answerDetail(orderOf({ status: 1 }), {
      '2025-03-05': [food(1, '2025-03-05'), food(2, '2025-03-05', { delivery_img_id: 5 })],
      '2025-03-06': [food(3, '2025-03-06')],
    })
    rejectOnce({ code: 202, msg: '取消后低于起送金额，是否取消当日全部食材？', data: { day: '2025-03-05', ids: [3] } })
    const screen = await openDetail()
    screen.toggleFood(screen.state.foodsByDay['2025-03-06']![0]!)
    await screen.applyChosen()
    await flush()
    expect(app.platform.feedback.modals[1]).toMatchObject({ title: '提示', content: '取消后低于起送金额，是否取消当日全部食材？' })
    expect(app.backend.sent(CANCEL_FOODS)).toEqual([{ ids: '1' }, { ids: '1,2,3' }])
    expect(app.platform.feedback.lastToast?.title).toBe('申请成功')
  })

  // The rejection's extra id 7 is not sent on its own: without foods for the named day there is
  // nothing to widen, and the second request is left out.
  it('a 202 rejection whose day matches no key says 请选择商品 and sends nothing more', async () => {
    answerDetail(orderOf({ status: 1 }), { '2025-03-05': [food(1, '2025-03-05')] })
    rejectOnce({ code: 202, msg: '当日不足', data: { day: '2025-03-09', ids: [7] } })
    const screen = await openDetail()
    await screen.applyChosen()
    await flush()
    expect(app.platform.feedback.lastToast?.title).toBe('请选择商品')
    expect(app.backend.sent(CANCEL_FOODS)).toHaveLength(1)
  })

  // Food 1 is unticked, so 2,3 goes out first. Unlike a 202, a 203 names no day; the wider request
  // takes the eligible foods of the whole order, and the visible choice follows it, which turns
  // selectAll on.
  it('a 203 rejection re-sends every eligible food; 201 and a cancelled question send nothing more', async () => {
    answerDetail(orderOf({ status: 1 }), {
      '2025-03-05': [food(1, '2025-03-05'), food(2, '2025-03-05')],
      '2025-03-06': [food(3, '2025-03-06')],
    })
    rejectOnce({ code: 203, msg: '低于每周起送', data: { day: '', ids: [] } })
    const screen = await openDetail()
    screen.toggleFood(screen.state.foodsByDay['2025-03-05']![0]!)
    await screen.applyChosen()
    await flush()
    expect(app.backend.sent(CANCEL_FOODS)).toEqual([{ ids: '2,3' }, { ids: '1,2,3' }])
    expect(screen.state.selectAll).toBe(true)
  })

  it.each([
    [201, {}],
    [203, { cancel: true }],
  ])('code %i with answer %o ends after the question', async (code, answer) => {
    answerDetail(orderOf({ status: 1 }), { '2025-03-05': [food(1, '2025-03-05')] })
    rejectOnce({ code, msg: '已备货', data: { day: '2025-03-05', ids: [] } })
    const screen = await openDetail()
    // The first queued answer confirms the opening question, the second goes to the question
    // raised by the rejection. A 201 thus ends the process even when confirmed, and a 203 ends it
    // when cancelled.
    app.platform.feedback.modalAnswers.push({}, answer)
    await screen.applyChosen()
    await flush()
    expect(app.backend.sent(CANCEL_FOODS)).toHaveLength(1)
    expect(app.platform.feedback.loading).toBeNull()
  })

  // The backend refuses with 203 each time. The second refusal has nothing wider left to offer, so
  // it ends in a toast; asking again would loop for as long as the backend refuses. The two modals
  // are the opening question and the first 203 question.
  it('a wider re-send that is refused again says why', async () => {
    answerDetail(orderOf({ status: 1 }), { '2025-03-05': [food(1, '2025-03-05')] })
    app.backend.on(CANCEL_FOODS, { code: 203, msg: '低于每周起送', data: { day: '', ids: [] } })
    const screen = await openDetail()
    await screen.applyChosen()
    await flush()
    expect(app.backend.sent(CANCEL_FOODS)).toHaveLength(2)
    expect(app.platform.feedback.modals).toHaveLength(2)
    expect(app.platform.feedback.lastToast?.title).toBe('低于每周起送')
  })

  // A 203 after a 202 is still worth a question, because a day can be widened to the whole order.
  // The choice starts as food 1, grows to 1,2 for the day, then to 1,2,3.
  it('a day widened by a 202 and answered 203 asks again and re-sends every open food', async () => {
    answerDetail(orderOf({ status: 1 }), {
      '2025-03-05': [food(1, '2025-03-05'), food(2, '2025-03-05')],
      '2025-03-06': [food(3, '2025-03-06')],
    })
    const answers: Answer[] = [
      { code: 202, msg: '是否取消当日全部食材？', data: { day: '2025-03-05', ids: [] } },
      { code: 203, msg: '低于每周起送，是否取消全部未配送食材？', data: { day: '', ids: [] } },
      { code: 200, data: null },
    ]
    // Answers are used up in order, one per request, so the screen may send exactly three here; a
    // fourth would receive undefined.
    app.backend.on(CANCEL_FOODS, () => answers.shift()!)
    const screen = await openDetail()
    screen.toggleFood(screen.state.foodsByDay['2025-03-06']![0]!)
    screen.toggleFood(screen.state.foodsByDay['2025-03-05']![1]!)
    await screen.applyChosen()
    await flush()
    expect(app.platform.feedback.modals.map((m) => m.content)).toEqual([
      '确定取消食材吗？',
      '是否取消当日全部食材？',
      '低于每周起送，是否取消全部未配送食材？',
    ])
    expect(app.backend.sent(CANCEL_FOODS)).toEqual([{ ids: '1' }, { ids: '1,2' }, { ids: '1,2,3' }])
    expect(app.platform.feedback.lastToast?.title).toBe('申请成功')
  })

  // With status 3 the same button starts an after-sales request instead of a cancellation. The ids
  // travel as a joined string in the store, and the address carries no query, so they must be
  // stored before the refund screen opens.
  it('a delivered order hands the chosen ids to the after-sales screen', async () => {
    answerDetail(orderOf({ status: 3 }), { '2025-03-05': [food(1, '2025-03-05'), food(2, '2025-03-05')] })
    const screen = await openDetail()
    await screen.applyChosen()
    expect(app.platform.store.get(StoreKey.CHOSEN_ORDER_FOOD_IDS)).toBe('1,2')
    expect(app.nav.top?.path).toBe('pages/order/refund')
    expect(app.nav.top?.query).toEqual({})
  })

  // A single food travels in the address instead. The store key is set to 0 at the same time, so a
  // list left there by an earlier request cannot be taken for this one.
  it('one delivered food goes to the single-food request with its id and the order id', async () => {
    answerDetail(orderOf({ status: 3 }), { '2025-03-05': [food(1, '2025-03-05', { delivery_img_id: 2 })] })
    const screen = await openDetail()
    screen.applyOne(screen.state.foodsByDay['2025-03-05']![0]!)
    expect(app.platform.store.get(StoreKey.CHOSEN_ORDER_FOOD_IDS)).toBe(0)
    expect(app.nav.top?.query).toEqual({ id: '1', order_id: '9' })
  })

  // The list is opened on the order's own status, here 3, and replaces the whole stack.
  it('the back arrow opens the list on the order status tab', async () => {
    answerDetail(orderOf({ status: 3 }), {})
    const screen = await openDetail()
    expect(screen.state.backArrow).toBe(true)
    screen.back()
    expect(app.nav.stack.map((e) => `${e.path}?status=${e.query.status}`)).toEqual(['pages/order/index?status=3'])
  })
})
