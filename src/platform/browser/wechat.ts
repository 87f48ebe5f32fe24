import type { Device, Feedback, WeChat } from '../types'

export const LINK_COPIED_MSG = '邀请链接已复制，请粘贴发送给微信好友'

/**
 * A plain browser has no WeChat: login fails and no provider is offered. A shared link goes
 * through the browser's own share sheet where it has one; elsewhere, or when the sheet cannot
 * open, it is copied for pasting.
 */
export function createBrowserWeChat(feedback: Feedback, device: Pick<Device, 'setClipboard'>): WeChat {
  const missing = () => Promise.reject(new Error('WeChat is not available in this browser'))
  return {
    login: missing,
    shareProviders: async () => [],
    openCustomerServiceChat: missing,
    async shareLink({ title, summary, href }) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text: summary, url: href })
          return
        } catch (error) {
          // Closing the sheet is the person's answer; a sheet that could not open leaves copying.
          if ((error as { name?: unknown } | null)?.name === 'AbortError') throw error
        }
      }
      await device.setClipboard(`${title}\n${summary}\n${href}`)
      feedback.toast({ title: LINK_COPIED_MSG, icon: 'none', duration: 2000 })
    },
  }
}
