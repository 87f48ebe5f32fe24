import type { Platform } from '../types'
import { JsonStore } from '../memoryStore'
import { reactiveTabBar } from '../../app/tabBar'
import { settings } from '../../app/settings'
import { createBrowserFeedback } from './feedback'
import { createBrowserHttp } from './http'
import { createBrowserSecureStore } from './secureStore'
import { createBrowserDevice } from './device'
import { createBrowserWeChat } from './wechat'
import { createSandboxPayment } from './payment'
import { StoreKey } from '../../app/storeKeys'

/** The logged-in member's token, which the sandbox payment sends like every member call. */
function memberTokenIn(store: JsonStore): string {
  const member = store.get(StoreKey.USER_INFO) as { member_token?: unknown } | ''
  return member && typeof member === 'object' && typeof member.member_token === 'string' ? member.member_token : ''
}

export function createBrowserPlatform(): Platform {
  const feedback = createBrowserFeedback()
  const http = createBrowserHttp()
  const store = new JsonStore(localStorage)
  return {
    feedback,
    http,
    store,
    secure: createBrowserSecureStore(),
    device: createBrowserDevice(feedback),
    wechat: createBrowserWeChat(),
    payment: createSandboxPayment(feedback, http, settings.apiBase, () => memberTokenIn(store)),
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (h) => window.clearInterval(h),
    },
    tabBar: reactiveTabBar,
  }
}
