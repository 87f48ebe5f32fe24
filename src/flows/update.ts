import { reactive } from 'vue'
import type { ScreenContext } from '@/core/screenScope'
import { DIRECT_TIMEOUT_MS } from '@/core/settings'
import { wholeReading } from '@/rules/numbers'
import { unlessRefused } from '@/core/refusal'

/** An update is offered only when the backend's version code is greater, as whole numbers. */
export function isUpdateAvailable(backendVersionCode: unknown, installedVersionCode: number): boolean {
  const newest = wholeReading(backendVersionCode)
  return newest !== null && newest > installedVersionCode
}

export const UPDATE_FAILED_MSG = '更新失败，将跳转下载页面'
/** After the download ends, the package address opens in the browser unless the app restarted. */
const BROWSER_FALLBACK_MS = 2000

/** What the screen's download dialog shows: hidden until the first progress event. */
export interface DownloadDialog {
  shown: boolean
  /** Percentage, 0 to 100. */
  progress: number
}

/**
 * The update prompt of one screen: asks, downloads the package with a progress dialog, installs
 * it and restarts. When the package cannot be fetched or installed, the user is sent to its
 * address in the browser to install it by hand.
 */
export function createUpdatePrompt(ctx: ScreenContext) {
  const { feedback, http, device } = ctx.platform
  const download: DownloadDialog = reactive({ shown: false, progress: 0 })
  // One update at a time: a second tap while asking or downloading does nothing.
  let running = false

  function reportFailure() {
    feedback.hideLoading()
    download.shown = false
    feedback.toast({ title: UPDATE_FAILED_MSG, icon: 'none', duration: 2000 })
    running = false
  }

  async function offerUpdate(apkUrl: string) {
    if (running) return
    running = true
    const choice = await feedback.modal({
      title: '更新提示',
      content: '发现有新版本可更新，是否立即更新？',
      confirmText: '立即升级',
    })
    if (!choice.confirm) {
      running = false
      return
    }
    feedback.showLoading({ title: '正在更新', mask: true })
    // No answer is a failed download, reported below.
    const file = await unlessRefused(
      http.download({
        url: apkUrl,
        timeout: DIRECT_TIMEOUT_MS,
        onProgress: (event) => {
          feedback.hideLoading()
          download.progress = event.progress
          download.shown = true
        },
      }),
      undefined,
    )
    const openInBrowser = ctx.timers.later(BROWSER_FALLBACK_MS, () => device.openUrl(apkUrl))
    if (!file || file.status !== 200) return reportFailure()
    try {
      await device.installPackage(file.filePath, { force: false })
    } catch {
      return reportFailure()
    }
    feedback.hideLoading()
    // The restart ends this run of the app; nothing of it opens the browser afterwards.
    openInBrowser()
    device.restart()
  }

  return { download, offerUpdate }
}
