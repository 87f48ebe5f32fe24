/*
 * Checks the paging of the deduction list against a backend that serves numbered pages, and the
 * colour rule of its rows. serve must run before the screen opens, since opening requests page 1;
 * reaching the bottom then requests the next page unless the last has been read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/testing/screenApp'
import { createDeductionScreen, isCreditRow } from './deduction.logic'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/user/index')
})
afterEach(() => vi.useRealTimers())

const row = (n: number) => ({ create_time: '2026-12-01 10:00:00', desc: `订单${n}`, status: 1, status_str: '已到账', money: '5.00' })

/**
 * Pages before the last hold 20 rows, the page size of the screen, and the last holds lastRows.
 * With serve(2), page 1 gives 20 rows and page 2 gives 5, 25 in all. With serve(0, 0), page 1 is
 * not below 0, so it comes back empty.
 */
function serve(pages: number, lastRows = 5) {
  app.backend.on('index/Member/deductionList', (fields) => {
    const page = Number(fields.page)
    const list = Array.from({ length: page < pages ? 20 : lastRows }, (_, i) => row(i))
    return { code: 200, data: { page, pages, list } }
  })
}

describe('deduction money', () => {
  it('a member without movements gets an empty list and the footer says no more', async () => {
    serve(0, 0)
    const screen = app.open('pages/user/deduction', createDeductionScreen)
    await flush()
    expect(screen.log.list).toEqual([])
    expect(screen.log.status).toBe('nomore')
  })

  it('a single page ends the paging and scrolling asks for nothing', async () => {
    serve(1)
    const screen = app.open('pages/user/deduction', createDeductionScreen)
    await flush()
    screen.onReachBottom()
    expect(screen.log.status).toBe('nomore')
    expect(app.backend.sent('index/Member/deductionList')).toEqual([{ page: '1', limit: '20', type: '0' }])
  })

  it('a full page with data.pages 1 is the last, though the answer names no page', async () => {
    // The page is full and unnamed, so neither a short list nor the answer's own page can end the
    // paging. The screen adds the page it asked for, and 1 of 1 is the last.
    app.backend.on('index/Member/deductionList', { code: 200, data: { pages: 1, list: Array.from({ length: 20 }, (_, i) => row(i)) } })
    const screen = app.open('pages/user/deduction', createDeductionScreen)
    await flush()
    expect(screen.log.status).toBe('nomore')
    screen.onReachBottom()
    expect(app.backend.sent('index/Member/deductionList')).toHaveLength(1)
  })

  it('two pages: scrolling appends the second', async () => {
    serve(2)
    const screen = app.open('pages/user/deduction', createDeductionScreen)
    await flush()
    screen.onReachBottom()
    await flush()
    expect(screen.log.list).toHaveLength(25)
    expect(app.backend.sent('index/Member/deductionList').map((f) => f.page)).toEqual(['1', '2'])
  })

  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
  ])('a row of status %j is green: %j', (status, green) => {
    expect(isCreditRow({ status })).toBe(green)
  })
})
