/*
 * Drives the cart screen's logic through a test app and checks its state, the requests it sent,
 * and the toasts, badges and navigation that followed. Backend answers are registered per path and
 * can be replaced in mid-test, so they must be in place before the step that triggers the request.
 * Tests about the first load open the screen by hand to watch its early moments, while the others
 * start from `openCart`, which hands back a cart whose total is already worked out. Time is faked
 * throughout, so the delays of the total, the notice and the navigation are stepped through by the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/screenApp'
import { cartAnswer, cartLine, openCart } from '@/testing/cartFixture'
import { deliveryBounds, dateText, weekdayName } from '@/rules/deliveryDay'
import { createCartScreen, type CartRow } from './index.logic'
import { limitText, specTag } from './lineTexts'
import { screenAddress } from '@/core/screenPaths'

beforeEach(() => {
  // Must come before a screen opens: loading schedules the total at 200 ms and the closing notice
  // at 1500 ms, and timers created on the real clock could not be stepped.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 2, 4, 10, 30)) // Monday 4 March 2024, local time
})
// Puts the real clock back so that the frozen date does not leak out of a test.
afterEach(() => vi.useRealTimers())

describe('delivery day', () => {
  it.each([
    ['mid-morning', new Date(2024, 2, 4, 10, 30), '2024-03-05', '2024-03-19'],
    ['just before midnight', new Date(2024, 2, 4, 23, 59, 59), '2024-03-05', '2024-03-19'],
    ['at midnight', new Date(2024, 2, 5, 0, 0, 0), '2024-03-06', '2024-03-20'],
    ['across a month end', new Date(2024, 1, 28, 12), '2024-02-29', '2024-03-14'],
  ])('%s: the calendar offers tomorrow up to the 15th day', (_, now, first, last) => {
    // From 4 March the range is 4 + 1 = 5 and 4 + 15 = 19 March, whatever the hour. From 28
    // February 2024, a leap year, it is the 29th and then 28 + 15 - 29 = 14 March.
    const { minDate, maxDate } = deliveryBounds(now.getTime())
    expect([dateText(minDate), dateText(maxDate)]).toEqual([first, last])
    // Hours are never negative, so a sum of 0 proves that both bounds are local midnight.
    expect(new Date(minDate).getHours() + new Date(maxDate).getHours()).toBe(0)
  })

  it('starts at tomorrow with its weekday', async () => {
    const { screen } = await openCart([cartLine(1)])
    expect(screen.state.chooseDate).toBe('2024-03-05')
    expect(screen.state.dayWeek).toBe('星期二')
    // Sunday is checked on its own because it is written 星期天 here, not the equally common 星期日.
    expect(weekdayName(new Date(2024, 2, 3).getTime())).toBe('星期天')
  })

  it('moving the calendar sends nothing; confirming sends the local midnight and closes on the answer', async () => {
    const { app, screen } = await openCart([cartLine(1)])
    screen.openChooseDay()
    screen.changeChooseDay(new Date(2024, 2, 9))
    expect(screen.state).toMatchObject({ chooseDate: '2024-03-09', dayWeek: '星期六', calendarShown: true })
    expect(app.backend.sent('index/Cart/editTime')).toHaveLength(0)

    app.backend.on('index/Cart/editTime', { code: 200, data: { free_freight: 100 } })
    // Kept as a promise instead of awaited, so the next line can look at the state while the
    // request is still under way.
    const confirming = screen.confirmChooseDay(new Date(2024, 2, 10))
    expect(screen.state.calendarShown).toBe(true)
    await confirming
    // The instant is the local midnight in milliseconds, recorded as text like the other sent
    // fields.
    expect(app.backend.sent('index/Cart/editTime')).toEqual([{ deliver_time: String(new Date(2024, 2, 10).getTime()) }])
    expect(screen.state).toMatchObject({ chooseDate: '2024-03-10', dayWeek: '星期天', calendarShown: false })
  })

  it.each([
    [0, 0],
    ['0.00', '0.00'],
    ['80.00', 100],
  ])('a day answering the minimum %j leaves the minimum at %j', async (answered, kept) => {
    // One piece at 5.00 lies below the minimum of 100 but above 0, so whether the popup opens
    // shows which minimum `checkOrder` really used.
    const { app, screen } = await openCart([cartLine(1, { num: 1, price: '5.00' })])
    app.backend.on('index/Cart/editTime', { code: 200, data: { free_freight: answered } })
    await screen.confirmChooseDay(new Date(2024, 2, 8))
    // The answer is read as a number only for the comparison with 0; what gets stored is the value
    // as sent, hence '0.00' and not 0. An answer of '80.00' is ignored and 100 stays.
    expect(screen.state.info.free_freight).toBe(kept)
    screen.checkOrder()
    expect(screen.state.orderShown).toBe(kept !== 100)
  })

  it('a failed editTime keeps the calendar open', async () => {
    const { app, screen } = await openCart([cartLine(1)])
    app.backend.on('index/Cart/editTime', { code: 500, msg: '系统繁忙' })
    screen.openChooseDay()
    // The failure does not reject here: `confirmChooseDay` gets nothing back and returns before it
    // closes the calendar, so awaiting it needs no catch.
    await screen.confirmChooseDay(new Date(2024, 2, 8))
    expect(screen.state.calendarShown).toBe(true)
  })
})

describe('loading the cart', () => {
  it('shows the lines, the header and the notice, and totals the ticked lines 200 ms later', async () => {
    // Opened by hand because the total has to be seen before its 200 ms are over.
    const app = createTestApp('pages/cart/index')
    app.backend.on('index/Cart/list', cartAnswer([cartLine(1, { num: 3 }), cartLine(2, { select: 0 })]))
    app.backend.on('index/Cart/getCartNum', { code: 200, data: { food: 7 } })
    const screen = app.open('pages/cart/index', createCartScreen)
    await flush()
    // Exactly one request proves that opening the screen loads the cart once: `onLoad` leaves the
    // loading to `onShow`, which follows it directly.
    expect(app.backend.sent('index/Cart/list')).toEqual([{ type: '2', page: '1', limit: '1000' }])
    expect(screen.state.cartList.map((l) => [l.id, l.select])).toEqual([
      [1, true],
      [2, false],
    ])
    expect(screen.state).toMatchObject({
      notAllTicked: true,
      headerText: '每日下单金额满300元免费配送',
      refund_time: '21:30',
      totalRealMoney: 0,
    })
    expect(app.platform.tabBar.badges.get(2)).toBe('7')
    await vi.advanceTimersByTimeAsync(199)
    expect(screen.state.totalRealMoney).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.state.totalRealMoney).toBe('30.00')
    // 200 + 1300 = 1500 ms, the moment the notice is built. It uses the closing time of the loaded
    // answer, so the cart has to arrive before then.
    await vi.advanceTimersByTimeAsync(1300)
    expect(screen.state.description).toBe('商城21:30打烊,打烊前下单明天为您配送')
  })

  it('an empty cart builds no closing notice and a count of 0 removes the badge', async () => {
    const app = createTestApp('pages/cart/index')
    // A badge is set beforehand so that its absence at the end means it was removed, not that it
    // never existed.
    app.platform.tabBar.setBadge(2, '3')
    app.backend.on('index/Cart/list', cartAnswer([]))
    app.backend.on('index/Cart/getCartNum', { code: 200, data: { food: 0 } })
    const screen = app.open('pages/cart/index', createCartScreen)
    // Goes past the 1500 ms of the notice, so the empty description comes from the empty list and
    // not from a timer that has yet to fire.
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.state.description).toBe('')
    expect(app.platform.tabBar.badges.has(2)).toBe(false)
  })

  it.each([
    [201, true],
    [202, false],
  ])('a refusal %i shows its msg for 2000 ms; only 201 opens the address 500 ms later', async (code, opensAddress) => {
    const app = createTestApp('pages/cart/index')
    app.backend.on('index/Cart/list', { code, msg: '请先填写收货地址' })
    app.open('pages/cart/index', createCartScreen)
    await flush()
    expect(app.platform.feedback.lastToast).toEqual({ title: '请先填写收货地址', icon: 'none', duration: 2000 })
    // Stops 1 ms short of the delay: both refusals must still be on the cart here, and only 201
    // may move on with the next millisecond.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.nav.top?.path).toBe('pages/cart/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.nav.top?.path).toBe(opensAddress ? 'pages/user/address' : 'pages/cart/index')
  })

  it('every showing loads again, and an older answer never replaces a newer one', async () => {
    const { app, screen } = await openCart([cartLine(1)])
    // Holds the answer back until the test calls `release`, which makes it possible to let the
    // older request finish last.
    let release: (() => void) | undefined
    app.backend.on('index/Cart/list', () => new Promise((done) => (release = () => done(cartAnswer([cartLine(1), cartLine(9)])))))
    app.nav.push(screenAddress('productDetail', { id: 1 }))
    app.nav.back() // shows the cart: a slow load starts
    // The resolver exists only once the request has been made, so it is picked up after the return
    // to the cart and before the handler is replaced.
    const slow = release!
    app.backend.on('index/Cart/list', cartAnswer([cartLine(1), cartLine(2), cartLine(3)]))
    app.nav.push(screenAddress('productDetail', { id: 1 }))
    app.nav.back()
    await flush()
    slow()
    await flush()
    expect(app.backend.sent('index/Cart/list')).toHaveLength(3)
    expect(screen.state.cartList.map((l) => l.id)).toEqual([1, 2, 3])
  })
})

describe('loading state', () => {
  it('is loading, not empty, until the first answer; a failed load is marked and loads again only on the tap', async () => {
    const app = createTestApp('pages/cart/index')
    let release: (() => void) | undefined
    app.backend.on('index/Cart/list', () => new Promise((done) => (release = () => done({ code: 500, msg: '忙' }))))
    app.backend.on('index/Cart/getCartNum', { code: 200, data: { food: 0 } })
    const screen = app.open('pages/cart/index', createCartScreen)
    await flush()
    expect(screen.state).toMatchObject({ cartLoad: 'loading' })
    release!()
    await flush()
    expect(screen.state).toMatchObject({ cartLoad: 'failed' })
    // A full minute without a second request shows that a failed load is not retried by a timer.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(app.backend.sent('index/Cart/list')).toHaveLength(1)
    app.backend.on('index/Cart/list', cartAnswer([]))
    screen.reload()
    await flush()
    expect(app.backend.sent('index/Cart/list')).toHaveLength(2)
    // The list was empty during the failure too; only `cartLoad` being 'read' tells that the cart
    // really has no lines.
    expect(screen.state).toMatchObject({ cartLoad: 'read', cartList: [] })
  })
})

describe('ticks and total', () => {
  it('rounds the running sum after each line: 0.333 + 0.333 gives 0.66', async () => {
    // The first line gives 0.33, then 0.33 + 0.333 = 0.663 becomes 0.66. Rounding only once at the
    // end would turn 0.666 into 0.67. The prices are a number and a text on purpose, as both forms
    // must add up alike.
    const { screen } = await openCart([cartLine(1, { num: 1, price: 0.333 }), cartLine(2, { num: 1, price: '0.333' })])
    expect(screen.state.totalRealMoney).toBe('0.66')
  })

  it('ticking one line sends its id alone and updates the total and select-all', async () => {
    const { app, screen } = await openCart([cartLine(1), cartLine(2, { select: 0, num: 1 })])
    // The first line is worth 20.00, so ticking the second adds 10.00 for 30.00, and unticking the
    // first afterwards leaves 10.00.
    screen.toggleLine(screen.state.cartList[1])
    expect(app.backend.sent('index/Cart/editSelect')).toEqual([{ select: '1', id: ['2'] }])
    expect(screen.state).toMatchObject({ notAllTicked: false, totalRealMoney: '30.00' })
    screen.toggleLine(screen.state.cartList[0])
    expect(app.backend.sent('index/Cart/editSelect')[1]).toEqual({ select: '0', id: ['1'] })
    expect(screen.state).toMatchObject({ notAllTicked: true, totalRealMoney: '10.00' })
  })

  it.each([
    ['every line ticked unticks all', [1, 1], '0', false, 0],
    ['some line unticked ticks all', [1, 0], '1', true, '40.00'],
  ])('select all with %s', async (_, ticks, sentSelect, ticked, total) => {
    // Two lines of 20.00 each give 40.00 when both end up ticked. With none ticked the total is
    // the number 0, not the text '0.00'.
    const { app, screen } = await openCart(ticks.map((select, i) => cartLine(i + 1, { select })))
    screen.selectAll()
    expect(app.backend.sent('index/Cart/editSelect')).toEqual([{ select: sentSelect, id: ['1', '2'] }])
    expect(screen.state.cartList.every((l) => l.select === ticked)).toBe(true)
    expect(screen.state.notAllTicked).toBe(!ticked)
    expect(screen.state.totalRealMoney).toBe(total)
  })
})

describe('remarks and bulk deletion', () => {
  it('sends the remark on every change and again on leaving the box', async () => {
    const { app, screen } = await openCart([cartLine(4)])
    const line = screen.state.cartList[0]
    screen.changeRemark(line, '切')
    screen.changeRemark(line, '切片')
    screen.blurRemark(line)
    // Each change is sent without waiting for the typing to end, and leaving the box repeats the
    // last text even though nothing changed since.
    expect(app.backend.sent('index/Cart/editRemark').map((f) => f.remark)).toEqual(['切', '切片', '切片'])
    expect(line.remark).toBe('切片')
  })

  it('asks for ticked lines first', async () => {
    const { app, screen } = await openCart([cartLine(1, { select: 0 })])
    screen.deleteTicked()
    expect(app.platform.feedback.lastToast?.title).toBe('请选择要删除的食材!')
    expect(screen.state.delModalShown).toBe(false)
  })

  it('deletes the ticked lines on confirm, then reloads the cart and the count', async () => {
    const { app, screen } = await openCart([cartLine(1), cartLine(2, { select: 0 }), cartLine(3)])
    screen.deleteTicked()
    expect(screen.state).toMatchObject({ delModalShown: true, delList: [1, 3] })
    // Registered before confirming, because a successful deletion starts the reload by itself.
    app.backend.on('index/Cart/list', cartAnswer([cartLine(2, { select: 0 })]))
    await screen.confirmDelete()
    // `confirmDelete` does not wait for the reload it starts, so the new list and count need this
    // flush to arrive.
    await flush()
    expect(app.backend.sent('index/Cart/dele')).toEqual([{ ids: '1,3' }])
    expect(app.platform.feedback.lastToast).toMatchObject({ title: '操作成功', icon: 'success' })
    expect(screen.state.delModalShown).toBe(false)
    expect(screen.state.cartList.map((l) => l.id)).toEqual([2])
    // One count request from opening the cart and one from the reload after the deletion.
    expect(app.backend.sent('index/Cart/getCartNum')).toHaveLength(2)
  })

  it('a failed deletion keeps the dialog open; cancelling sends nothing', async () => {
    const { app, screen } = await openCart([cartLine(1)])
    app.backend.on('index/Cart/dele', { code: 500, msg: '删除失败' })
    screen.deleteTicked()
    await screen.confirmDelete()
    expect(screen.state.delModalShown).toBe(true)
    screen.cancelDelete()
    expect(screen.state.delModalShown).toBe(false)
    // Still the single request of the failed attempt, so cancelling added none.
    expect(app.backend.sent('index/Cart/dele')).toHaveLength(1)
  })
})

describe('placing the order', () => {
  it.each([
    ['99.99 against 100 is refused', '99.99', false],
    ['a total equal to the minimum passes', '100', true],
  ])('%s', async (_, price, passes) => {
    // With one piece the price is the total. The check is strictly "less than", so 99.99 is
    // refused and exactly 100 passes.
    const { app, screen } = await openCart([cartLine(1, { num: 1, price })])
    screen.checkOrder()
    expect(screen.state.orderShown).toBe(passes)
    if (!passes)
      expect(app.platform.feedback.lastToast).toEqual({ title: '订单金额不足\n\t每日起送金额100', icon: 'error', duration: 3000 })
  })

  it('with nothing ticked the popup opens at 0.00: the minimum does not apply', async () => {
    const { screen } = await openCart([cartLine(1, { select: 0 })])
    screen.checkOrder()
    // A total of 0 skips the comparison with the minimum, and the popup shows it as the money text
    // '0.00'.
    expect(screen.state).toMatchObject({ orderShown: true, totalMoney: '0.00' })
  })

  it.each([
    ['equal to the total offers it', 120, true],
    ['below the total does not', '119.99', false],
  ])('a balance %s', async (_, balance, offered) => {
    // 12 × 10.00 = 120.00, which clears the daily minimum too; otherwise `checkOrder` would return
    // before it compares the balance.
    const { screen } = await openCart([cartLine(1, { num: 12 })], { balance })
    screen.checkOrder()
    expect(screen.state.balanceBtn).toBe(offered)
  })

  it('counts a quantity change that still waits for its timer', async () => {
    // The old quantity gives 100.00, below the minimum of 105, and the new one 110.00. The popup
    // opens only because `checkOrder` works out the total again before comparing.
    const { screen } = await openCart([cartLine(1, { num: 10 })], { free_freight: 105 })
    screen.stepQuantity(screen.state.cartList[0], 11)
    screen.checkOrder()
    expect(screen.state).toMatchObject({ orderShown: true, totalMoney: '110.00' })
  })

  it('pays by balance with the ticked lines above 0 and lands on the paid list after 1000 ms', async () => {
    const { app, screen } = await openCart(
      [cartLine(1, { num: 12, remark: '切丝' }), cartLine(2, { select: 0 }), cartLine(3, { num: '0' })],
      { balance: 500 },
    )
    app.backend.on('index/Order/create', { code: 200, data: { order_id: 31, config: null } })
    screen.checkOrder()
    // Not awaited yet: `payOrder` closes the popup and sets `paying` before its first wait, which
    // is what makes the second tap return without sending.
    const paying = screen.payOrder('balance')
    void screen.payOrder('balance') // a second tap while the first is on its way
    expect(screen.state.orderShown).toBe(false)
    await paying
    expect(app.backend.sent('index/Order/create')).toEqual([
      {
        list: [
          { id: '101', price: '10.00', real_num: '12', spec_name: '标准', spec_id: '501', remark: '切丝', delivery_day: '2024-03-05' },
        ],
        pay_type: 'balance',
        user_deduction: 'false',
      },
    ])
    // The order came back with a null `config`, and paying by balance never reaches the payment
    // provider.
    expect(app.platform.payment.payments).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.nav.top).toMatchObject({ path: 'pages/order/index', query: { status: '1' } })
    // One screen left on the stack means the cart was replaced, so going back cannot return to an
    // order already paid.
    expect(app.nav.count()).toBe(1)
  })

  it('a cancelled WeChat payment opens the new order alone 1000 ms later', async () => {
    const { app, screen } = await openCart([cartLine(1, { num: 12 })])
    app.backend.on('index/Order/create', { code: 200, data: { order_id: 44, config: { sandbox: true } } })
    app.platform.payment.outcome = 'fail'
    await screen.payOrder('wxpay')
    // The order's `config` is handed to the provider as it came, without being reshaped.
    expect(app.platform.payment.payments).toEqual([{ provider: 'wxpay', orderInfo: { sandbox: true } }])
    expect(app.platform.feedback.lastToast?.title).toBe('取消支付')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.nav.top).toMatchObject({ path: 'pages/order/detail', query: { id: '44' } })
  })

  it('a refused order can be paid again', async () => {
    const { app, screen } = await openCart([cartLine(1, { num: 12 })])
    app.backend.on('index/Order/create', { code: 202, msg: '已截单' })
    await screen.payOrder('alipay')
    await screen.payOrder('alipay')
    // Two requests prove that the refusal reset `paying`; had it stayed true, the second call
    // would have returned at once.
    expect(app.backend.sent('index/Order/create')).toHaveLength(2)
  })

  it('a tap on a line picture opens its product detail on its spec', async () => {
    const { app, screen } = await openCart([cartLine(2)])
    screen.toDetail(screen.state.cartList[0])
    expect(app.nav.top).toMatchObject({ path: 'pages/food/detail', query: { id: '102', pageSpecID: '502' } })
  })
})

describe('loading again', () => {
  it('keeps the record of an unchanged line and takes the backend’s fields into a changed one', async () => {
    const { app, screen } = await openCart([cartLine(1), cartLine(2, { num: 2 })])
    // These references are compared by identity after the reload, so they must be taken before it.
    const [first, second] = screen.state.cartList
    second.num = '7' // typed but never sent
    app.backend.on('index/Cart/list', cartAnswer([cartLine(2, { num: 3 }), cartLine(1), cartLine(5)]))
    await screen.getCartList()
    expect(screen.state.cartList.map((l) => l.id)).toEqual([2, 1, 5])
    // The order follows the new answer, yet the records are the ones already shown, which is what
    // spares unchanged lines a redraw.
    expect(screen.state.cartList[0]).toBe(second)
    expect(screen.state.cartList[1]).toBe(first)
    // The backend wins over an unsent edit: the 7 typed here is overwritten by the 3 that was
    // loaded.
    expect(second.num).toBe(3)
  })

  it('drops a field the new answer no longer carries, so the spec tag shows no stale reference price', async () => {
    const { app, screen } = await openCart([cartLine(1, { valuation_unit: '个', valuation_price: '1.20' })])
    // Taking the key out matters, since `mergeLines` deletes a field only when the new line lacks
    // it altogether; a key holding undefined would take the ordinary write path instead.
    const { valuation_unit: _gone, ...withoutReference } = cartLine(1, { spec_name: '散装' })
    app.backend.on('index/Cart/list', cartAnswer([withoutReference]))
    await screen.getCartList()
    expect(specTag(screen.state.cartList[0])).toBe('散装')
  })
})

describe('answers that are not JSON', () => {
  it.each([
    ['a page of text', '<html>bad gateway</html>'],
    ['null', null],
  ])('a cart answer that is %s keeps the lines shown and never claims an empty cart', async (_, body) => {
    // Neither body holds a `list` array, so the load counts as failed, and a cart that was read
    // before keeps both its lines and its 'read' mark.
    const { app, screen } = await openCart([cartLine(1), cartLine(2)])
    expect(screen.state.cartLoad).toBe('read')
    app.backend.on('index/Cart/list', { status: 200, data: body })
    app.backend.on('index/Cart/getCartNum', { status: 200, data: body })
    screen.onShow()
    await flush()
    expect(screen.state.cartList.map((l) => l.id)).toEqual([1, 2])
    expect(screen.state.cartLoad).toBe('read')
  })

  it('a first answer that is not JSON leaves the cart unread: no "购物车还是空的"', async () => {
    const app = createTestApp('pages/cart/index')
    app.backend.on('index/Cart/list', { status: 200, data: '<html>bad gateway</html>' })
    const screen = app.open('pages/cart/index', createCartScreen)
    await flush()
    // With no earlier read to fall back on, the same kind of answer ends in 'failed', which keeps
    // the empty list from passing for an empty cart.
    expect(screen.state).toMatchObject({ cartLoad: 'failed', cartList: [] })
  })
})

describe('line texts', () => {
  it.each([
    [{ max_place: 999 }, ''],
    [{ max_place: '999' }, ''],
    [{ max_place: 5, unit: '斤' }, '特价限购5斤'],
  ])('the limit of %j reads %j', (fields, text) => {
    // 999 means no limit whether it comes as a number or as text; the cast is needed because the
    // fixture builds a backend line, not a finished row.
    expect(limitText(cartLine(1, fields) as unknown as CartRow)).toBe(text)
  })

  it.each([
    [{ valuation_unit: null }, '标准'],
    [{ valuation_unit: undefined }, '标准'],
    [{ valuation_unit: '个', valuation_price: '1.20' }, '标准/￥1.20/个'],
  ])('the spec tag of %j reads %j', (fields, text) => {
    // The reference price appears only with a unit, and a null unit reads the same as an undefined
    // one.
    expect(specTag(cartLine(1, fields) as unknown as CartRow)).toBe(text)
  })
})
