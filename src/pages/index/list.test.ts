/*
 * Drives the recipe list screen inside a test app with a scripted backend and checks, after a
 * scroll, a retry or a tap on a card, what was requested and what the state shows. Opening the
 * screen already asks for page 1, so the tests start from there. Timers are faked for each test,
 * so time passes only when a test advances it, and flush lets pending answers settle before the
 * state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/testing/screenApp'
import { createRecipeListScreen } from './list.logic'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/index/index')
})
afterEach(() => vi.useRealTimers())

const recipe = (id: number) => ({ id, head_image_url2: `${id}.png`, name1: `食谱${id}`, name2: '' })
/**
 * Answers with the page that was asked for and two recipes whose ids come from its number: page 2
 * gives 21 and 22. The ids in the list therefore tell which pages arrived and in what order.
 */
const pagesOf = (pages: number) => (fields: Record<string, unknown>) => {
  const page = Number(fields.page)
  return { code: 200, data: { list: { list: [recipe(page * 10 + 1), recipe(page * 10 + 2)], page, pages } } }
}

describe('recipe list', () => {
  it('three pages: two scrolls load pages 2 and 3, then nothing more is asked', async () => {
    app.backend.on('index/Index/list', pagesOf(3))
    const screen = app.open('pages/index/list', createRecipeListScreen)
    await flush()
    expect(screen.state.isLoadMore).toBe('loadmore')
    // Page 1 is already there, so the first two scrolls bring pages 2 and 3 and the third has to
    // leave the request count at three.
    for (let i = 0; i < 3; i++) {
      screen.onReachBottom()
      await flush()
    }
    expect(app.backend.sent('index/Index/list')).toEqual([1, 2, 3].map((page) => ({ menuOrFood: 'menu', type: '0', page: String(page) })))
    expect(screen.state.studentList.map((r) => r.id)).toEqual([11, 12, 21, 22, 31, 32])
    expect(screen.state.isLoadMore).toBe('nomore')
  })

  it('a single page shows nomore at once', async () => {
    app.backend.on('index/Index/list', pagesOf(1))
    const screen = app.open('pages/index/list', createRecipeListScreen)
    await flush()
    screen.onReachBottom()
    expect(screen.state.isLoadMore).toBe('nomore')
    expect(app.backend.sent('index/Index/list')).toHaveLength(1)
  })

  it('a scroll while a page is on its way asks for nothing more', async () => {
    // This promise never settles, which keeps page 1 on its way until the test ends.
    app.backend.on('index/Index/list', () => new Promise(() => {}))
    const screen = app.open('pages/index/list', createRecipeListScreen)
    screen.onReachBottom()
    expect(app.backend.sent('index/Index/list')).toHaveLength(1)
  })

  it('after a failed later page the list stays as it was and its footer shows the failure', async () => {
    app.backend.on('index/Index/list', pagesOf(3))
    const screen = app.open('pages/index/list', createRecipeListScreen)
    await flush()
    // Swapped in only after page 1 has arrived, so the failure hits page 2. The two requests
    // counted below are page 1 and the failed page 2; the second scroll adds none.
    app.backend.on('index/Index/list', { code: 500, msg: '忙' })
    screen.onReachBottom()
    await flush()
    screen.onReachBottom()
    expect(screen.state.studentList).toHaveLength(2)
    expect(screen.state.isLoadMore).toBe('failed')
    expect(app.backend.sent('index/Index/list')).toHaveLength(2)
  })

  it('a failed first page waits for the tap, which asks for the same page again', async () => {
    app.backend.on('index/Index/list', { code: 500, msg: '忙' })
    const screen = app.open('pages/index/list', createRecipeListScreen)
    await flush()
    expect(screen.state.isLoadMore).toBe('failed')
    // A minute passes to show that no timer repeats the failed page.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(app.backend.sent('index/Index/list')).toHaveLength(1)
    app.backend.on('index/Index/list', pagesOf(1))
    screen.retryList()
    await flush()
    expect(app.backend.sent('index/Index/list').map((f) => f.page)).toEqual(['1', '1'])
    expect(screen.state).toMatchObject({ isLoadMore: 'nomore' })
    expect(screen.state.studentList).toHaveLength(2)
  })

  it('a card pushes its recipe', async () => {
    app.backend.on('index/Index/list', pagesOf(1))
    const screen = app.open('pages/index/list', createRecipeListScreen)
    screen.toCookBook(11)
    expect(app.nav.top).toMatchObject({ path: 'pages/food/cookBook', query: { id: '11' } })
  })
})
