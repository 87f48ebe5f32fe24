/*
 * Drives the three quantity events of a cart line, stepping, typing and leaving the field, on an
 * opened cart screen and checks what the shopper sees and what reaches the backend. Each event
 * changes or corrects the line, and a delayed step then recounts the total and sends the edit, or
 * asks first when the quantity is 0 or less. Time stands still unless a test moves it, so the
 * state just before and just after a delay can both be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/testing/screenApp'
import { cartAnswer, cartLine, openCart } from '@/testing/cartFixture'
import { screenAddress } from '@/core/screenPaths'

// The fake clock has to be in place before openCart, so that the delays a test starts run on it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Both units are set because the rules read different ones: stepping and leaving judge fractions
 * by unit, typing by spec_unit.
 */
const WEIGHED = { unit: '斤', spec_unit: '斤' }

describe('− and + of the stepper', () => {
  it('on a packaged line at 2, + sends 3 after 500 ms and the total follows then', async () => {
    const { app, screen } = await openCart([cartLine(1, { num: 2 })])
    app.backend.on('index/Cart/edit', { code: 200, data: { cart_num: 6 } })
    const line = screen.state.cartList[0]
    screen.stepQuantity(line, 3)
    // The field follows the tap at once; only the total and the call wait.
    expect(line.num).toBe(3)
    // Stopping at 499 ms and then adding 1 ms pins the write delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.backend.sent('index/Cart/edit')).toHaveLength(0)
    expect(screen.state.totalRealMoney).toBe('20.00')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.backend.sent('index/Cart/edit')).toEqual([{ id: '1', num: '3' }])
    expect(screen.state.totalRealMoney).toBe('30.00')
    // The stepper value becomes the text 3.0 on its way through the rules, and cutting that to 3
    // loses nothing, so no message may appear.
    expect(app.platform.feedback.toasts).toHaveLength(0)
    expect(app.platform.tabBar.badges.get(2)).toBe('6')
  })

  it('a weighed line keeps the stepper value with one decimal', async () => {
    const { app, screen } = await openCart([cartLine(1, { ...WEIGHED, num: 1.5 })])
    screen.stepQuantity(screen.state.cartList[0], 2.5)
    await vi.advanceTimersByTimeAsync(500)
    expect(app.backend.sent('index/Cart/edit')).toEqual([{ id: '1', num: '2.5' }])
  })

  it('a packaged line holding a fraction is cut to its whole part with a message, and the cut value is sent', async () => {
    const { app, screen } = await openCart([cartLine(1, { num: 2.5 })])
    // 3.5 is cut down to 3, not rounded to 4.
    screen.stepQuantity(screen.state.cartList[0], 3.5)
    expect(app.platform.feedback.lastToast?.title).toBe('该食材为包装产品不支持小数点!')
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.state.cartList[0].num).toBe(3)
    expect(app.backend.sent('index/Cart/edit')).toEqual([{ id: '1', num: '3' }])
  })

  it('two quick taps send two calls, and the field does not jump back to the first value', async () => {
    const { app, screen } = await openCart([cartLine(1, { num: 2 })])
    const line = screen.state.cartList[0]
    screen.stepQuantity(line, 3)
    await vi.advanceTimersByTimeAsync(100)
    screen.stepQuantity(line, 4)
    // At 500 ms the first tap's write is due while the second, made at 100 ms, waits until 600 ms.
    // The first still sends its 3, but it is no longer the latest event and must leave the field
    // at 4.
    await vi.advanceTimersByTimeAsync(400)
    expect(line.num).toBe(4)
    await vi.advanceTimersByTimeAsync(100)
    expect(app.backend.sent('index/Cart/edit').map((f) => f.num)).toEqual(['3', '4'])
    expect(screen.state.totalRealMoney).toBe('40.00')
  })

  it('a cart count of 0 in the answer leaves the badge', async () => {
    const { app, screen } = await openCart([cartLine(1)])
    app.backend.on('index/Cart/edit', { code: 200, data: { cart_num: 0 } })
    screen.stepQuantity(screen.state.cartList[0], 3)
    await vi.advanceTimersByTimeAsync(500)
    expect(app.platform.tabBar.badges.get(2)).toBe('1')
  })
})

