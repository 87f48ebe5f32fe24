import { wxAppLogin } from '@/api/login'
import type { Navigation } from '@/platform/pageStack'
import type { Platform } from '@/platform/types'
import { isRecord } from '@/api/client/answer'
import { unlessRefused } from '@/core/refusal'
import { answerOrNothing } from '@/api/client/request'
import { globalData } from '@/core/globalData'
import { isDriverFlag, isPresent, StoreKey } from '@/core/storeKeys'
import { SCREEN_PATHS, screenAddress } from '@/core/screenPaths'

const DRIVER_LAUNCH_PATHS: readonly string[] = [SCREEN_PATHS.deliveryList, SCREEN_PATHS.driverLogin]

/** The local store's own refusals: storage turned off by the browser, or full. */
const isStoreRefusal = (error: unknown) => error instanceof DOMException

/**
 * Chooses the side at start-up. The launch screen is already open; this may replace it with the
 * delivery list or the login screen, or log a member in silently through WeChat.
 */
export async function runLaunchDecision(platform: Platform, nav: Navigation, launchPath: string): Promise<void> {
  const { store } = platform
  if (DRIVER_LAUNCH_PATHS.includes(launchPath)) {
    store.set(StoreKey.IS_DRIVER, 1)
    return
  }
  if (isDriverFlag(store.get(StoreKey.IS_DRIVER))) {
    nav.replaceAll(screenAddress('deliveryList'))
    return
  }
  try {
    if (isRecord(store.get(StoreKey.USER_INFO))) return
    if (isPresent(store.get(StoreKey.USER_OPENID))) {
      nav.replaceAll(screenAddress('login'))
      return
    }
    const authorized = await unlessRefused(platform.wechat.login({ onlyAuthorize: false }), undefined)
    if (!authorized) return // no WeChat here: the first 401 leads to the login screen
    const { code } = authorized
    const answer = await answerOrNothing(wxAppLogin({ code }))
    if (!answer) return
    const data = answer.data as unknown as Record<string, unknown>
    store.set(StoreKey.USER_OPENID, data.openid)
    if (data.noMember === 1) nav.replaceAll(screenAddress('login'))
    else store.set(StoreKey.USER_INFO, data)
  } catch (error) {
    // A store that refuses to be read or written leaves the entry screen; faults of ours surface.
    if (!isStoreRefusal(error)) throw error
  }
}

/** Application shown: the member record is copied for the screens that read it from memory. */
export function applicationShown(platform: Platform): void {
  const member = platform.store.get(StoreKey.USER_INFO)
  if (isRecord(member)) globalData.userinfo = { ...member }
}
