/*
 * Checks the bill export screen: which days its calendars offer, what is refused before sending,
 * and which fields reach the backend. The clock is fixed before the app is created, because the
 * latest day offered comes from the app's start. Tests then fill the screen through its calendar
 * calls or by writing to its state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/screenApp'
import { createBillScreen } from './bill.logic'

const SEND = 'index/Order/sendDateOrderEmail'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 4 March 2025. The 15:30 shows that the latest day is cut back
  // to midnight.
  vi.setSystemTime(new Date(2025, 2, 4, 15, 30))
  app = createTestApp('pages/user/index')
})
afterEach(() => vi.useRealTimers())

const open = () => app.open('pages/user/bill', createBillScreen)

describe('bill export', () => {
  it('offers single days from 2024-10-01 to the day the app started', () => {
    // The clock moves on to 1 June after the app has started; the latest day must still be 4
    // March.
    vi.setSystemTime(new Date(2025, 5, 1))
    const screen = open()
    expect(screen.minDay).toEqual(new Date(2024, 9, 1))
    expect(screen.state.latestDay).toEqual(new Date(2025, 2, 4))
    expect([screen.text('begin'), screen.text('end')]).toEqual(['请选择开始时间', '请选择结束时间'])
  })

  it('a calendar starts at its picked day, else at the latest day; closing it changes nothing', () => {
    const screen = open()
    expect(screen.startDay('begin')).toEqual(new Date(2025, 2, 4))
    screen.openCalendar('begin')
    // The day goes to the edge whose calendar is open, here begin; month 11 is December, hence
    // 2024-12-09.
    screen.pick(new Date(2024, 11, 9))
    expect(screen.state.open).toBeNull()
    expect(screen.text('begin')).toBe('2024-12-09')
    expect(screen.startDay('begin')).toEqual(new Date(2024, 11, 9))
    screen.openCalendar('end')
    screen.closeCalendar()
    expect(screen.text('end')).toBe('请选择结束时间')
  })

  // Each row fills in one field more, following the order in which send checks them. An email of
  // blanks counts as missing.
  it.each([
    [{}, '请选择开始时间'],
    [{ begin: new Date(2024, 11, 9) }, '请选择结束时间'],
    [{ begin: new Date(2024, 11, 9), end: new Date(2024, 11, 1), email: '  ' }, '请输入接收账单邮箱'],
  ])('%o is refused with %s', async (fields, toast) => {
    const screen = open()
    Object.assign(screen.state, fields)
    await screen.send()
    expect(app.platform.feedback.lastToast?.title).toBe(toast)
    expect(app.backend.sent(SEND)).toEqual([])
  })

  it('sends the days unchanged, even a begin after the end, and keeps the values after sending', async () => {
    const screen = open()
    Object.assign(screen.state, { begin: new Date(2025, 0, 9), end: new Date(2024, 11, 1), email: 'bills' })
    await screen.send()
    expect(app.backend.sent(SEND)).toEqual([{ email: 'bills', begin_date: '2025-01-09', end_date: '2024-12-01' }])
    expect(app.platform.feedback.lastToast?.title).toBe('导出账单已生成，请关注您的邮箱信息')
    expect([screen.text('begin'), screen.text('end'), screen.state.email]).toEqual(['2025-01-09', '2024-12-01', 'bills'])
  })
})