describe('the zero question', () => {
  it('− at 1 asks; 确定 deletes only that line, also after a cancelled bulk deletion', async () => {
    const { app, screen } = await openCart([cartLine(1, { num: 1 }), cartLine(2)])
    // A bulk deletion is begun and dropped first, so that anything it left ticked would show up in
    // the ids sent below.
    screen.deleteTicked()
    screen.cancelDelete()
    // This is the answer for the reload after the deletion; it has to be set before the step that
    // leads there.
    app.backend.on('index/Cart/list', cartAnswer([cartLine(2)]))
    // The stepper path deletes without a delay once the question is confirmed, so flushing is
    // enough and the clock need not move.
    screen.stepQuantity(screen.state.cartList[0], 0)
    await flush()
    expect(app.platform.feedback.modals[0]).toMatchObject({
      title: '提示',
      content: '是否从购物车删除？',
      confirmText: '确定',
      cancelText: '取消',
      destructive: true,
    })
    expect(app.backend.sent('index/Cart/dele')).toEqual([{ ids: '1' }])
    await flush()
    expect(app.platform.feedback.lastToast).toMatchObject({ title: '操作成功', icon: 'success' })
    expect(screen.state.cartList.map((l) => l.id)).toEqual([2])
    // The zero path returns before a write is scheduled, so a deleted line never gets an edit as
    // well.
    expect(app.backend.sent('index/Cart/edit')).toHaveLength(0)
  })

  // In the second row the emptied field has a correction to 0 pending when it is left. Leaving is
  // a newer event, so that correction may not overwrite the restored quantity.
  it.each([
    ['− at 1', (s: Screen, line: Line) => s.stepQuantity(line, 0)],
    ['leaving an emptied field', (s: Screen, line: Line) => (s.typeQuantity(line, ''), s.leaveQuantity(line, ''))],
  ])('取消 after %s sends nothing and puts the quantity back', async (_, act) => {
    const { app, screen } = await openCart([cartLine(1, { num: 1 }), cartLine(2)])
    // The answer is queued before the event, as the question is asked within it.
    app.platform.feedback.modalAnswers.push({ confirm: false })
    const line = screen.state.cartList[0]
    act(screen, line)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.backend.sent('index/Cart/dele')).toHaveLength(0)
    expect(app.backend.sent('index/Cart/edit')).toHaveLength(0)
    // The line already held 0 or an empty text when the question came up, so the 1 can only come
    // from the quantity remembered for the backend.
    expect(line.num).toBe(1)
    expect(screen.state.totalRealMoney).toBe('30.00')
  })

  it('a weighed line left below 0 and confirmed is deleted 500 ms later', async () => {
    const { app, screen } = await openCart([cartLine(1, { ...WEIGHED, num: 1.5 })])
    const line = screen.state.cartList[0]
    screen.typeQuantity(line, '-1')
    screen.leaveQuantity(line, '-1')
    // Flushing delivers the confirmation, and only then does the 500 ms delay before the deletion
    // start.
    await flush()
    expect(app.backend.sent('index/Cart/dele')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(app.backend.sent('index/Cart/dele')).toEqual([{ ids: '1' }])
  })
})

describe('typing in the field', () => {
  // The message for typing names the food, unlike the one for stepping or leaving. The text stays
  // as typed until the correction, so the shopper sees what was refused.
  it('on a packaged line, 2 and a point names the food and shows 2 after 300 ms, sending nothing', async () => {
    const { app, screen } = await openCart([cartLine(1, { name: '鸡蛋', num: 1 })])
    const line = screen.state.cartList[0]
    screen.typeQuantity(line, '2')
    screen.typeQuantity(line, '2.')
    expect(app.platform.feedback.lastToast).toMatchObject({ title: '鸡蛋为包装产品不支持小数点!', icon: 'none' })
    expect(line.num).toBe('2.')
    await vi.advanceTimersByTimeAsync(300)
    expect(line.num).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.backend.sent('index/Cart/edit')).toHaveLength(0)
  })

  // Characters other than digits and points are dropped before rounding, so 1.2斤 gives 1.2. The
  // result is text, which is why 2.04 shows 2.0 and not 2.
  it.each([
    ['1.26', '1.3'],
    ['2.04', '2.0'],
    ['1.2斤', '1.2'],
  ])('on a weighed line %s shows %s after 500 ms', async (typed, shown) => {
    const { screen } = await openCart([cartLine(1, WEIGHED)])
    const line = screen.state.cartList[0]
    screen.typeQuantity(line, typed)
    await vi.advanceTimersByTimeAsync(499)
    expect(line.num).toBe(typed)
    await vi.advanceTimersByTimeAsync(1)
    expect(line.num).toBe(shown)
  })

  // An empty field may just be on its way to a new number, so the zero question waits until the
  // field is left.
  it('an emptied field shows 0 after 500 ms without asking or sending', async () => {
    const { app, screen } = await openCart([cartLine(1, WEIGHED)])
    screen.typeQuantity(screen.state.cartList[0], '')
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.state.cartList[0].num).toBe('0')
    expect(app.platform.feedback.modals).toHaveLength(0)
    expect(app.backend.sent('index/Cart/edit')).toHaveLength(0)
  })

  it('a correction that later typing overtook does not overwrite the newer text', async () => {
    const { screen } = await openCart([cartLine(1, WEIGHED)])
    const line = screen.state.cartList[0]
    screen.typeQuantity(line, '1.2')
    await vi.advanceTimersByTimeAsync(200)
    screen.typeQuantity(line, '1.26')
    // The clock is now at 500 ms, when the correction of 1.2 is due. The newer text came at 200
    // ms, so its own correction follows at 700 ms.
    await vi.advanceTimersByTimeAsync(300)
    expect(line.num).toBe('1.26')
    await vi.advanceTimersByTimeAsync(200)
    expect(line.num).toBe('1.3')
  })
})

