/*
 * Exercises the category tab on a test app, from opening at the stored levels through paging and
 * choosing levels to the spec popup and the cart. The fake backend builds its category and product
 * lists from the request fields, so a wrong field shows in the rows as well as in the recorded
 * requests. The app's store links the steps: keys set before `open` decide where the screen
 * starts, and keys read afterwards show where a refresh would start again. Fake timers let the
 * tests check the delays of 300 and 1000 ms without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CART_TAB } from '@/core/tabBar'
import { StoreKey } from '@/core/storeKeys'
import type { SpecRecord } from '@/api/types'
import { createTestApp, flush, type Answer, type TestApp } from '@/testing/screenApp'
import { createCategoryScreen } from './index.logic'
import type { BrowseRow } from './productRow'

let app: TestApp

const entry = (id: number, cate_name = `类${id}`) => ({ id, cate_name, pic: '' })
/**
 * Children by parent id for both lower levels: 8 and 9 are first-level ids, 21 and 22 second-level
 * ones. The category call and the product list answer from the same table, so the two agree.
 */
const children: Record<string, ReturnType<typeof entry>[]> = {
  8: [entry(21), entry(22)],
  9: [entry(31)],
  21: [entry(211), entry(212)],
  22: [],
}
const product = (id: number, overrides: Partial<BrowseRow> = {}): BrowseRow => ({
  id,
  name: `食材${id}`,
  image_url: `${id}.png`,
  spec: '500g',
  unit: '袋',
  price: '5.00',
  price_range: '5.00',
  ...overrides,
})
/** Two products a page; `pages` pages. */
const listAnswer = (pages: number) => (fields: Record<string, unknown>) => {
  // Row ids start at page * 100, so page 2 holds 200 to 219 and an id tells which page it came
  // from. Each page has 20 rows, the screen's page size, and therefore counts as full.
  const page = Number(fields.page)
  return {
    code: 200,
    data: {
      list: { list: Array.from({ length: 20 }, (_, i) => product(page * 100 + i)), page, pages },
      second_list: children[String(fields.type)] ?? [],
      third_list: children[String(fields.second_type)] ?? [],
    },
  }
}
/**
 * The specs differ in what the popup checks. The one sold by 斤 takes fractions while the packaged
 * one does not, and only the last has a purchase limit, 3; a max_num of 0 means no limit, which
 * the popup turns into 999.
 */
const specs: Record<'packaged' | 'byWeight' | 'limited', SpecRecord> = {
  packaged: {
    id: 41,
    name: '袋装',
    spec: '500g',
    unit: '袋',
    price: '5.00',
    ratio: 1,
    valuation_price: '10.00',
    valuation_unit: '斤',
    max_num: 0,
  },
  byWeight: {
    id: 42,
    name: '散称',
    spec: '1斤',
    unit: '斤',
    price: '4.00',
    ratio: 1,
    valuation_price: '4.00',
    valuation_unit: null,
    max_num: 0,
  },
  limited: {
    id: 43,
    name: '特价',
    spec: '500g',
    unit: '袋',
    price: '3.00',
    ratio: 1,
    valuation_price: '6.00',
    valuation_unit: '斤',
    max_num: 3,
  },
}

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/index/index')
  // The screen reads the first-level entries from the store when it loads, so they have to be
  // there before it opens.
  app.platform.store.set(StoreKey.FIRST_CATEGORY, [entry(8, '蔬菜'), entry(9, '肉禽')])
  app.backend
    .on('index/Index/getCategory', (f) => ({ code: 200, data: children[String(f.category_id)] ?? [] }))
    .on('index/Index/list', listAnswer(3))
    .on('index/Cart/getCartNum', { code: 200, data: { food: 4, refund_time: '21:30' } })
    .on('index/Food/specList', { code: 200, data: [specs.packaged, specs.byWeight, specs.limited] })
})
afterEach(() => vi.useRealTimers())

/**
 * Each call builds another screen on the same app, so the store, the badges and the request log
 * carry over between calls in one test.
 */
