/*
 * Drives the product search screen against a scripted backend and checks the list, the requests
 * sent and the screen a result leads to. Every case gets a new test app under fake timers.
 * typeKeyword is started without awaiting it, so a case can type again or settle an answer while a
 * request is still open, and flush then lets the pending work finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StoreKey } from '@/core/storeKeys'
import { createTestApp, flush, type TestApp } from '@/testing/screenApp'
import { createSearchScreen } from './search.logic'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/food/index')
})
afterEach(() => vi.useRealTimers())

const row = (name: string) => ({ name, image_url: `${name}.png`, good_type: 8, second_good_type: 21, third_good_type: 0 })

describe('product search', () => {
  it('sends the typed text with isSearch and limit 50 and shows the answer', async () => {
    app.backend.on('index/Index/list', { code: 200, data: { list: [row('土豆'), row('土豆粉')] } })
    const screen = app.open('pages/food/search', createSearchScreen)
    void screen.typeKeyword('土豆')
    await flush()
    expect(app.backend.sent('index/Index/list')).toEqual([{ name: '土豆', isSearch: '1', limit: '50' }])
    expect(screen.state.foodList.map((r) => r.name)).toEqual(['土豆', '土豆粉'])
  })

  it('the newest text wins when answers arrive out of order', async () => {
    const pending = new Map<string, (answer: unknown) => void>()
    // Parks the resolver under the text that was asked for, so the case can choose the order in
    // which answers arrive.
    app.backend.on('index/Index/list', (fields) => new Promise((answer) => pending.set(String(fields.name), answer as never)))
    const screen = app.open('pages/food/search', createSearchScreen)
    void screen.typeKeyword('土')
    void screen.typeKeyword('土豆')
    await flush()
    pending.get('土豆')!({ code: 200, data: { list: [row('土豆')] } })
    await flush()
    // The older text answers last with two rows. Its round is no longer the newest, so the one row
    // for '土豆' stays.
    pending.get('土')!({ code: 200, data: { list: [row('土鸡'), row('土豆')] } })
    await flush()
    expect(screen.state.foodList.map((r) => r.name)).toEqual(['土豆'])
  })

  it('clearing the box empties the list without a request, and a late answer does not refill it', async () => {
    let answer: (a: unknown) => void = () => {}
    app.backend.on('index/Index/list', () => new Promise((resolve) => (answer = resolve as never)))
    const screen = app.open('pages/food/search', createSearchScreen)
    void screen.typeKeyword('土')
    // The empty text takes a round too before it returns, which makes an answer for '土' stale.
    void screen.typeKeyword('')
    answer({ code: 200, data: { list: [row('土豆')] } })
    await flush()
    expect(screen.state.foodList).toEqual([])
    expect(app.backend.sent('index/Index/list')).toHaveLength(1)
  })

  it('a failed search keeps the results it held', async () => {
    app.backend.on('index/Index/list', { code: 200, data: { list: [row('土豆')] } })
    const screen = app.open('pages/food/search', createSearchScreen)
    void screen.typeKeyword('土豆')
    await flush()
    // The failure yields no answer, so typeKeyword returns before it touches the list; an answer
    // without a list would have emptied it.
    app.backend.on('index/Index/list', { code: 500, msg: '忙' })
    void screen.typeKeyword('土豆x')
    await flush()
    expect(screen.state.foodList.map((r) => r.name)).toEqual(['土豆'])
  })

  it('a result hands its levels and name to the browser, opened alone', () => {
    // Put up before opening, so that the null below shows the screen took it down.
    app.platform.feedback.showLoading({ title: '加载中' })
    const screen = app.open('pages/food/search', createSearchScreen)
    expect(app.platform.feedback.loading).toBeNull()
    screen.showRes(row('土豆'))
    expect([StoreKey.TEMP_FID, StoreKey.TEMP_SID, StoreKey.TEMP_TID, StoreKey.TEMP_S_NAME].map((k) => app.platform.store.get(k))).toEqual([
      8,
      21,
      0,
      '土豆',
    ])
    // The search screen is replaced rather than covered, so one screen is left.
    expect(app.nav.count()).toBe(1)
    expect(app.nav.top?.path).toBe('pages/food/index')
  })
})
