/*
 * Checks which way a shared link leaves the page, by swapping the global navigator for one whose
 * share function succeeds, fails or is absent. The fake device's clipboard and the fake feedback's
 * toasts then show whether the copying path ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeDevice, FakeFeedback } from '../fake'
import { createBrowserWeChat, LINK_COPIED_MSG } from './wechat'

// The stubbed navigator is global, so it is put back after each test rather than leaking into the
// next.
afterEach(() => vi.unstubAllGlobals())

const link = { title: '标题', summary: '摘要', href: 'https://app.example/store', imageUrl: 'share.png', scene: 'session' as const }

describe('browser link sharing', () => {
  it('uses the browser share sheet where there is one', async () => {
    const share = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { share })
    const device = new FakeDevice()
    await createBrowserWeChat(new FakeFeedback(), device).shareLink(link)
    expect(share).toHaveBeenCalledWith({ title: '标题', text: '摘要', url: 'https://app.example/store' })
    expect(device.clipboard).toBe('')
  })

  it('a cancelled share sheet is reported as a failure', async () => {
    // The error's name decides the outcome: AbortError is passed on to the caller, while the
    // NotAllowedError of the next test falls through to copying.
    vi.stubGlobal('navigator', { share: async () => Promise.reject(new DOMException('Share canceled', 'AbortError')) })
    const device = new FakeDevice()
    await expect(createBrowserWeChat(new FakeFeedback(), device).shareLink(link)).rejects.toThrow()
    expect(device.clipboard).toBe('')
  })

  it('a share sheet that cannot open copies the link instead', async () => {
    vi.stubGlobal('navigator', {
      share: async () => Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError')),
    })
    const device = new FakeDevice()
    const feedback = new FakeFeedback()
    await createBrowserWeChat(feedback, device).shareLink(link)
    expect(device.clipboard).toBe('标题\n摘要\nhttps://app.example/store')
    expect(feedback.toastTitles).toEqual([LINK_COPIED_MSG])
  })

  it('without one, copies the link and says so', async () => {
    // With no share function on navigator, the code goes straight to the clipboard.
    vi.stubGlobal('navigator', {})
    const device = new FakeDevice()
    const feedback = new FakeFeedback()
    await createBrowserWeChat(feedback, device).shareLink(link)
    expect(device.clipboard).toBe('标题\n摘要\nhttps://app.example/store')
    expect(feedback.toastTitles).toEqual([LINK_COPIED_MSG])
  })
})