describe('leaving the field', () => {
  it('1.26 typed on a weighed line, then leaving after its correction, sends 1.3', async () => {
    const { app, screen } = await openCart([cartLine(1, WEIGHED)])
    const line = screen.state.cartList[0]
    screen.typeQuantity(line, '1.26')
    await vi.advanceTimersByTimeAsync(500)
    // Leaving does not round by itself: it sends the text it is given, here the 1.3 that the
    // correction put in the field.
    screen.leaveQuantity(line, String(line.num))
    await vi.advanceTimersByTimeAsync(500)
    expect(app.backend.sent('index/Cart/edit')).toEqual([{ id: '1', num: '1.3' }])
  })

  it('2.5 on a packaged line shows the message, then 2 after 500 ms, counted and sent', async () => {
    const { app, screen } = await openCart([cartLine(1, { num: 1 })])
    const line = screen.state.cartList[0]
    screen.typeQuantity(line, '2.5')
    screen.leaveQuantity(line, '2.5')
    // Typing has already shown the message with the food's name; leaving shows its own after it,
    // so this is the last one.
    expect(app.platform.feedback.lastToast?.title).toBe('该食材为包装产品不支持小数点!')
    await vi.advanceTimersByTimeAsync(500)
    expect(line.num).toBe(2)
    expect(screen.state.totalRealMoney).toBe('20.00')
    expect(app.backend.sent('index/Cart/edit')).toEqual([{ id: '1', num: '2' }])
  })

  // The limit replaces the whole quantity, so 5.5 becomes 5 because it exceeds 5, not because its
  // fraction is cut. Typing 5.5 also schedules a correction for 500 ms, which leaving overtakes.
  it.each([
    ['7 on a packaged line', {}, '7'],
    ['5.5 on a weighed line', WEIGHED, '5.5'],
  ])('%s with a limit of 5 shows the limit and holds 5', async (_, fields, typed) => {
    const { app, screen } = await openCart([cartLine(1, { ...fields, num: 1, max_place: 5 })])
    const line = screen.state.cartList[0]
    screen.typeQuantity(line, typed)
    screen.leaveQuantity(line, typed)
    expect(app.platform.feedback.lastToast?.title).toBe('不能超过该商品最大购买数量5')
    await vi.advanceTimersByTimeAsync(500)
    expect(line.num).toBe(5)
    expect(screen.state.totalRealMoney).toBe('50.00')
    expect(app.backend.sent('index/Cart/edit')).toEqual([{ id: '1', num: '5' }])
  })

  // The write is scheduled with laterWrite, which has to outlive the screen; otherwise a quantity
  // entered just before changing tabs would be lost.
  it('a quantity written by the screen is still sent after the cart tab was closed', async () => {
    const { app, screen } = await openCart([cartLine(1)])
    screen.leaveQuantity(screen.state.cartList[0], '4')
    app.nav.replaceAll(screenAddress('home'))
    await vi.advanceTimersByTimeAsync(500)
    expect(app.backend.sent('index/Cart/edit')).toEqual([{ id: '1', num: '4' }])
  })
})

/**
 * Both types are derived from what openCart returns, so the event functions in the table above
 * follow the real screen. Within this module Screen hides the browser's global type of that name.
 */
type Screen = Awaited<ReturnType<typeof openCart>>['screen']
type Line = Screen['state']['cartList'][number]
