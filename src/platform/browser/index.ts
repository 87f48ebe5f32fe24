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

export function createBrowserPlatform(): Platform {
  const feedback = createBrowserFeedback()
  const http = createBrowserHttp()
  const device = createBrowserDevice(feedback)
  return {
    feedback,
    http,
    store: new JsonStore(localStorage),
    secure: createBrowserSecureStore(),
    device,
    wechat: createBrowserWeChat(feedback, device),
    payment: createSandboxPayment(feedback, http, settings.apiBase),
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
