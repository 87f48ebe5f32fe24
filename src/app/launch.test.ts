/*
 * Runs the launch decision in a test app and checks which screen is left open and what was stored.
 * The decision tries its cases in a fixed order: a driver launch path, the `IS_DRIVER` flag, a
 * member record, a remembered openid, then WeChat login. The first match ends it, so a row that
 * stores two keys shows which one wins. Stored values and prepared answers must be in place before
 * `runLaunchDecision` is called, because it reads them as it goes.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/screenApp'
import { StoreKey } from '@/core/storeKeys'
import { applicationShown, runLaunchDecision } from './launch'
import { globalData } from '@/core/globalData'

/**
 * Just a few fields are enough, as the launch code only asks whether the stored value is a record.
 */
const MEMBER = { member_token: 'tok', nickname: '阳光幼儿园' }

describe('launch decision', () => {
  it.each([
    ['nothing stored, no WeChat', {}, 'pages/index/index', 'pages/index/index'],
    ['a member record', { USER_INFO: MEMBER }, 'pages/index/index', 'pages/index/index'],
    ['a remembered openid after logout', { USER_OPENID: 'o1' }, 'pages/index/index', 'pages/index/login'],
    ['IS_DRIVER = 1 without a token', { IS_DRIVER: 1 }, 'pages/index/index', 'pages/driver/list'],
    ['IS_DRIVER as the text "1"', { IS_DRIVER: '1' }, 'pages/index/index', 'pages/driver/list'],
    ['member and IS_DRIVER: the delivery side wins', { USER_INFO: MEMBER, IS_DRIVER: 1 }, 'pages/index/index', 'pages/driver/list'],
    ['launched at the driver login', {}, 'pages/driver/index', 'pages/driver/index'],
    ['launched at the delivery list', { USER_INFO: MEMBER }, 'pages/driver/list', 'pages/driver/list'],
    ['launched at an order detail with a member', { USER_INFO: MEMBER }, 'pages/order/detail', 'pages/order/detail'],
  ])('%s: launched at %s shows %s', async (_name, stored, launchPath, shown) => {
    const app = createTestApp(launchPath)
    for (const [key, value] of Object.entries(stored)) app.platform.store.set(key, value)
    await runLaunchDecision(app.platform, app.nav, launchPath)
    expect(app.nav.top?.path).toBe(shown)
    // Guards against a push in place of `replaceAll`: the right screen would be on top, but the
    // launch screen would still lie beneath it.
    expect(app.nav.count()).toBe(1)
  })

  it('a start at a driver screen remembers the delivery side', async () => {
    const app = createTestApp('pages/driver/list')
    await runLaunchDecision(app.platform, app.nav, 'pages/driver/list')
    // The stored 1 is what sends a later start at the home to the delivery list, through the flag
    // case.
    expect(app.platform.store.get(StoreKey.IS_DRIVER)).toBe(1)
  })

  it('a remembered openid goes to the login screen without asking WeChat', async () => {
    const app = createTestApp()
    app.platform.store.set(StoreKey.USER_OPENID, 'o1')
    // WeChat is ready to answer here, so the empty request list shows that it was never asked, not
    // that it was unavailable.
    app.platform.wechat.loginResult = { code: 'c' }
    await runLaunchDecision(app.platform, app.nav, 'pages/index/index')
    expect(app.platform.wechat.loginRequests).toHaveLength(0)
  })

  it('a WeChat account without a member stores the openid and opens the login screen', async () => {
    const app = createTestApp()
    app.platform.wechat.loginResult = { code: 'wx-code' }
    app.backend.on('index/Login/code2tokenApp', { code: 200, data: { noMember: 1, openid: 'o9', unionid: 'u9' } })
    await runLaunchDecision(app.platform, app.nav, 'pages/index/index')
    expect(app.backend.sent('index/Login/code2tokenApp')).toEqual([{ code: 'wx-code' }])
    expect(app.platform.wechat.loginRequests).toEqual([{ onlyAuthorize: false }])
    // The openid is kept although no member exists, so the next start goes to the login screen
    // without another WeChat call.
    expect(app.platform.store.get(StoreKey.USER_OPENID)).toBe('o9')
    expect(app.nav.top?.path).toBe('pages/index/login')
  })

  it('a WeChat account of a member logs in silently; the record reaches globalData when the app is shown', async () => {
    const app = createTestApp()
    app.platform.wechat.loginResult = { code: 'wx-code' }
    // Without `noMember: 1` the answer counts as a member record and is stored whole under
    // `USER_INFO`.
    app.backend.on('index/Login/code2tokenApp', { code: 200, data: { ...MEMBER, openid: 'o2' } })
    await runLaunchDecision(app.platform, app.nav, 'pages/index/index')
    expect(app.platform.store.get(StoreKey.USER_INFO)).toMatchObject(MEMBER)
    expect(app.nav.top?.path).toBe('pages/index/index')
    // The decision writes to the store only. This check has to come before `applicationShown`,
    // which copies the record into memory.
    expect(globalData.userinfo).toEqual({})
    applicationShown(app.platform)
    expect(globalData.userinfo).toMatchObject(MEMBER)
  })

  it.each([
    ['a store that refuses to be read leaves the entry screen', new DOMException('denied', 'SecurityError'), undefined],
    ['a fault of ours while reading the store surfaces', new TypeError('broken'), TypeError],
  ])('%s', async (_name, error, rejection) => {
    const app = createTestApp()
    // Bound to the store because the method is replaced on that same object just below, and other
    // keys must still be readable.
    const read = app.platform.store.get.bind(app.platform.store)
    app.platform.store.get = (key) => {
      // Only this key fails. `IS_DRIVER` is read before the `try` in the decision, so an error
      // there would reject even for a `DOMException`.
      if (key === StoreKey.USER_INFO) throw error
      return read(key)
    }
    // Left unawaited so that the same promise can be checked for either a rejection or a normal
    // end.
    const decided = runLaunchDecision(app.platform, app.nav, 'pages/index/index')
    if (rejection) await expect(decided).rejects.toThrow(rejection)
    else await expect(decided).resolves.toBeUndefined()
    expect(app.nav.top?.path).toBe('pages/index/index')
  })

  it('a refused WeChat call leaves the entry screen', async () => {
    const app = createTestApp()
    app.platform.wechat.loginResult = { code: 'wx-code' }
    // Code 500 makes `request` reject as 'refused', which `answerOrNothing` turns into undefined,
    // so the decision stops before it stores an openid or changes the screen.
    app.backend.on('index/Login/code2tokenApp', { code: 500, msg: '微信服务异常' })
    await runLaunchDecision(app.platform, app.nav, 'pages/index/index')
    await flush()
    expect(app.nav.top?.path).toBe('pages/index/index')
    expect(app.platform.store.get(StoreKey.USER_OPENID)).toBe('')
  })
})
