/*
 * Runs the home screen in a test app whose backend answers are scripted by path. A showing starts
 * the catalogue call, the cart count and the version reminder without awaiting them, so cases
 * flush before they look at state, badges, modals or the store. Coming back from a pushed screen
 * counts as another showing, which is how repeated behaviour is reached. One group also sends the
 * catalogue and cart calls before the screen opens and checks whether the home takes their answers
 * or asks again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/core/globalData'
import { settings } from '@/core/settings'
import { CART_TAB } from '@/core/tabBar'
import { StoreKey } from '@/core/storeKeys'
import { TransportError } from '@/platform/types'
import { createTestApp, flush, type TestApp } from '@/testing/screenApp'
import { firstRecipePicture, sendHomeCallsEarly } from '@/api/homeCalls'
import { createHomeScreen, pcSiteAddress } from './index.logic'
import { screenAddress } from '@/core/screenPaths'

let app: TestApp
/**
 * The entry with id 0 is dropped from the shortcuts but kept in the store, so these three give
 * shortcuts 8 and 9 while FIRST_CATEGORY holds all three.
 */
const category = [
  { id: 0, cate_name: '全部', pic: '' },
  { id: 8, cate_name: '蔬菜', pic: 'veg.png' },
  { id: 9, cate_name: '肉禽', pic: 'meat.png' },
]
/**
 * The first recipe has a picture, so with these defaults the shortcut pictures are still waiting
 * after a load.
 */
const children = [
  { id: 1, head_image_url2: 'a.png', name1: '第一周', name2: '' },
  { id: 2, head_image_url2: 'b.png', name1: '第二周', name2: '春季' },
]

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/index/index')
  // Defaults that raise no modal by themselves: isCanLook 1 skips the profile prompt, and version
  // 786 matters only in cases that set the reminder flag to 1.
  app.backend
    .on('index/Index/index', { code: 200, data: { isCanLook: 1, children, category } })
    .on('index/Cart/getCartNum', { code: 200, data: { food: 3, refund_time: '21:00' } })
    .on('index/Member/info', { code: 200, data: { version_code: 786 } })
})
afterEach(() => vi.useRealTimers())

const open = async () => {
  const screen = app.open('pages/index/index', createHomeScreen)
  await flush()
  return screen
}

describe('home screen showing', () => {
  it('fills shortcuts and recipes, keeps every category for the browser and puts the count on the cart tab', async () => {
    const screen = await open()
    expect(screen.state.categoryList.map((c) => c.id)).toEqual([8, 9])
    expect(screen.state.recipeList).toEqual(children)
    expect(app.platform.store.get(StoreKey.FIRST_CATEGORY)).toEqual(category)
    expect(app.platform.tabBar.badges.get(CART_TAB)).toBe('3')
    expect(app.platform.feedback.modals).toHaveLength(0)
  })

  it('a failed catalogue call leaves the recipes empty and the stored categories as they were', async () => {
    app.platform.store.set(StoreKey.FIRST_CATEGORY, [{ id: 5, cate_name: '旧', pic: '' }])
    const screen = await open()
    // The first showing has already succeeded and replaced the '旧' entry with category. The
    // failure therefore meets the second showing, where onShow has emptied the recipes and
    // loadHome returns before it writes the store.
    app.backend.on('index/Index/index', { code: 500, msg: '忙' })
    app.nav.push(screenAddress('recipeList'))
    app.nav.back()
    await flush()
    expect(screen.state.recipeList).toEqual([])
    expect(app.platform.store.get(StoreKey.FIRST_CATEGORY)).toEqual(category)
  })

  it('a cart count of 0 leaves an earlier badge', async () => {
    app.platform.tabBar.setBadge(CART_TAB, '7')
    app.backend.on('index/Cart/getCartNum', { code: 200, data: { food: 0 } })
    await open()
    expect(app.platform.tabBar.badges.get(CART_TAB)).toBe('7')
  })

  it('asks for the profile on every showing while the backend answers 0, and opens the address on confirm', async () => {
    app.backend.on('index/Index/index', { code: 200, data: { isCanLook: 0, children, category } })
    // Queues an answer for the first prompt only. The second showing's prompt gets the test
    // platform's default, which must count as a confirm for the address screen to open.
    app.platform.feedback.modalAnswers.push({ confirm: false })
    await open()
    expect(app.platform.feedback.modals[0]).toMatchObject({ title: '提示', content: '请先完善资料' })
    expect(app.nav.top?.path).toBe('pages/index/index')
    app.nav.push(screenAddress('recipeList'))
    app.nav.back()
    await flush()
    expect(app.platform.feedback.modals).toHaveLength(2)
    expect(app.nav.top?.path).toBe('pages/user/address')
  })
})

