/*
 * Drives the recipe order screen from load to payment against a simulated backend, platform and
 * page layout. `openRecipeOrder` hands back the app, the screen and in some tests the layout; a
 * test then calls screen methods and reads the reactive state, the recorded requests, toasts,
 * scrolls and the page stack. Canned answers and layout offsets have to be set before the step
 * that reads them. The amounts follow from the fixture: a head count of 30, tomatoes at 4.00, eggs
 * at 30.00, greens at 3.00 and a daily minimum of 100.00.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StoreKey } from '@/core/storeKeys'
import { flush } from '@/testing/screenApp'
import { PACKAGED_FRACTION_MSG } from '@/rules/quantity'
import { MISSING_QUERY_MSG } from './order.logic'
import { weeklyMinimumMessage } from './recipeCheckout'
import { suggestedAmount } from './recipeOrder'
import { banana, openRecipeOrder, recipeAnswer } from '@/testing/recipeOrderFixture'

// The screen waits on timers, 300 ms before measuring for example, so the clock has to be faked
// before a screen opens; otherwise the exact millisecond steps below would mean nothing.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Positions are indexes into `cateData[group].data[dish].foodList[food]`, not backend ids, so they
 * depend on the order of days, dishes and foods in the fixture.
 */
const MONDAY_TOMATO = { group: 0, dish: 0, food: 0 }
const MONDAY_EGGS = { group: 0, dish: 0, food: 1 }
const MONDAY_SALT = { group: 0, dish: 1, food: 0 }
const TUESDAY_GREENS = { group: 1, dish: 0, food: 0 }

describe('a recipe that did not load', () => {
  it.each([
    ['refused', { code: 500, msg: '食谱不存在' }],
    ['not JSON', { status: 200, data: '<html>bad gateway</html>' }],
  ])('%s: 立即下单 stays inactive and opens no order', async (_, answer) => {
    const { screen } = await openRecipeOrder({ answer })
    expect(screen.state.loaded).toBe(false)
    // `loaded` turns true only when the answer holds a list of days. Without that check an empty
    // order would get through, since quantities of 0 pass the minimums.
    screen.checkOrder()
    expect(screen.state.orderShow).toBe(false)
  })

  it('a recipe that loaded can be ordered', async () => {
    const { screen } = await openRecipeOrder()
    expect(screen.state.loaded).toBe(true)
  })
})