const open = async () => {
  const screen = app.open('pages/food/index', createCategoryScreen)
  await flush()
  return screen
}
/**
 * Writes each product request as type/second/third/name/page. "8/21/212//1" is page 1 of third
 * level 212 with an empty search name.
 */
const pagesAsked = () => app.backend.sent('index/Index/list').map((f) => [f.type, f.second_type, f.third_type, f.name, f.page].join('/'))

describe('opening the category browser', () => {
  it.each([
    ['no stored first level', ''],
    ['a stored 0', 0],
  ])('with %s asks for category 8', async (_name, stored) => {
    app.platform.store.set(StoreKey.TEMP_FID, stored)
    const screen = await open()
    expect(app.backend.sent('index/Index/getCategory')).toEqual([{ category_id: '8' }])
    expect(app.backend.sent('index/Index/list')[0]).toEqual({
      type: '8',
      second_type: '0',
      third_type: '0',
      name: '',
      page: '1',
      limit: '20',
    })
    // The backend sends only 21 and 22; the leading "全部" entry is put in front by the screen and
    // shifts every position by one.
    expect(screen.state.secondCategoryList.map((e) => e.cate_name)).toEqual(['全部', '类21', '类22'])
    expect(screen.state.categoryList).toHaveLength(2)
    expect(screen.state.foodList).toHaveLength(20)
  })

  it('at stored levels loads the third level and highlights both', async () => {
    app.platform.store.set(StoreKey.TEMP_FID, 8)
    app.platform.store.set(StoreKey.TEMP_SID, 21)
    app.platform.store.set(StoreKey.TEMP_TID, 212)
    const screen = await open()
    // With levels stored, the lists and highlights are set from the answer to the product page.
    // Positions count the "全部" entry with id 0, so 21 is found at 1 and 212 at 2.
    expect(pagesAsked()).toEqual(['8/21/212//1'])
    expect(screen.state.thirdCategoryList.map((e) => e.id)).toEqual([0, 211, 212])
    expect(screen.state).toMatchObject({ current: 1, thirdCurrent: 2 })
  })

  it('with a stored third level but no second level asks for no third-level list', async () => {
    app.platform.store.set(StoreKey.TEMP_TID, 212)
    await open()
    expect(app.backend.sent('index/Index/getCategory')).toEqual([{ category_id: '8' }])
    // The stored third level still goes out with the product request; only the category call for
    // it is left out, as there is no second level to ask about.
    expect(pagesAsked()).toEqual(['8/0/212//1'])
  })

  it('with a search name asks by name only and shows no second-level column while the second level is 0', async () => {
    app.platform.store.set(StoreKey.TEMP_FID, 8)
    app.platform.store.set(StoreKey.TEMP_S_NAME, '土豆')
    const screen = await open()
    expect(app.backend.sent('index/Index/getCategory')).toHaveLength(0)
    expect(pagesAsked()).toEqual(['8/0/0/土豆/1'])
    // The backend does send a second_list here. It is ignored because fetchPage fills that column
    // only for a second level above 0, and a search skips the category call that would fill it
    // otherwise.
    expect(screen.state.secondCategoryList).toEqual([])
  })

  // Without a search name the first product page waits for the category answer, so when that call
  // fails not even page 1 is asked for.
  it('a failed category call fetches no product page', async () => {
    app.backend.on('index/Index/getCategory', { code: 500, msg: '忙' })
    const screen = await open()
    expect(app.backend.sent('index/Index/list')).toHaveLength(0)
    expect(screen.state.foodList).toEqual([])
  })

  it('puts the cart count on the tab and leaves an earlier badge for 0', async () => {
    await open()
    expect(app.platform.tabBar.badges.get(CART_TAB)).toBe('4')
    // From here on the second opening and its refresh are both told 0, and the 4 set by the first
    // opening must outlast them.
    app.backend.on('index/Cart/getCartNum', { code: 200, data: { food: 0 } })
    await open().then((s) => s.onPullDownRefresh())
    await flush()
    expect(app.platform.tabBar.badges.get(CART_TAB)).toBe('4')
  })
})

