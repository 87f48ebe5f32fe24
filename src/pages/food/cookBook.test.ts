/*
 * Runs the recipe order screen on a test app with a scripted backend and checks the free-delivery
 * sentence, what opening reads and stores, and which head counts lead on to ordering. Each test
 * gets a fresh app whose detail path answers a complete recipe, and a test that needs another
 * answer replaces it before opening. `open` flushes after creating the screen, so the assertions
 * see the state once the answer has been handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StoreKey } from '@/core/storeKeys'
import { addressOutsideTable, createTestApp, flush, type TestApp } from '@/testing/screenApp'
import { createCookBookScreen, freeDeliverySentence } from './cookBook.logic'

let app: TestApp
/**
 * Overrides are laid over `data` one level deep, so passing `info` would replace that whole block.
 * By default only the daily threshold is set, which is why the expected sentence has no weekly
 * half.
 */
const recipe = (overrides: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    info: { name: '第一周食谱', head_image_url: 'h.png', suggest: '建议提前一周下单', detail_imgs: ['d1.png', 'd2.png'] },
    isCanLook: 2,
    menu_free_freight_amount: 300,
    week_free_freight_amount: 0,
    hotline: '4001234567,13900000000',
    corpid: 'ww-corp',
    server_url: 'https://kf.example/chat',
    server_text: '在线客服',
    ...overrides,
  },
})

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/index/index')
  app.backend.on('index/Index/detail', recipe())
})
afterEach(() => vi.useRealTimers())

const open = async (url = 'pages/food/cookBook?id=5') => {
  const screen = app.open(url, createCookBookScreen)
  await flush()
  return screen
}

describe('free-delivery sentence', () => {
  it.each([
    [300, 0, '每日下单满 300 元免费配送'],
    [0, 1000, '每周下单满 1000 元免费配送'],
    [300, 1000, '每日下单满 300元，每周下单满 1000 元免费配送'],
    ['0.00', '0.00', ''],
  ])('daily %s, weekly %s', (daily, weekly, sentence) => {
    expect(freeDeliverySentence(daily, weekly)).toBe(sentence)
  })
})

describe('recipe screen', () => {
  it('fetches the recipe without type and writes the sentence for the order screen', async () => {
    const screen = await open()
    expect(app.backend.sent('index/Index/detail')).toEqual([{ id: '5' }])
    expect(screen.state).toMatchObject({ strMsg: '每日下单满 300 元免费配送', mayOrder: true, detailImages: ['d1.png', 'd2.png'] })
    expect(app.platform.store.get(StoreKey.MENU_STR_MSG)).toBe('每日下单满 300 元免费配送')
  })

  // An older sentence is stored first, so that writing "" can be told from not writing at all.
  // Overriding the daily amount is enough because the weekly one is already 0.
  it('both thresholds 0 write ""', async () => {
    app.platform.store.set(StoreKey.MENU_STR_MSG, '旧的')
    app.backend.on('index/Index/detail', recipe({ menu_free_freight_amount: 0 }))
    await open()
    expect(app.platform.store.get(StoreKey.MENU_STR_MSG)).toBe('')
  })

  // 3 is listed beside the lower values because the screen compares for exactly 2; a check for "at
  // least 2" would fail here.
  it.each([1, 0, 3])('isCanLook %s shows no pictures and no order button', async (isCanLook) => {
    app.backend.on('index/Index/detail', recipe({ isCanLook }))
    expect((await open()).state.mayOrder).toBe(false)
  })

  it('a failed recipe is marked failed, keeps the earlier sentence and offers no ordering', async () => {
    app.platform.store.set(StoreKey.MENU_STR_MSG, '旧的')
    app.backend.on('index/Index/detail', { code: 500, msg: '忙' })
    const screen = await open()
    expect(screen.state).toMatchObject({ mayOrder: false, loadFailed: true })
    expect(app.platform.store.get(StoreKey.MENU_STR_MSG)).toBe('旧的')
  })

  it('without an id says so and goes back', async () => {
    // The address without an id goes onto the navigation stack first, so that going back has a
    // page to leave and ends on the index page.
    app.nav.push(addressOutsideTable('pages/food/cookBook'))
    await open('pages/food/cookBook')
    expect(app.platform.feedback.modals[0].content).toBe('出错了 , 请返回重试')
    expect(app.nav.top?.path).toBe('pages/index/index')
  })

  it('a tapped picture opens the preview at it', async () => {
    const screen = await open()
    // The recorded previews hold only the picture lists; the spy, which still calls through, is
    // what shows the starting index.
    const preview = vi.spyOn(app.platform.feedback, 'previewImages')
    screen.previewImage(1)
    expect(app.platform.feedback.previews).toEqual([['d1.png', 'd2.png']])
    expect(preview).toHaveBeenCalledWith(['d1.png', 'd2.png'], 1)
  })

  it('customer service lists each hotline number and dials the tapped one', async () => {
    const screen = await open()
    app.platform.feedback.sheetAnswers.push(2)
    screen.toPhone()
    await flush()
    expect(app.platform.feedback.sheets).toEqual([['在线客服', '呼叫4001234567', '呼叫13900000000']])
    expect(app.platform.device.calls).toEqual(['13900000000'])
  })
})

describe('ordering by head count', () => {
  it('asks for the total in an editable modal and hands the whole part on for next week', async () => {
    const screen = await open()
    app.platform.feedback.modalAnswers.push({ confirm: true, content: '12.5' })
    await screen.buyNow()
    expect(app.platform.feedback.modals[0]).toMatchObject({
      title: '总人数',
      editable: true,
      placeholderText: '请输入总人数',
      confirmText: '确定',
      cancelText: '取消',
    })
    expect(app.nav.top).toMatchObject({ path: 'pages/order/order', query: { id: '5', num: '12', this_week: '0' } })
  })

  // 0.5 is a readable number, but its whole part is 0 and so below the minimum of one person,
  // while 12.5 in the test above passes as 12.
  it.each(['', '人数', '0', '0.5', '-3'])('refuses the entry %j and stays', async (entry) => {
    const screen = await open()
    app.platform.feedback.modalAnswers.push({ confirm: true, content: entry })
    await screen.buyNow()
    expect(app.platform.feedback.lastToast?.title).toBe('请输入正确的人数')
    expect(app.nav.top?.path).toBe('pages/food/cookBook')
  })

  // buyNow has to stop on `confirm` before it reads the entry, or the absent content would bring
  // up the toast for a bad head count.
  it('cancel does nothing', async () => {
    const screen = await open()
    app.platform.feedback.modalAnswers.push({ confirm: false })
    await screen.buyNow()
    expect(app.platform.feedback.toasts).toHaveLength(0)
    expect(app.nav.top?.path).toBe('pages/food/cookBook')
  })
})