describe('loading the recipe', () => {
  it('groups dishes by day, suggests amounts for the head count and starts every quantity at 0', async () => {
    const { app, screen } = await openRecipeOrder()
    // The screen turns the query into numbers with `wholeOrZero`, yet the backend records text: id
    // 7 arrives as '7' and the week as '0'.
    expect(app.backend.sent('index/Index/getDetail')).toEqual([{ id: '7', week_time: '0' }])
    const { state } = screen
    expect(state.recipeName).toBe('第12周食谱')
    expect(state.cateData.map((g) => [g.week_time_str, g.delivery_day, g.data.map((d) => d.name)])).toEqual([
      ['周一', '2027-01-04', ['番茄炒蛋', '调料']],
      ['周二', '2027-01-05', ['青菜汤']],
    ])
    const [tomato, eggs] = state.cateData[0].data[0].foodList
    // 30 × 50 ÷ 500 and 30 ÷ 8
    expect([tomato.proposal, eggs.proposal]).toEqual(['3.00', '3.75'])
    expect([tomato.max_place, eggs.max_place]).toEqual([999, 5])
    // Four zeros for four foods: two in Monday's first dish, one in its second, one on Tuesday.
    // The suggested amount is shown but never prefilled as the quantity.
    expect(state.cateData.flatMap((g) => g.data.flatMap((d) => d.foodList.map((f) => f.real_num)))).toEqual([0, 0, 0, 0])
  })

  it.each([
    ['a divisor of 0', { is_dailiang: 1, quantity: 50, dividend: 0 }],
    ['no divisor', { is_dailiang: 0, quantity: 50 }],
  ])('suggests nothing for a food with %s', (_case, food) => {
    // An empty text, not '0.00', stands for no suggestion; a division by 0 would otherwise give
    // Infinity for 30 heads.
    expect(suggestedAmount(30, food)).toBe('')
  })

  it('keeps the loading mask until the sections are measured 300 ms after they are shown', async () => {
    const { app, screen } = await openRecipeOrder()
    expect(app.platform.feedback.loadingHistory).toEqual(['加载中'])
    // One millisecond short of the 300 the mask must still be up, because `stopLoading` runs in
    // the same timer callback, right after the sections are measured.
    await vi.advanceTimersByTimeAsync(299)
    expect(app.platform.feedback.loading).toBe('加载中')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.platform.feedback.loading).toBeNull()
    expect(screen.state.rightScrollArr).toEqual([0, 600, 1200])
  })

  it('shows the free-delivery sentence the recipe screen left', async () => {
    const { screen } = await openRecipeOrder({
      // The sentence has to be in the store before the screen opens, since `onLoad` reads it once
      // and copies it into the state.
      prepare: (app) => app.platform.store.set(StoreKey.MENU_STR_MSG, '每日下单满 300 元免费配送'),
    })
    expect(screen.state.strMsg).toBe('每日下单满 300 元免费配送')
  })

  it.each([
    ['no num', 'pages/order/order?id=7&this_week=0'],
    ['an empty id', 'pages/order/order?id=&num=30&this_week=0'],
  ])('with %s asks to go back and closes the screen', async (_case, url) => {
    const { app } = await openRecipeOrder({ url })
    expect(app.platform.feedback.modals[0].content).toBe(MISSING_QUERY_MSG)
    // Going back is scheduled with a delay of 0 after the modal is answered, so the clock must be
    // advanced, even by 0 ms, for that timer to fire.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.nav.top?.path).toBe('pages/food/cookBook')
  })

  it.each([
    [201, 'pages/user/address'],
    [202, 'pages/order/order'],
  ])('a refusal %i shows its msg for 2000 ms and then opens %s', async (code, after) => {
    const { app, screen } = await openRecipeOrder({ answer: { code, msg: '请先完善收货地址', data: null } })
    expect(app.platform.feedback.lastToast).toEqual({ title: '请先完善收货地址', icon: 'none', duration: 2000 })
    expect(app.platform.feedback.loading).toBeNull()
    // A refused load returns before `groupByDay`, so the list keeps its initial empty value; the
    // mask was already taken down before the refusal was reported.
    expect(screen.state.cateData).toEqual([])
    await vi.advanceTimersByTimeAsync(499)
    expect(app.nav.top?.path).toBe('pages/order/order')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.nav.top?.path).toBe(after)
  })

  it('hides the loading mask when the screen closes before the sections are measured', async () => {
    const { app } = await openRecipeOrder()
    // Closing runs `onUnload`, which is `stopLoading`, so the mask does not depend on the
    // measuring timer. The `loadingShown` flag keeps a later call from hiding a mask twice.
    app.nav.back()
    await vi.runAllTimersAsync()
    expect(app.platform.feedback.loading).toBeNull()
  })
})

