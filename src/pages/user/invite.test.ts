/*
 * Drives the invite screen through a fake backend and platform, then checks the requests sent, the
 * toasts and the screen state. Opening the screen starts its load by itself: the member record is
 * asked for first, and the first page of invited members follows once the record is there. A test
 * therefore registers its backend answers before opening, and flushes before it looks at loaded
 * data. Replacing an answer later in a test decides what the next request gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/testing/screenApp'
import { settings } from '@/core/settings'
import { createInviteScreen, SHARE_SUMMARY, SHARE_TITLE, teamStatusText } from './invite.logic'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/user/index')
})
afterEach(() => vi.useRealTimers())

/** `total` invited members, 20 a page. */
function serveTeam(total: number) {
  // The page is worked out from the request, so one handler serves the whole list. With 45 members
  // there are 3 pages: page 3 gives min(20, 45 - 40) = 5 rows, and a page past the end gives 0
  // because of the lower bound.
  app.backend.on('index/Member/teamList', (fields) => {
    const page = Number(fields.page)
    const pages = Math.ceil(total / 20)
    const count = Math.max(0, Math.min(20, total - (page - 1) * 20))
    const list = Array.from({ length: count }, (_, i) => ({ nickname: `园${(page - 1) * 20 + i}`, username: '138', status: 2 }))
    return { code: 200, data: { list: { list, page, pages, total } } }
  })
}

/**
 * The answers are registered before the screen opens, since opening already sends the first
 * request.
 */
function openInvite(pid = 0, total = 45) {
  app.backend.on('index/Member/info', { code: 200, data: { invite_code: 'QM8K2X', pid } })
  serveTeam(total)
  const screen = app.open('pages/user/invite', createInviteScreen)
  return screen
}

describe('invitations', () => {
  it('45 invited members load in three pages, then scrolling asks for nothing', async () => {
    const screen = openInvite()
    // One flush for the member record and one for the list page, which is not requested until the
    // record has arrived.
    await flush()
    await flush()
    expect(screen.team.list).toHaveLength(20)
    // Two scrolls fetch pages 2 and 3; the third must send nothing, which the list of exactly
    // three requests below proves.
    for (let i = 0; i < 3; i++) {
      screen.scrolltolower()
      await flush()
    }
    expect(screen.team.list).toHaveLength(45)
    expect(app.backend.sent('index/Member/teamList')).toEqual([1, 2, 3].map((page) => ({ page: String(page), limit: '20' })))
  })

  it('a single page: scrolling asks for nothing', async () => {
    const screen = openInvite(0, 3)
    await flush()
    await flush()
    screen.scrolltolower()
    expect(app.backend.sent('index/Member/teamList')).toHaveLength(1)
  })

  // With 20 rows for a limit of 20, the row count cannot show that the list has ended. The screen
  // adds the page it asked for, 1, and compares that with pages 1.
  it('a full page with data.list.pages 1 is the last, though the answer names no page', async () => {
    app.backend.on('index/Member/info', { code: 200, data: { invite_code: 'QM8K2X', pid: 0 } })
    const list = Array.from({ length: 20 }, (_, i) => ({ nickname: `园${i}`, username: '138', status: 2 }))
    app.backend.on('index/Member/teamList', { code: 200, data: { list: { list, pages: 1 } } })
    const screen = app.open('pages/user/invite', createInviteScreen)
    await flush()
    await flush()
    screen.scrolltolower()
    expect(screen.team.status).toBe('nomore')
    expect(app.backend.sent('index/Member/teamList')).toHaveLength(1)
  })

  it('a failed member record leaves the code empty and the list failed; its tap to load again asks for both', async () => {
    app.backend.on('index/Member/info', { code: 500, msg: '忙' })
    const screen = app.open('pages/user/invite', createInviteScreen)
    await flush()
    expect(screen.state.userinfo).toBeNull()
    // Without a record the page loader gives up before it calls the list, so the list fails with
    // no request of its own.
    expect(app.backend.sent('index/Member/teamList')).toEqual([])
    expect(screen.team.status).toBe('failed')
    app.backend.on('index/Member/info', { code: 200, data: { invite_code: 'QM8K2X', pid: 0 } })
    serveTeam(3)
    // The record is still null, so the retry fetches it first and then page 1, both within this
    // one awaited call.
    await screen.team.retry()
    expect(screen.state.userinfo?.invite_code).toBe('QM8K2X')
    expect(screen.team.list).toHaveLength(3)
  })

  it.each([
    [0, '未知'],
    [1, '待审核'],
    [2, '通过'],
    [3, '拒绝'],
    [5, ''],
  ])('status %j reads %j', (status, text) => {
    expect(teamStatusText(status)).toBe(text)
  })

  it('copies the invite code', async () => {
    const screen = openInvite()
    await flush()
    await screen.copyCode()
    expect(app.platform.device.clipboard).toBe('QM8K2X')
    expect(app.platform.feedback.lastToast).toEqual({ title: '复制成功', icon: 'success', duration: 2000 })
  })

  // No flush is needed: the shared texts and link come from constants and settings, not from the
  // member record. The screen adds no toast, as the share service reports its own outcome.
  it('shares the app-store link to WeChat friends', async () => {
    const screen = openInvite()
    await screen.shareFriend()
    expect(app.platform.wechat.shares).toEqual([
      { title: SHARE_TITLE, summary: SHARE_SUMMARY, href: settings.appStorePage, imageUrl: settings.sharePicture, scene: 'session' },
    ])
    expect(app.platform.feedback.toasts).toEqual([])
  })

  it('an empty code is refused on the screen', async () => {
    const screen = openInvite()
    screen.bindCodeBtn()
    await screen.toBind()
    expect(app.platform.feedback.lastToast).toMatchObject({ title: '邀请码不能为空', icon: 'error' })
    expect(app.backend.sent('index/Member/edit')).toEqual([])
  })

  it('a binding reloads the member record only, and the button goes with the reported pid', async () => {
    const screen = openInvite()
    await flush()
    screen.bindCodeBtn()
    screen.state.pid_invite_code = 'AB12CD'
    // The changed answer must be in place before binding, because the record is fetched again as
    // soon as the save succeeds.
    app.backend.on('index/Member/info', { code: 200, data: { invite_code: 'QM8K2X', pid: 7 } })
    // Left unawaited on purpose: the busy flag is set before the first wait, so the second call
    // returns at once and a single save is sent.
    const binding = screen.toBind()
    await screen.toBind()
    await binding
    await flush()
    expect(app.backend.sent('index/Member/edit')).toEqual([{ pid_invite_code: 'AB12CD', type: '2' }])
    expect(app.platform.feedback.toastTitles).toEqual(['保存成功'])
    expect(screen.state.showBind).toBe(false)
    expect(screen.state.userinfo?.pid).toBe(7)
    // The one list request dates from the opening; reloading the record does not restart the list.
    expect(app.backend.sent('index/Member/teamList')).toHaveLength(1)
    expect(screen.team.list).toHaveLength(20)
  })

  // The refusal ends the binding before the popup is closed. Closing it by hand flips its flag
  // alone, so the typed code survives that too.
  it('a refused binding keeps the popup open with the typed code', async () => {
    const screen = openInvite()
    await flush()
    app.backend.on('index/Member/edit', { code: 400, msg: '邀请码不存在' })
    screen.bindCodeBtn()
    screen.state.pid_invite_code = 'NOPE'
    await screen.toBind()
    expect(screen.state.showBind).toBe(true)
    expect(screen.state.pid_invite_code).toBe('NOPE')
    screen.closeBind()
    expect(screen.state.pid_invite_code).toBe('NOPE')
  })
})
