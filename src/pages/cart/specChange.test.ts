/*
 * Exercises the popup that swaps the spec of a cart line, from loading the product's specs to
 * sending the change and reloading the cart. Opening copies the first spec's figures onto the
 * line's food, and choosing, stepping and typing then work on that shared popup state. Confirming
 * reads the quantity and spec from the same state, closes the popup and reloads only when the
 * backend accepts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/testing/screenApp'
import { cartLine, openCart } from '@/testing/cartFixture'
import { screenAddress } from '@/core/screenPaths'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The two specs differ in every rule under test: the first is packaged with a limit of 3, the
 * second is sold by weight, with a max_num of 0 for no limit and no reference unit.
 */
const SPECS = [
  {
    id: 71,
    name: '整箱',
    spec: '10个/箱',
    unit: '箱',
    price: '30.00',
    ratio: 10,
    valuation_price: '3.00',
    valuation_unit: '个',
    max_num: 3,
  },
  { id: 72, name: '散称', spec: '散装', unit: '斤', price: '4.50', ratio: 1, valuation_price: '9.00', valuation_unit: null, max_num: 0 },
]

/**
 * The line starts on spec 72, the second in the list, so a popup opening on 71 proves that the
 * line's own spec is not used. The list answer must be set before the popup asks for it.
 */
async function openSpecPopup(lineFields: Record<string, unknown> = {}) {
  const opened = await openCart([cartLine(1, { spec_id: 72, ...lineFields })])
  opened.app.backend.on('index/Food/specList', { code: 200, data: SPECS })
  await opened.screen.openSpecChange(opened.screen.state.cartList[0])
  return opened
}