describe('closing notice', () => {
  it('1000 ms after opening names the closing time the cart count brought', async () => {
    const screen = await open()
    // Stopping at 999 ms and then adding 1 ms pins the delay at exactly 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.state.description).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.state.description).toBe('商城21:30打烊,打烊前下单明天为您配送')
  })

  // The notice text is built once, from whatever closing time is known when the timer fires. The
  // promise that never resolves shows that the notice does not wait for the count; the second
  // answer shows that a missing time leaves the default in place.
  it.each<[string, Answer | (() => Promise<Answer>)]>([
    ['has not answered yet', () => new Promise(() => {})],
    ['answered without a closing time', { code: 200, data: { food: 1 } }],
  ])('says 22:00 when the cart count %s', async (_name, answer) => {
    app.backend.on('index/Cart/getCartNum', answer)
    const screen = await open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.description).toBe('商城22:00打烊,打烊前下单明天为您配送')
  })
})

describe('paging', () => {
  it('scrolling loads the next pages until the last, then asks for nothing', async () => {
    const screen = await open()
    // Scrolls three times although only two pages are left. The third scroll must send nothing,
    // which leaves three requests and 3 * 20 = 60 rows.
    for (let i = 0; i < 3; i++) {
      screen.loadMore()
      await flush()
    }
    expect(pagesAsked()).toEqual(['8/0/0//1', '8/0/0//2', '8/0/0//3'])
    expect(screen.state.foodList).toHaveLength(60)
    expect(screen.state.isLoadMore).toBe('nomore')
  })

  // Three pages are announced in both cases, so only the number of rows, 1 or 0 against a page
  // size of 20, can end the paging.
  it.each([
    ['shorter than 20', [product(1)]],
    ['empty', []],
  ])('a page %s ends the paging even when more pages are announced', async (_name, rows) => {
    app.backend.on('index/Index/list', { code: 200, data: { list: { list: rows, page: 1, pages: 3 }, second_list: [], third_list: [] } })
    const screen = await open()
    expect(screen.state.isLoadMore).toBe('nomore')
    screen.loadMore()
    expect(app.backend.sent('index/Index/list')).toHaveLength(1)
  })

  it('a failed page stays failed until the next choice', async () => {
    const screen = await open()
    app.backend.on('index/Index/list', { code: 500, msg: '忙' })
    screen.loadMore()
    await flush()
    // A further scroll must not repeat the failed page: the two requests counted below are page 1
    // and the one failed attempt at page 2.
    screen.loadMore()
    expect(screen.state.isLoadMore).toBe('failed')
    expect(app.backend.sent('index/Index/list')).toHaveLength(2)
  })

  it('a failed first page is marked failed and asked for again only on the tap, which shows it', async () => {
    app.backend.on('index/Index/list', { code: 500, msg: '忙' })
    const screen = await open()
    expect(screen.state.isLoadMore).toBe('failed')
    expect(screen.state.foodList).toEqual([])
    // A whole minute passes to show that no timer repeats the request by itself.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(app.backend.sent('index/Index/list')).toHaveLength(1)
    app.backend.on('index/Index/list', listAnswer(3))
    screen.retryList()
    expect(screen.state.isLoadMore).toBe('loading')
    await flush()
    expect(pagesAsked()).toEqual(['8/0/0//1', '8/0/0//1'])
    expect(screen.state.foodList).toHaveLength(20)
    expect(screen.state.isLoadMore).toBe('loadmore')
    // After a success there is nothing left to retry, so this tap sends no request and the total
    // stays at 2.
    screen.retryList()
    expect(app.backend.sent('index/Index/list')).toHaveLength(2)
  })

  it('a pull-down refresh after several pages shows page 1 again and stops its indicator after 1000 ms', async () => {
    const screen = await open()
    screen.loadMore()
    await flush()
    screen.onPullDownRefresh()
    expect(screen.state.refreshing).toBe(true)
    await flush()
    // Ids 100 to 119 are exactly page 1, which shows that the refresh replaced the 40 rows already
    // loaded instead of adding to them.
    expect(screen.state.foodList.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => 100 + i))
    expect(screen.state.page).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.refreshing).toBe(false)
  })

  it('a page of an earlier choice that answers late is dropped', async () => {
    const screen = await open()
    const late: (() => void)[] = []
    // Collects the resolvers instead of answering, so the test decides the order of arrival. Each
    // answer is still built from the fields of its own request.
    app.backend.on('index/Index/list', (fields) => new Promise((resolve) => late.push(() => resolve(listAnswer(1)(fields)))))
    screen.showCategoryFood(9)
    screen.showCategoryFood(8)
    await flush()
    // The newer request is answered first and the older one after it. fetchPage checks isCurrent
    // before it touches the category lists, so the late answer changes neither the rows nor the
    // columns.
    late[1]()
    await flush()
    late[0]()
    await flush()
    expect(screen.state.type).toBe(8)
    expect(screen.state.foodList).toHaveLength(20)
    expect(screen.state.secondCategoryList.map((e) => e.id)).toEqual([0, 21, 22])
  })
})

