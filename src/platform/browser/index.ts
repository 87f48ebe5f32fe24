import type { Platform, TabBar } from '../types'
import { JsonStore } from '../memoryStore'
import { createBrowserFeedback } from './feedback'
import { createBrowserHttp } from './http'
import { createBrowserSecureStore } from './secureStore'
import { createBrowserOfflineStore } from './offlineStore'
import { createBrowserDevice } from './device'
import { createBrowserWeChat } from './wechat'
import { createSandboxPayment } from './payment'

/** What the web adapter is handed by the app that creates it. */
export interface BrowserPlatformSettings {
  /** API base address, ending in "/". */
  apiBase: string
  /** Time-out of the sandbox payment calls. */
  directTimeoutMs: number
  /** The shell's tab bar, whose badges the adapter sets. */
  tabBar: TabBar
  /** The logged-in member's token, which the sandbox payment sends like every member call. */
  memberToken: () => string
  /** The demo's stand-ins where a browser has no facility of its own (sample places to pick). */
  demo: boolean
}

export function createBrowserPlatform({ apiBase, directTimeoutMs, tabBar, memberToken, demo }: BrowserPlatformSettings): Platform {
  const feedback = createBrowserFeedback()
  const http = createBrowserHttp()
  const device = createBrowserDevice(feedback, demo)
  const store = new JsonStore(localStorage)
  return {
    feedback,
    http,
    store,
    secure: createBrowserSecureStore(),
    offline: createBrowserOfflineStore(),
    device,
    wechat: createBrowserWeChat(feedback, device),
    payment: createSandboxPayment(feedback, http, apiBase, { timeoutMs: directTimeoutMs, memberToken }),
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (h) => window.clearInterval(h),
    },
    tabBar,
  }
}
