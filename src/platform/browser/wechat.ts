import type { WeChat } from '../types'

/** A plain browser has no WeChat: login fails, no share provider is offered. */
export function createBrowserWeChat(): WeChat {
  const missing = () => Promise.reject(new Error('WeChat is not available in this browser'))
  return {
    login: missing,
    shareProviders: async () => [],
    openCustomerServiceChat: missing,
    shareLink: missing,
  }
}