describe('version reminder', () => {
  // Picks by the confirm button's text, because the profile prompt shares the title '提示'.
  const reminders = () => app.platform.feedback.modals.filter((m) => m.confirmText === '本次登录不再提醒')
  const showAgain = async () => {
    app.nav.push(screenAddress('recipeList'))
    app.nav.back()
    await flush()
  }

  it('"本次登录不再提醒" keeps it away, and no member record is fetched until the next login', async () => {
    app.platform.store.set(StoreKey.IS_UPDATE_MODAL, 1)
    app.platform.feedback.modalAnswers.push({ confirm: true })
    await open()
    expect(reminders()[0]).toMatchObject({ title: '提示', content: 'APP可以更新版本啦，快去应用商店更新吧', cancelText: '我知道了' })
    expect(app.platform.store.get(StoreKey.IS_UPDATE_MODAL)).toBe(0)
    await showAgain()
    // The confirm wrote 0 to the flag, and needUpdate checks the flag before it fetches the
    // member, so the second showing adds no request.
    expect(app.backend.sent('index/Member/info')).toHaveLength(1)
    expect(reminders()).toHaveLength(1)
  })

  it('"我知道了" brings it back on the next showing', async () => {
    app.platform.store.set(StoreKey.IS_UPDATE_MODAL, 1)
    // Two declines, one for each showing. A decline leaves the flag at 1, so the reminder is due
    // again.
    app.platform.feedback.modalAnswers.push({ confirm: false }, { confirm: false })
    await open()
    await showAgain()
    expect(reminders()).toHaveLength(2)
    expect(app.platform.store.get(StoreKey.IS_UPDATE_MODAL)).toBe(1)
  })

  // Each row fails a different condition: 785 is not newer than the installed version although the
  // flag is 1, while 786 is newer but the flag is 0.
  it.each([
    ['the same version', 785, 1],
    ['not due in this login', 786, 0],
  ])('offers nothing for %s', async (_name, code, due) => {
    app.backend.on('index/Member/info', { code: 200, data: { version_code: code } })
    app.platform.store.set(StoreKey.IS_UPDATE_MODAL, due)
    await open()
    expect(reminders()).toHaveLength(0)
  })
})

describe('actions', () => {
  // A missing channel and channel 0 both come out of wholeOrZero as 0 and fall back to 10; 12 is
  // kept.
  it.each([
    ['without channel_id', {}, 10],
    ['with channel 0', { channel_id: 0 }, 10],
    ['with channel 12', { channel_id: 12 }, 12],
  ])('copies the PC site address %s', async (_name, userinfo, channel) => {
    // Must be set before opening, because onShow takes the member from globalData and copyWebsite
    // reads that member later.
    globalData.userinfo = userinfo
    const screen = await open()
    await screen.copyWebsite()
    expect(app.platform.device.clipboard).toBe(`${settings.pcOrderingSite}?id=${channel}`)
    expect(app.platform.feedback.lastToast).toMatchObject({ title: '复制成功' })
  })

  it('a failed copy shows nothing', async () => {
    const screen = await open()
    // copyWebsite turns the rejection into false, so the await below does not throw and no success
    // toast appears.
    vi.spyOn(app.platform.device, 'setClipboard').mockRejectedValue(new Error('denied'))
    await screen.copyWebsite()
    expect(app.platform.feedback.toasts).toHaveLength(0)
  })

  it('keeps a query already on the site address', () => {
    // settings is shared by the cases in this module, so the changed address is put back at the
    // end.
    const saved = settings.pcOrderingSite
    settings.pcOrderingSite = 'https://pc.example/login?from=app'
    expect(pcSiteAddress(3)).toBe('https://pc.example/login?from=app&id=3')
    settings.pcOrderingSite = saved
  })

  it('a shortcut writes the hand-off keys and opens the browser alone', async () => {
    // Leftovers of an earlier hand-off. toCategory writes all four keys, so '土豆' becomes '' and 33
    // becomes 0; a key it skipped would carry the old choice into the browser.
    app.platform.store.set(StoreKey.TEMP_S_NAME, '土豆')
    app.platform.store.set(StoreKey.TEMP_TID, 33)
    const screen = await open()
    // Makes the stack two deep, so that a count of 1 afterwards shows both screens were replaced.
    app.nav.push(screenAddress('recipeList'))
    screen.toCategory(9)
    expect([StoreKey.TEMP_FID, StoreKey.TEMP_SID, StoreKey.TEMP_TID, StoreKey.TEMP_S_NAME].map((k) => app.platform.store.get(k))).toEqual([
      9,
      0,
      0,
      '',
    ])
    expect(app.nav.count()).toBe(1)
    expect(app.nav.top?.path).toBe('pages/food/index')
  })

  it('a card opens its recipe', async () => {
    const screen = await open()
    screen.toCookBook(2)
    expect(app.nav.top).toMatchObject({ path: 'pages/food/cookBook', query: { id: '2' } })
  })
})