describe('choosing levels', () => {
  it('a first level writes the hand-off keys and shows its second level', async () => {
    app.platform.store.set(StoreKey.TEMP_S_NAME, '土豆')
    const screen = await open()
    screen.showCategoryFood(9)
    // Read before the flush, while the children of 9 are still on their way.
    expect(screen.state.secondCategoryList).toEqual([])
    await flush()
    // Choosing a first level also resets the lower levels and the search name in the store;
    // otherwise the next refresh would bring "土豆" back.
    expect([StoreKey.TEMP_FID, StoreKey.TEMP_SID, StoreKey.TEMP_TID, StoreKey.TEMP_S_NAME].map((k) => app.platform.store.get(k))).toEqual([
      9,
      0,
      0,
      '',
    ])
    expect(screen.state.secondCategoryList.map((e) => e.id)).toEqual([0, 31])
    expect(pagesAsked().at(-1)).toBe('9/0/0//1')
  })

  it('a second level loads its third level; "全部" asks for the whole level above and empties it', async () => {
    const screen = await open()
    // The argument is a position in the column, not an id: 1 is 类21 and 0 is "全部".
    screen.changeCategory(1)
    await flush()
    expect(screen.state.thirdCategoryList.map((e) => e.cate_name)).toEqual(['全部', '类211', '类212'])
    expect(app.platform.store.get(StoreKey.TEMP_SID)).toBe(21)
    expect(screen.state.thirdLabel).toBe('收起')
    screen.changeCategory(0)
    await flush()
    expect(pagesAsked().slice(-2)).toEqual(['8/21/0//1', '8/0/0//1'])
    expect(screen.state.thirdCategoryList).toEqual([])
  })

  it('a third level from the tab bar is not remembered: a refresh goes back to the stored one', async () => {
    const screen = await open()
    screen.changeCategory(1)
    await flush()
    screen.changeThirdCategory(1)
    // Both calls load a third level, but only changeThirdCategory writes it to the store. The key
    // therefore stays at 211 while the list shows 212, and the refresh, which starts from the
    // store, returns to 211.
    screen.changeThirdCategoryTab(2)
    await flush()
    expect(app.platform.store.get(StoreKey.TEMP_TID)).toBe(211)
    expect(pagesAsked().slice(-2)).toEqual(['8/21/211//1', '8/21/212//1'])
    screen.onPullDownRefresh()
    await flush()
    expect(pagesAsked().at(-1)).toBe('8/21/211//1')
    expect(screen.state.thirdCurrent).toBe(1)
  })

  it('the list scrolled past 80 collapses the third level, back to 80 expands it', async () => {
    const screen = await open()
    // No third level is loaded yet, so even a long scroll leaves the label as it is. Once a second
    // level has been chosen, 81 and 80 pin the limit from both sides.
    screen.onListScroll(200)
    expect(screen.state.thirdLabel).toBe('收起')
    screen.changeCategory(1)
    await flush()
    screen.onListScroll(81)
    expect(screen.state.thirdLabel).toBe('展开')
    screen.onListScroll(80)
    expect(screen.state.thirdLabel).toBe('收起')
  })

  it('clearing the search name forgets it and loads the levels again', async () => {
    app.platform.store.set(StoreKey.TEMP_S_NAME, '土豆')
    const screen = await open()
    screen.clearSearch()
    await flush()
    // The stored name has to be emptied along with the state, because a refresh reads it again and
    // would go back to searching.
    expect(app.platform.store.get(StoreKey.TEMP_S_NAME)).toBe('')
    expect(screen.state.searchKey).toBe('')
    expect(pagesAsked()).toEqual(['8/0/0/土豆/1', '8/0/0//1'])
  })

  it('a row opens its detail', async () => {
    const screen = await open()
    screen.toDetail(105)
    expect(app.nav.top).toMatchObject({ path: 'pages/food/detail', query: { id: '105' } })
  })
})

