/*
 * Drives the product detail screen on a test app and checks how its three independent requests,
 * for the detail, the specs and the cart count, come together in one state. The default answers
 * cover all three paths, so a test replaces only the one it is about, before the screen opens.
 * Answers can also be held back, which lets a test choose their order of arrival or look at the
 * state in between. The later tests check when adding to the cart is possible and what an accepted
 * or refused add does to the toasts and the count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addressOutsideTable, createTestApp, flush, type TestApp } from '@/testing/screenApp'
import { createProductDetailScreen } from './detail.logic'
import { screenAddress } from '@/core/screenPaths'

let app: TestApp
/**
 * The first spec repeats the product's own price, unit and spec text, so only choosing 32 changes
 * these visibly.
 */
const specs = [
  {
    id: 31,
    name: '整箱',
    spec: '10斤/箱',
    unit: '箱',
    price: '50.00',
    ratio: 10,
    valuation_price: '5.00',
    valuation_unit: '斤',
    max_num: 0,
  },
  { id: 32, name: '散称', spec: '1斤', unit: '斤', price: '5.50', ratio: 1, valuation_price: '5.50', valuation_unit: '斤', max_num: 5 },
]
const detail = {
  info: { id: 7, name: '土豆', image_url: 'p.png', price: '50.00', unit: '箱', spec: '10斤/箱', introduce: '新鲜' },
  free_freight_amount: '300.00',
  hotline: '400-123-4567-9,4009998888',
  corpid: 'ww-corp',
  server_url: 'https://kf.example/chat',
  server_text: '在线客服',
}

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/cart/index')
  app.backend
    .on('index/Index/detail', { code: 200, data: detail })
    .on('index/Food/specList', { code: 200, data: specs })
    .on('index/Cart/getCartNum', { code: 200, data: { food: 0 } })
})
afterEach(() => vi.useRealTimers())

/** Holds back the answer of a path until released. */
function holdBack(path: string, answer: unknown) {
  // Does nothing until the backend is asked for the path; only then does the promise exist and its
  // resolver replace this function.
  let release = () => {}
  app.backend.on(path, () => new Promise((resolve) => (release = () => resolve(answer as never))))
  // Returns a wrapper because `release` is still the empty function at this point. The variable
  // has to be read when the test lets the answer go, not now.
  return () => release()
}

describe('product detail opening', () => {
  it('asks for the detail (type 1), the specs and the cart count together', async () => {
    const screen = app.open('pages/food/detail?id=7', createProductDetailScreen)
    await flush()
    expect(app.backend.sent('index/Index/detail')).toEqual([{ id: '7', type: '1' }])
    expect(app.backend.sent('index/Food/specList')).toEqual([{ food_id: '7' }])
    expect(screen.state).toMatchObject({ specID: 31, cart_num: 0, daily_free_freight_amount: '300.00', hotline: '400-123-456' })
  })

  // goodsInfo is null both while loading and after a failure, so loadFailed alone tells the two
  // apart and must stay false as long as the answer is pending.
  it('is loading until the detail answers, and a refused detail is marked failed rather than loading for ever', async () => {
    const release = holdBack('index/Index/detail', { code: 500, msg: '忙' })
    const screen = app.open('pages/food/detail?id=7', createProductDetailScreen)
    await flush()
    expect(screen.state).toMatchObject({ goodsInfo: null, loadFailed: false })
    release()
    await flush()
    expect(screen.state).toMatchObject({ goodsInfo: null, loadFailed: true })
  })

  // showChosenSpec runs after each of the two answers and has no effect until both the product and
  // the chosen spec are there. With the detail first the price is laid over at the end of
  // loadSpecs, with the specs first at the end of loadDetail, so both orders are needed to cover
  // both calls.
  it.each(['detail first', 'specs first'])('opened with pageSpecID of the second spec shows its price and unit, %s', async (order) => {
    const releaseDetail = holdBack('index/Index/detail', { code: 200, data: detail })
    const releaseSpecs = holdBack('index/Food/specList', { code: 200, data: specs })
    const screen = app.open('pages/food/detail?id=7&pageSpecID=32', createProductDetailScreen)
    await flush()
    const releases = order === 'detail first' ? [releaseDetail, releaseSpecs] : [releaseSpecs, releaseDetail]
    // The flush after each release lets one answer be handled completely before the next arrives.
    for (const release of releases) {
      release()
      await flush()
    }
    expect(screen.state.specID).toBe(32)
    expect(screen.state.goodsInfo).toMatchObject({ price: '5.50', unit: '斤', spec: '1斤', name: '土豆' })
  })

  // No spec matches 99, so specID falls back to 0 and the product keeps its own price of 50.00.
  // Adding stays possible because canAddToCart asks whether the specs have been read, not whether
  // one is chosen.
  it('a pageSpecID not among the specs chooses none and sends spec_id 0', async () => {
    const screen = app.open('pages/food/detail?id=7&pageSpecID=99', createProductDetailScreen)
    await flush()
    expect(screen.state.specID).toBe(0)
    expect(screen.state.goodsInfo?.price).toBe('50.00')
    await screen.toCart()
    expect(app.backend.sent('index/Cart/add')[0]).toMatchObject({ spec_id: '0' })
  })

  it('without an id says so and goes back', async () => {
    app.nav.push(addressOutsideTable('pages/food/detail'))
    app.open('pages/food/detail', createProductDetailScreen)
    await flush()
    expect(app.platform.feedback.modals[0].content).toBe('出错了 , 请返回重试')
    expect(app.nav.top?.path).toBe('pages/cart/index')
    expect(app.backend.sent('index/Index/detail')).toHaveLength(0)
  })
})