describe('first calls sent ahead of the app', () => {
  const member = (token: string) => ({ member_token: token, channel_id: 3 })
  const sendEarly = () => sendHomeCallsEarly(app.platform.http, app.platform.store, settings.apiBase)
  // Lists the member token of every call to a path in sending order, which shows both how often it
  // was asked and for which member.
  const tokensSent = (path: string) => app.platform.http.callsTo(path).map((c) => (c.kind === 'form' ? c.headers.memberToken : undefined))

  it('the home takes their answers instead of asking again, and the first picture is known from the catalogue', async () => {
    app.platform.store.set(StoreKey.USER_INFO, member('A'))
    // Held without awaiting, so the home opens right after the early calls are started. One 'A'
    // per path below means it sent none of its own.
    const catalogue = sendEarly()
    const screen = await open()
    expect(firstRecipePicture(await catalogue)).toBe('a.png')
    expect(tokensSent('index/Index/index')).toEqual(['A'])
    expect(tokensSent('index/Cart/getCartNum')).toEqual(['A'])
    expect(screen.state.recipeList).toEqual(children)
    expect(app.platform.tabBar.badges.get(CART_TAB)).toBe('3')
  })

  it('are not sent without a stored member token', async () => {
    // A driver token alone does not count as a member's, so nothing goes out.
    app.platform.store.set(StoreKey.DRIVER_TOKEN, 'driver')
    expect(await sendEarly()).toBeUndefined()
    expect(app.platform.http.calls).toHaveLength(0)
  })

  // The toasts and modals are compared as whole lists, so a message shown twice, once for the
  // early call and once for the home, would fail the row.
  it.each([
    { case: 'a refusal shows its message', answer: { code: 500, msg: '忙' }, toasts: ['忙'], modals: [] },
    {
      case: 'no answer shows the lost connection once, without asking again',
      answer: new TransportError('unreachable', 'offline'),
      toasts: [],
      modals: [{ title: '提示', content: '后端接口连接异常' }],
    },
  ])("an early call's outcome is judged like the home's own: $case", async ({ answer, toasts, modals }) => {
    app.platform.store.set(StoreKey.USER_INFO, member('A'))
    app.backend.on('index/Index/index', answer)
    await sendEarly()
    const screen = await open()
    expect(app.backend.sent('index/Index/index')).toHaveLength(1)
    expect(app.platform.feedback.toastTitles).toEqual(toasts)
    expect(app.platform.feedback.modals).toEqual(modals)
    expect(screen.state.recipeList).toEqual([])
  })

  it('after a login as another member the home asks afresh with the new token', async () => {
    app.platform.store.set(StoreKey.USER_INFO, member('A'))
    void sendEarly()
    await flush()
    app.platform.store.set(StoreKey.USER_INFO, member('B'))
    // The answer changes between the two members: a home that took over A's early answer would
    // show two recipes, while B's own call brings only the second.
    app.backend.on('index/Index/index', { code: 200, data: { isCanLook: 1, children: children.slice(1), category } })
    const screen = await open()
    expect(tokensSent('index/Index/index')).toEqual(['A', 'B'])
    expect(tokensSent('index/Cart/getCartNum')).toEqual(['A', 'B'])
    expect(screen.state.recipeList).toEqual(children.slice(1))
  })
})

describe('shortcut pictures', () => {
  it('wait until the first recipe picture has settled', async () => {
    const screen = await open()
    expect(screen.state.shortcutPicturesDue).toBe(false)
    screen.firstPictureSettled()
    expect(screen.state.shortcutPicturesDue).toBe(true)
  })

  // In these rows there is no first picture that could settle, so loadHome has to release the
  // shortcut pictures itself or they would wait on.
  it.each([
    ['no recipe comes', { code: 200, data: { isCanLook: 1, children: [], category } }],
    [
      'the first recipe has no picture',
      { code: 200, data: { isCanLook: 1, children: [{ ...children[0], head_image_url2: '' }], category } },
    ],
    ['the catalogue call fails', { code: 500, msg: '忙' }],
  ])('show at once when %s', async (_case, answer) => {
    app.backend.on('index/Index/index', answer)
    const screen = await open()
    expect(screen.state.shortcutPicturesDue).toBe(true)
  })
})
