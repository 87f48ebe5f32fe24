/*
 * Opens the profile screen on a fake backend and platform and checks what it shows, where its rows
 * lead and what clearing the cache leaves behind. Member data and qualification pictures load on
 * opening as two independent requests, so one flush is enough before reading the state. The cache
 * test first fills the stores by hand, then looks at each of them after the clearing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/testing/screenApp'
import { globalData } from '@/core/globalData'
import { SECURE_USER_INFO_LIST, StoreKey } from '@/core/storeKeys'
import { CART_TAB } from '@/core/tabBar'
import { createProfileScreen } from './user.logic'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/user/index')
})
afterEach(() => vi.useRealTimers())

function openProfile(
  images: { file_url: string }[] = [{ file_url: 'https://img.example/a.png' }, { file_url: 'https://img.example/b.png' }],
) {
  // Both answers are registered before opening, because the screen sends both requests on load.
  app.backend
    .on('index/Member/info', { code: 200, data: { nickname: '阳光幼儿园', username: '13800000001' } })
    .on('index/Index/getAbout', { code: 200, data: { about_us_images: images } })
  return app.open('pages/user/user', createProfileScreen)
}

describe('profile', () => {
  it('shows name, account and the qualification album; a tap previews from that picture', async () => {
    const screen = openProfile()
    await flush()
    expect(screen.state).toMatchObject({ nickname: '阳光幼儿园', username: '13800000001' })
    screen.preview(1)
    // The preview gets the whole album together with the tapped index, so both addresses are
    // recorded although the second picture was tapped.
    expect(app.platform.feedback.previews).toEqual([['https://img.example/a.png', 'https://img.example/b.png']])
  })

  // Four entries go in and two come out: the empty address and the entry without one are dropped,
  // while the repeated address keeps its place.
  it('the album shows every picture with an address, the same one twice as well', async () => {
    const screen = openProfile([
      { file_url: 'https://img.example/a.png' },
      { file_url: '' },
      {} as { file_url: string },
      { file_url: 'https://img.example/a.png' },
    ])
    await flush()
    expect(screen.state.qualifications).toEqual(['https://img.example/a.png', 'https://img.example/a.png'])
  })

  it('an empty qualification list shows no pictures', async () => {
    const screen = openProfile([])
    await flush()
    expect(screen.state.qualifications).toEqual([])
  })

  it('清除缓存 forgets both sides, the remembered accounts and what the delivery side kept, then starts at the home screen', async () => {
    // The setup covers the member's login, the driver's login, the remembered accounts, a photo
    // kept for offline use, the cart badge and the login held in memory. Each lives in a different
    // place or under its own key, so a forgotten one would show up below.
    const { store, secure, tabBar } = app.platform
    store.set(StoreKey.USER_INFO, { member_token: 't1' })
    store.set(StoreKey.DRIVER_TOKEN, 'd1')
    store.set(StoreKey.IS_DRIVER, 1)
    store.set(StoreKey.USER_OPENID, 'o1')
    store.set(StoreKey.USER_LIST, JSON.stringify(['13800000001', '登录新账号', '清空记录']))
    await secure.write(SECURE_USER_INFO_LIST, JSON.stringify([{ account: '13800000001', password: '123456' }]))
    await app.platform.offline.keepPhoto('photo:d1:5', { path: 'blob:drop', size: 10, type: 'image/jpeg' })
    tabBar.setBadge(CART_TAB, '3')
    globalData.userinfo = { member_token: 't1' }
    const screen = openProfile()
    await screen.clearCache()
    expect(app.platform.storage.keys()).toEqual([])
    // Reading a forgotten secure entry gives an empty text, not an error.
    expect(await secure.read(SECURE_USER_INFO_LIST)).toBe('')
    expect(app.platform.offline.isEmpty).toBe(true)
    expect(globalData.userinfo).toEqual({})
    expect(tabBar.badges.has(CART_TAB)).toBe(false)
    // Clearing asks no question of its own.
    expect(app.platform.feedback.modals).toEqual([])
    // The whole page stack is replaced, so home is the single page left and there is no way back
    // to the profile.
    expect(app.nav.count()).toBe(1)
    expect(app.nav.top?.path).toBe('pages/index/index')
  })

  it('the agreement rows push their pages', () => {
    const screen = openProfile()
    screen.toLicense()
    expect(app.nav.top?.path).toBe('pages/user/license')
    // Going back first makes the second row push from the profile again.
    app.nav.back()
    screen.toPrivacy()
    expect(app.nav.top?.path).toBe('pages/user/privacy')
  })
})