describe('spec popup', () => {
  const openPopup = async (first: SpecRecord = specs.packaged) => {
    // Puts the wanted spec first because the popup opens on the first one. With the default,
    // position 0 is packaged, 1 is byWeight and 2 is limited.
    app.backend.on('index/Food/specList', { code: 200, data: [first, ...Object.values(specs).filter((s) => s !== first)] })
    const screen = await open()
    const row = screen.state.foodList[0]
    await screen.openSpecPicker(row)
    return { screen, row }
  }

  it('opens on the first spec, copying it onto the row', async () => {
    const { screen, row } = await openPopup(specs.byWeight)
    expect(app.backend.sent('index/Food/specList')).toEqual([{ food_id: '100' }])
    expect(screen.state).toMatchObject({
      toCartShow: true,
      specID: 42,
      specIndex: 0,
      specNumber: 1,
      specMax: 999,
      foodSpecNameList: ['散称', '袋装', '特价'],
    })
    // The list row itself is changed: its 袋, 500g and 5.00 give way to the values of the chosen
    // spec.
    expect(row).toMatchObject({ unit: '斤', spec: '1斤', price: '4.00', decimalLength: 1 })
  })

  it('stays shut when the specs cannot be fetched or there are none', async () => {
    app.backend.on('index/Food/specList', { code: 500, msg: '忙' })
    const screen = await open()
    await screen.openSpecPicker(screen.state.foodList[0])
    app.backend.on('index/Food/specList', { code: 200, data: [] })
    await screen.openSpecPicker(screen.state.foodList[0])
    expect(screen.state.toCartShow).toBe(false)
    // The two cases report differently: a failed call shows the backend's own message, an empty
    // list the popup's sentence.
    expect(app.platform.feedback.toastTitles).toEqual(['忙', '该商品暂无可选规格'])
  })

  it('a product with the price "*" has no popup', async () => {
    const screen = await open()
    await screen.openSpecPicker(product(1, { price: '*' }))
    expect(app.backend.sent('index/Food/specList')).toHaveLength(0)
  })

  it('a packaged product refuses 2.5, becomes 2 and sends nothing', async () => {
    const { screen } = await openPopup()
    // Set as text, as typing would leave it. The correction turns it into the number 2 and keeps
    // the popup open, so sending takes another tap.
    screen.state.specNumber = '2.5'
    await screen.toCart()
    expect(app.platform.feedback.lastToast?.title).toBe('该食材为包装产品不支持小数点!')
    expect(screen.state).toMatchObject({ specNumber: 2, toCartShow: true })
    expect(app.backend.sent('index/Cart/add')).toHaveLength(0)
  })

  it('a product sold by 斤 sends 2.5, closes at once and refreshes the badge', async () => {
    const { screen } = await openPopup(specs.byWeight)
    // Changed only after opening, so a badge of 6 can come from nothing but the refresh that
    // follows the add.
    app.backend.on('index/Cart/getCartNum', { code: 200, data: { food: 6 } })
    screen.state.specNumber = '2.5'
    // Not awaited yet, so that the next line sees the popup closed before the add has been
    // answered.
    const adding = screen.toCart()
    expect(screen.state.toCartShow).toBe(false)
    await adding
    await flush()
    expect(app.backend.sent('index/Cart/add')).toEqual([{ good_id: '100', num: '2.5', type: '2', spec_id: '42', is_spec: 'true' }])
    expect(app.platform.feedback.lastToast).toMatchObject({ title: '添加成功', icon: 'success' })
    expect(app.platform.tabBar.badges.get(CART_TAB)).toBe('6')
  })

  it('typing a fraction of a packaged product corrects it 300 ms later', async () => {
    const { screen } = await openPopup()
    screen.leaveSpecNumber('3.7')
    expect(app.platform.feedback.lastToast?.title).toBe('该食材为包装产品不支持小数点!')
    // The toast comes at once, but the corrected number is written only after this delay.
    await vi.advanceTimersByTimeAsync(300)
    expect(screen.state.specNumber).toBe(3)
  })

  it('a limit of 3 caps the stepper and the typing; a spec without limit sets 999 back', async () => {
    const { screen, row } = await openPopup()
    screen.specChange(2)
    expect(screen.state).toMatchObject({ specMax: 3, specID: 43, specNumber: 1 })
    expect(row.max_num).toBe(3)
    screen.leaveSpecNumber('5')
    expect(app.platform.feedback.lastToast?.title).toBe('不能超过该商品最大购买数量3')
    await vi.advanceTimersByTimeAsync(300)
    expect(screen.state.specNumber).toBe(3)
    screen.stepSpecNumber(4)
    // Typing 5 gave the first toast and stepping to 4 the second, so the limit speaks up on both
    // ways of changing the number.
    expect(app.platform.feedback.toasts).toHaveLength(2)
    screen.specChange(1)
    expect(screen.state.specMax).toBe(999)
  })

  it('the stepper shows the amount for the chosen quantity', async () => {
    const { screen, row } = await openPopup()
    screen.stepSpecNumber(3)
    // Three units at 5.00 each; the amount replaces the unit price on the row itself.
    expect(row.price).toBe('15.00')
  })

  it.each([
    ['nothing', ''],
    ['0', '0'],
    ['a negative amount', '-2'],
  ])('never sends %s', async (_name, quantity) => {
    // Uses the spec that takes fractions and has no limit, so the amount itself is the only ground
    // for holding the add back.
    const { screen } = await openPopup(specs.byWeight)
    screen.state.specNumber = quantity
    await screen.toCart()
    expect(app.backend.sent('index/Cart/add')).toHaveLength(0)
    expect(screen.state.toCartShow).toBe(true)
  })

  it('never sends more than the limit typed just before the tap', async () => {
    const { screen } = await openPopup(specs.limited)
    // Sets the number directly, without leaveSpecNumber and its delayed correction. toCart has to
    // apply the limit itself: 5 becomes 3 and nothing is sent on this tap.
    screen.state.specNumber = '5'
    await screen.toCart()
    expect(app.backend.sent('index/Cart/add')).toHaveLength(0)
    expect(screen.state.specNumber).toBe(3)
  })

  // Both codes refuse the add, but only 202 shows the backend's message, with the error icon; 203
  // leaves the popup's code silent.
  it.each([
    [202, ['已达限购数量']],
    [203, []],
  ])('a refusal with code %s', async (code, toasts) => {
    const { screen } = await openPopup()
    app.backend.on('index/Cart/add', { code, msg: '已达限购数量' })
    await screen.toCart()
    expect(app.platform.feedback.toastTitles).toEqual(toasts)
    if (toasts.length) expect(app.platform.feedback.lastToast?.icon).toBe('error')
  })
})