describe('quantities', () => {
  // Columns: case name, method to call, position, value entered, quantity kept, toasts expected.
  // `as const` keeps the method names literal, so `screen[action]` type-checks.
  it.each([
    ['packaged stepper 2.5 is cut to 2 silently', 'stepQuantity', MONDAY_SALT, '2.5', 2, []],
    ['a food sold by weight keeps 2.5', 'stepQuantity', MONDAY_TOMATO, 2.5, 2.5, []],
    ['packaged field left at 2.5 is cut to 2 with a message', 'leaveQuantity', MONDAY_SALT, '2.5', 2, [PACKAGED_FRACTION_MSG]],
    ['a field left at 2.5 on a food sold by weight keeps it', 'leaveQuantity', MONDAY_TOMATO, '2.5', 2.5, []],
    ['the stepper above max_place stops at the limit', 'stepQuantity', MONDAY_EGGS, 7, 5, ['不能超过该商品最大购买数量5']],
    ['a field above max_place stops at the limit', 'leaveQuantity', MONDAY_EGGS, '7', 5, ['不能超过该商品最大购买数量5']],
    ['an empty field counts as 0', 'leaveQuantity', MONDAY_TOMATO, '', 0, []],
    ['a field below 0 gives 0', 'leaveQuantity', MONDAY_SALT, '-3', 0, []],
    ['a field without digits gives 0', 'leaveQuantity', MONDAY_SALT, 'abc', 0, []],
  ] as const)('%s', async (_case, action, position, value, expected, toasts) => {
    const { app, screen } = await openRecipeOrder()
    screen[action](position, value)
    expect(screen.state.cateData[position.group].data[position.dish].foodList[position.food].real_num).toBe(expected)
    expect(app.platform.feedback.toastTitles).toEqual(toasts)
  })

  it('computes the day total and the order total again after every change', async () => {
    const { screen } = await openRecipeOrder()
    // Unit prices follow from the amounts: 2.5 × 4.00 = 10.00, 3 × 30.00 = 90.00 and 1.1 × 3.00 =
    // 3.30. Monday is then 100.00 and the order 103.30; the day has to be summed as well as the
    // order after a change.
    screen.stepQuantity(MONDAY_TOMATO, 2.5) // 10.00
    screen.stepQuantity(MONDAY_EGGS, 3) // 90.00
    screen.leaveQuantity(TUESDAY_GREENS, '1.1') // 3.30
    expect(screen.state.cateData.map((g) => g.money)).toEqual(['100.00', '3.30'])
    expect(screen.state.totalRealMoney).toBe('103.30')
  })
})