describe('product detail half loaded', () => {
  it.each([
    ['a refused detail', 'index/Index/detail', { code: 500, msg: '商品不存在' }],
    ['a detail that is not JSON', 'index/Index/detail', { status: 200, data: '<html>bad gateway</html>' }],
    ['refused specs', 'index/Food/specList', { code: 500, msg: '系统繁忙' }],
  ])('%s keeps 加入购物车 inactive and sends nothing', async (_, path, answer) => {
    app.backend.on(path, answer)
    const screen = app.open('pages/food/detail?id=7', createProductDetailScreen)
    await flush()
    expect(screen.canAddToCart()).toBe(false)
    // Calls toCart although the button would be inactive, because the method has its own guard
    // against adding a half-loaded product.
    await screen.toCart()
    expect(app.backend.sent('index/Cart/add')).toHaveLength(0)
  })

  it('becomes active once the detail and the specs have both been read', async () => {
    const release = holdBack('index/Food/specList', { code: 200, data: specs })
    const screen = app.open('pages/food/detail?id=7', createProductDetailScreen)
    await flush()
    expect(screen.canAddToCart()).toBe(false)
    release()
    await flush()
    expect(screen.canAddToCart()).toBe(true)
  })
})

describe('product detail actions', () => {
  it('choosing a spec lays its price over the product', async () => {
    const screen = app.open('pages/food/detail?id=7', createProductDetailScreen)
    await flush()
    screen.changeSpec(32)
    expect(screen.state.specID).toBe(32)
    expect(screen.state.goodsInfo).toMatchObject({ price: '5.50', unit: '斤', valuation_unit: '斤' })
  })

  it('three taps send three single units and refresh the cart count each time', async () => {
    // Counts the accepted adds on the backend's side. The cart count answers through a function so
    // that each request reads the current value rather than the 0 from opening.
    let count = 0
    app.backend.on('index/Cart/getCartNum', () => ({ code: 200, data: { food: count } }))
    app.backend.on('index/Cart/add', () => {
      count++
      return { code: 200, data: null }
    })
    const screen = app.open('pages/food/detail?id=7', createProductDetailScreen)
    await flush()
    screen.changeSpec(32)
    // The taps do not wait for one another, and each must still send its own request with num 1
    // instead of being merged into one of 3.
    await Promise.all([screen.toCart(), screen.toCart(), screen.toCart()])
    await flush()
    expect(app.backend.sent('index/Cart/add')).toEqual(Array(3).fill({ good_id: '7', num: '1', type: '2', spec_id: '32', is_spec: 'true' }))
    expect(app.platform.feedback.toastTitles).toEqual(['操作成功', '操作成功', '操作成功'])
    expect(screen.state.cart_num).toBe(3)
  })

  it('an add refused for its spec (202, past the purchase limit) shows the reason and keeps the count', async () => {
    app.backend.on('index/Cart/add', { code: 202, msg: '不能超过该商品最大购买数量5' })
    const screen = app.open('pages/food/detail?id=7', createProductDetailScreen)
    await flush()
    await screen.toCart()
    expect(app.platform.feedback.toasts).toEqual([expect.objectContaining({ title: '不能超过该商品最大购买数量5', icon: 'error' })])
    // The single count request is the one made on opening; a second would mean that a refused add
    // had refreshed the count.
    expect(app.backend.sent('index/Cart/getCartNum')).toHaveLength(1)
  })

  it('a failed add shows nothing of its own and keeps the count', async () => {
    app.backend.on('index/Cart/add', { code: 203, msg: '已下架' })
    const screen = app.open('pages/food/detail?id=7', createProductDetailScreen)
    await flush()
    await screen.toCart()
    expect(app.platform.feedback.toasts).toHaveLength(0)
    expect(app.backend.sent('index/Cart/getCartNum')).toHaveLength(1)
  })

  it('the cart button switches to the cart tab', async () => {
    // Puts a detail page above the cart tab, so that a page count of 1 afterwards shows that the
    // switch cleared the stack instead of adding to it.
    app.nav.push(screenAddress('productDetail', { id: 7 }))
    const screen = app.open('pages/food/detail?id=7', createProductDetailScreen)
    screen.toCartPage()
    expect(app.nav.top?.path).toBe('pages/cart/index')
    expect(app.nav.count()).toBe(1)
  })

  it('customer service offers the chat and the cut hotline, and dials it', async () => {
    const screen = app.open('pages/food/detail?id=7', createProductDetailScreen)
    await flush()
    // Sheet answers are positions from zero: 0 is the chat and 1 the hotline.
    app.platform.feedback.sheetAnswers.push(1)
    screen.toPhone()
    await flush()
    expect(app.platform.feedback.sheets).toEqual([['在线客服', '呼叫 400-123-456 客服热线']])
    expect(app.platform.device.calls).toEqual(['400-123-456'])
  })
})