describe('spec change of a cart line', () => {
  it('opens on the first spec with the quantity 1, whatever the line’s own spec is', async () => {
    const { app, screen } = await openSpecPopup()
    // Specs are asked for by the product's id 101, not by the cart line's id 1.
    expect(app.backend.sent('index/Food/specList')).toEqual([{ food_id: '101' }])
    expect(screen.spec.state).toMatchObject({
      toCartShow: true,
      specIndex: 0,
      specID: 71,
      specNumber: 1,
      specMax: 3,
      foodSpecNameList: ['整箱', '散称'],
    })
    // The id and name stay those of the cart line, while unit, price and limit come from the spec.
    // decimalLength starts at 1 and drops to 0 for a spec sold by the box.
    expect(screen.spec.state.oneFood).toMatchObject({
      id: 1,
      good_id: 101,
      name: '食材1',
      unit: '箱',
      price: '30.00',
      max_num: 3,
      decimalLength: 0,
    })
    expect(screen.spec.state.oneFood).not.toHaveProperty('ratio')
  })

  it('choosing a spec without a limit after one with a limit of 3 sets the maximum back to 999', async () => {
    const { screen } = await openSpecPopup()
    // Moving to 2 first shows that choosing another spec also puts the quantity back to 1.
    screen.spec.stepSpecNumber(2)
    screen.spec.specChange(1)
    expect(screen.spec.state).toMatchObject({ specMax: 999, specID: 72, specIndex: 1, specNumber: 1 })
    expect(screen.spec.state.oneFood).toMatchObject({ unit: '斤', decimalLength: 1, valuation_unit: null })
  })

  it('the stepper shows the amount for the quantity, or the limit when it is exceeded', async () => {
    const { app, screen } = await openSpecPopup()
    screen.spec.stepSpecNumber(2)
    expect(screen.spec.state.oneFood?.price).toBe('60.00')
    // 2 × 30.00 gave 60.00; 4 is over the limit of 3, so the amount stays there instead of rising
    // to 120.00.
    screen.spec.stepSpecNumber(4)
    expect(app.platform.feedback.lastToast?.title).toBe('不能超过该商品最大购买数量3')
    expect(screen.spec.state.oneFood?.price).toBe('60.00')
  })

  // An undefined message means that no toast may appear. Corrected values are numbers, while an
  // accepted fraction stays the text that was typed.
  it.each([
    ['a fraction of a packaged spec', 0, '2.5', '该食材为包装产品不支持小数点!', 2],
    ['more than the limit', 0, '5', '不能超过该商品最大购买数量3', 3],
    ['a fraction of a weighed spec', 1, '2.5', undefined, '2.5'],
  ])('typing %s is corrected 300 ms later', async (_, specIndex, typed, message, corrected) => {
    const { app, screen } = await openSpecPopup()
    screen.spec.specChange(specIndex)
    screen.spec.typeSpecNumber(typed)
    expect(app.platform.feedback.lastToast?.title).toBe(message)
    await vi.advanceTimersByTimeAsync(299)
    expect(screen.spec.state.specNumber).toBe(typed)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.spec.state.specNumber).toBe(corrected)
  })

  it('重选规格 refuses a packaged fraction, keeping the popup open', async () => {
    const { app, screen } = await openSpecPopup()
    // Writing the state directly skips the correction that typing would bring, so confirming has
    // to catch the fraction itself. It cuts 2.5 to 2 and stops before a call is made.
    screen.spec.state.specNumber = '2.5'
    await screen.spec.changeSpec()
    expect(app.platform.feedback.lastToast?.title).toBe('该食材为包装产品不支持小数点!')
    expect(screen.spec.state).toMatchObject({ specNumber: 2, toCartShow: true })
    expect(app.backend.sent('index/Cart/changeSpec')).toHaveLength(0)
  })

  it('重选规格 sends the line, closes at once, then reloads and says 修改成功', async () => {
    const { app, screen } = await openSpecPopup()
    screen.spec.specChange(1)
    screen.spec.state.specNumber = '1.5'
    // The call is deliberately not awaited yet, so the next check sees the popup closed before the
    // backend has answered.
    const changing = screen.spec.changeSpec()
    expect(screen.spec.state.toCartShow).toBe(false)
    await changing
    await flush()
    // good_id is the product, id the cart line and spec_id the newly chosen spec; mixing up the
    // first two would change the wrong line.
    expect(app.backend.sent('index/Cart/changeSpec')).toEqual([{ good_id: '101', num: '1.5', id: '1', spec_id: '72' }])
    expect(app.platform.feedback.lastToast).toMatchObject({ title: '修改成功', icon: 'success' })
    // One list call comes from opening the cart, the other from the reload after the change.
    expect(app.backend.sent('index/Cart/list')).toHaveLength(2)
  })

  it('a 202 refusal shows its msg as an error toast and reloads nothing', async () => {
    const { app, screen } = await openSpecPopup()
    app.backend.on('index/Cart/changeSpec', { code: 202, msg: '该规格已下架' })
    await screen.spec.changeSpec()
    expect(app.platform.feedback.lastToast).toEqual({ title: '该规格已下架', icon: 'error' })
    expect(app.backend.sent('index/Cart/list')).toHaveLength(1)
  })

  it('a product without specs keeps the popup shut and says so', async () => {
    const { app, screen } = await openCart([cartLine(1)])
    app.backend.on('index/Food/specList', { code: 200, data: [] })
    await screen.openSpecChange(screen.state.cartList[0])
    expect(screen.spec.state.toCartShow).toBe(false)
    expect(app.platform.feedback.lastToast).toEqual({ title: '该商品暂无可选规格', icon: 'none' })
  })

  // The second opening succeeds on the same screen, so an earlier failure must not block a later
  // try.
  it('a failed spec list leaves the popup shut, and showing the cart again closes an open popup', async () => {
    const { app, screen } = await openCart([cartLine(1)])
    app.backend.on('index/Food/specList', { code: 500, msg: '系统出错' })
    await screen.openSpecChange(screen.state.cartList[0])
    expect(screen.spec.state.toCartShow).toBe(false)

    app.backend.on('index/Food/specList', { code: 200, data: SPECS })
    await screen.openSpecChange(screen.state.cartList[0])
    // Going to another screen and back shows the cart again without creating it anew, so the popup
    // state would survive unless it is closed.
    app.nav.push(screenAddress('productDetail', { id: 101 }))
    app.nav.back()
    expect(screen.spec.state.toCartShow).toBe(false)
  })
})