describe('placing the order', () => {
  it('with two days below the daily minimum names the later day and opens nothing', async () => {
    const { app, screen } = await openRecipeOrder()
    screen.stepQuantity(MONDAY_TOMATO, 2)
    screen.stepQuantity(TUESDAY_GREENS, 2)
    screen.checkOrder()
    // Monday at 2 × 4.00 = 8.00 and Tuesday at 2 × 3.00 = 6.00 both miss 100.00. Each gives a
    // toast, and Tuesday's comes last, so it is the one left showing.
    expect(app.platform.feedback.toasts).toHaveLength(2)
    expect(app.platform.feedback.lastToast).toEqual({ title: '周二订单金额不足\n\t每日起送金额100.00', icon: 'error', duration: 3000 })
    expect(screen.state.orderShow).toBe(false)
  })

  it('with every quantity at 0 and no weekly minimum opens the popup at 0.00', async () => {
    const { app, screen } = await openRecipeOrder()
    screen.checkOrder()
    // A day with nothing ordered is not held to the daily minimum: 0.00 is below 100.00, yet no
    // toast appears.
    expect(app.platform.feedback.toasts).toEqual([])
    expect(screen.state).toMatchObject({ orderShow: true, totalMoney: '0.00', balanceBtn: true, deductionBtn: true })
  })

  it('below the weekly minimum shows the weekly toast', async () => {
    const answer = recipeAnswer()
    answer.data.week_free_freight = '500.00'
    const { app, screen } = await openRecipeOrder({ answer })
    screen.stepQuantity(MONDAY_EGGS, 4) // 120.00, above the daily minimum
    screen.checkOrder()
    expect(app.platform.feedback.lastToast).toEqual({ title: weeklyMinimumMessage('500.00'), icon: 'error', duration: 3000 })
    expect(screen.state.orderShow).toBe(false)
  })

  it('offers the balance only when it covers the amount, and the deduction only when there is some', async () => {
    const answer = recipeAnswer()
    // Eggs at 4 × 30.00 make 120.00, more than the balance of 100.00, so paying by balance is not
    // offered; a deduction of 0.00 hides its switch too.
    Object.assign(answer.data, { balance: '100.00', deduction_money: '0.00' })
    const { screen } = await openRecipeOrder({ answer })
    screen.stepQuantity(MONDAY_EGGS, 4)
    screen.checkOrder()
    expect(screen.state).toMatchObject({ orderShow: true, totalMoney: '120.00', balanceBtn: false, deductionBtn: false })
  })

  it('withdraws the balance button when the popup opens again for more than the balance', async () => {
    const answer = recipeAnswer()
    answer.data.balance = '130.00'
    const { screen } = await openRecipeOrder({ answer })
    screen.stepQuantity(MONDAY_EGGS, 4) // 120.00
    screen.checkOrder()
    expect(screen.state.balanceBtn).toBe(true)
    screen.closeOrderPopup()
    screen.stepQuantity(MONDAY_EGGS, 5) // 150.00
    // The button is decided anew at each opening: 130.00 covers 120.00 the first time but not
    // 150.00 the second. A value kept from the first opening would offer a balance that is too
    // small.
    screen.checkOrder()
    expect(screen.state).toMatchObject({ orderShow: true, balanceBtn: false })
  })

  it.each([
    ['150.00', '0'],
    ['50.50', '69.50'],
  ])('deduction money %s against a total of 120 shows %s, and 120.00 when switched off', async (deduction, shown) => {
    const answer = recipeAnswer()
    answer.data.deduction_money = deduction
    const { screen } = await openRecipeOrder({ answer })
    screen.stepQuantity(MONDAY_EGGS, 4)
    screen.checkOrder()
    // The deduction never takes the total below zero: 150.00 against 120.00 leaves '0', while
    // 50.50 leaves 69.50. Switching it off must restore the full 120.00.
    screen.useDeductionMoney(true)
    expect(screen.state).toMatchObject({ checked: true, totalMoney: shown })
    screen.useDeductionMoney(false)
    expect(screen.state).toMatchObject({ checked: false, totalMoney: '120.00' })
  })

  it('sends one line for every food above 0 with its dish and day, and pays with the balance', async () => {
    const { app, screen } = await openRecipeOrder()
    app.backend.on('index/Food/homeFoodList', {
      code: 200,
      data: { list: [banana] },
    })
    app.backend.on('index/Order/create', { code: 200, data: { order_id: 88, config: null } })
    await screen.showHomeFood(1)
    screen.addFood(screen.state.homeFood[0])
    screen.stepQuantity(MONDAY_EGGS, 4)
    // Tuesday had one dish, so the added banana lands in a new dish at index 1. Its line is sent
    // with dish id 0 and type 6, the slot `MEAL_NAMES` calls 其他食材.
    screen.stepQuantity({ group: 1, dish: 1, food: 0 }, 1.5)
    screen.checkOrder()
    screen.useDeductionMoney(true)
    void screen.payOrder('balance')
    // The second call starts while the first is still under way, like a double tap, and must not
    // create a second order; the request list below holds a single entry.
    void screen.payOrder('balance')
    await flush()
    const sent = app.backend.sent('index/Order/create')
    expect(sent).toEqual([
      {
        menu_id: '7',
        list: [
          {
            id: '102',
            real_num: '4',
            week_time: '1',
            dishes_id: '1',
            dishes_type: '1',
            remark: '要新鲜',
            spec_id: '21',
            spec_name: '整盒',
          },
          { id: '201', real_num: '1.5', week_time: '2', dishes_id: '0', dishes_type: '6', spec_id: '51', spec_name: '散称' },
        ],
        user_deduction: 'true',
        pay_type: 'balance',
        num: '30',
        this_week: '0',
      },
    ])
    expect(screen.state.orderShow).toBe(false)
    // A `config` of null means there is nothing to hand to a payment provider; the screen goes on
    // to the order list, which ends up as the only page on the stack.
    expect(app.platform.payment.payments).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.nav.count()).toBe(1)
    expect(app.nav.top).toMatchObject({ path: 'pages/order/index', query: { status: '1' } })
  })

  it('hands the provider the config and lets the shopper try again after a refusal', async () => {
    const { app, screen } = await openRecipeOrder()
    app.backend.on('index/Order/create', { code: 202, msg: '已截单', data: null })
    screen.stepQuantity(MONDAY_EGGS, 4)
    screen.checkOrder()
    await screen.payOrder('wxpay')
    // The new answer replaces the refusal. The second attempt only gets through if the guard
    // against double payment was released after the first failed.
    app.backend.on('index/Order/create', { code: 200, data: { order_id: 89, config: { sandbox: 'p-1' } } })
    await screen.payOrder('wxpay')
    expect(app.backend.sent('index/Order/create')).toHaveLength(2)
    expect(app.platform.payment.payments).toEqual([{ provider: 'wxpay', orderInfo: { sandbox: 'p-1' } }])
  })
})

describe('day bar', () => {
  it('scrolls to a tapped day and follows the content as it scrolls', async () => {
    const { screen, layout } = await openRecipeOrder()
    // The second tap on the same day, below, adds no scroll because that day is already current.
    screen.switchCate(1)
    expect(layout.scrolls).toEqual([600])
    expect(screen.state).toMatchObject({ current: 1, rightScrollArr: [0, 600, 1200], cateBarHeight: 600 })
    screen.switchCate(1)
    expect(layout.scrolls).toEqual([600])
    // the probe lies half a day bar below the scroll offset
    screen.rightScroll(50)
    expect(screen.state.current).toBe(0)
    // The probe sits 300 below the offset, half of `cateBarHeight`. Offset 50 probes 350, still
    // before 600; offset 300 probes exactly 600, which already counts as day 1; 2000 probes past
    // 1200, and -40 probes 260.
    screen.rightScroll(300)
    expect(screen.state.current).toBe(1)
    screen.rightScroll(2000)
    expect(screen.state.current).toBe(2)
    screen.rightScroll(-40)
    expect(screen.state.current).toBe(0)
  })

  it('finishes a jump to a tapped day whose section moved on the way, unless a finger took over', async () => {
    const { screen, layout } = await openRecipeOrder()
    screen.switchCate(2)
    expect(layout.scrolls).toEqual([1200])
    // rows drawn on the way were taller than estimated
    layout.tops = [0, 640, 1290]
    // The content came to rest at 1200 but the section now starts at 1290, so one correcting
    // scroll follows. Once it rests at 1290 the jump is finished and further settling does
    // nothing.
    screen.contentSettled(1200)
    expect(layout.scrolls).toEqual([1200, 1290])
    screen.contentSettled(1290)
    screen.contentSettled(1290)
    expect(layout.scrolls).toEqual([1200, 1290])

    screen.switchCate(0)
    // A touch drops the pending jump, so settling at 300 must not pull the content back to day 0.
    screen.contentTouched()
    layout.tops = [10, 650, 1300]
    screen.contentSettled(300)
    expect(layout.scrolls).toEqual([1200, 1290, 0])
  })

  it('measures again, without appending, once a day gains or loses a dish', async () => {
    const { app, screen, layout } = await openRecipeOrder()
    await vi.advanceTimersByTimeAsync(300)
    screen.getCateItemTop()
    expect(screen.state.rightScrollArr).toEqual([0, 600, 1200])
    app.backend.on('index/Food/homeFoodList', { code: 200, data: { list: [] } })
    await screen.showHomeFood(0)
    layout.tops = [120, 900, 1500]
    // Offsets are taken relative to the first section: 900 - 120 = 780 and 1500 - 120 = 1380. The
    // probe at 350 + 300 = 650 is then still in day 0, whereas the old offset of 600 would have
    // chosen day 1.
    screen.rightScroll(350)
    expect(screen.state.rightScrollArr).toEqual([0, 780, 1380])
    expect(screen.state.current).toBe(0)
  })

  it('measures again once a food is added to or deleted from a day that keeps its dishes', async () => {
    const { app, screen, layout } = await openRecipeOrder()
    app.backend.on('index/Food/homeFoodList', { code: 200, data: { list: [banana] } })
    await screen.showHomeFood(0)
    screen.addFood(banana)
    await screen.showHomeFood(0)
    // Scrolling is what triggers the new measurement: a changed day only empties `rightScrollArr`,
    // and the next scroll fills it from the current layout.
    screen.rightScroll(0)
    expect(screen.state.rightScrollArr).toEqual([0, 600, 1200])
    layout.tops = [120, 800, 1400]
    screen.addFood(banana) // the day already has its 其他食材 dish: only a row is added
    screen.rightScroll(0)
    expect(screen.state.rightScrollArr).toEqual([0, 680, 1280])
    layout.tops = [120, 720, 1320]
    // Monday starts with two dishes, so the added one is at index 2 and its second banana is food
    // 1. Deleting that leaves the first banana, so the dish stays and only a row goes.
    await screen.deleteFood({ group: 0, dish: 2, food: 1 })
    screen.rightScroll(0)
    expect(screen.state.rightScrollArr).toEqual([0, 600, 1200])
  })
})
