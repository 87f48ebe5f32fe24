import type { Device, Feedback, PickedImage, Place } from '../types'
import { compressImage } from './images'
import { takeUpNewBuild } from './offlineCopy'
import { chooseSamplePlace } from './samplePlaces'

export const VERSION_CODE = 785

/**
 * Device services as far as a browser has them; what it cannot do is reported as a failure.
 * `demo` lets the demo's stand-ins serve where a browser has no such facility (a place picker).
 */
export function createBrowserDevice(feedback: Feedback, demo: boolean): Device {
  return {
    versionName: __APP_VERSION__,
    versionCode: () => new Promise((resolve) => setTimeout(() => resolve(VERSION_CODE), 0)),
    brand: () => 'browser',
    checkPermission: async () => 0,
    async setClipboard(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // fall back to the selection below (insecure origins, denied permission)
        }
      }
      const area = document.createElement('textarea')
      area.value = text
      document.body.appendChild(area)
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      if (!copied) throw new Error('clipboard unavailable')
    },
    async makePhoneCall(phoneNumber) {
      window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
    },
    openUrl(url) {
      // In this window, not a new one: callers open addresses from timers (the update's fallback
      // after a download), long after the tap, and the popup blocker swallows new windows then.
      // A package address downloads without leaving the app.
      window.location.assign(url)
    },
    chooseImages: (options) => pickImages(options.count),
    async saveImageToAlbum(url) {
      const link = document.createElement('a')
      link.href = url
      link.download = url.split('/').pop() || 'picture.png'
      link.click()
    },
    saveFile: async (tempPath) => tempPath,
    async openDocument(filePath) {
      window.open(filePath, '_blank', 'noopener')
    },
    async chooseLocation(): Promise<Place> {
      if (!demo) throw new Error('no place picker in a browser')
      return chooseSamplePlace(feedback)
    },
    async openLocation(place) {
      await feedback.modal({
        title: place.name || '位置',
        content: `${place.address}\n${place.latitude}, ${place.longitude}`,
        showCancel: false,
      })
    },
    // A browser installs no package: what it can take up is the app's newest build.
    async installPackage() {
      if (!(await takeUpNewBuild())) throw new Error('no newer build of the app to take up')
    },
    restart() {
      window.location.reload()
    },
  }
}

/** How long a change may follow the page's getting the focus back from the file chooser. */
const CHANGE_AFTER_FOCUS_MS = 1000

/** Ends with the picked pictures, or fails when the chooser is dismissed without one. */
function pickImages(count: number): Promise<PickedImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    let ended = false
    const end = () => {
      if (ended) return
      ended = true
      window.removeEventListener('focus', onFocus)
      const files = [...(input.files ?? [])].slice(0, count)
      if (!files.length) return reject(new Error('cancelled'))
      Promise.all(files.map(compressImage)).then(resolve, reject)
    }
    // Browsers without the cancel event: the page gets the focus back when the chooser closes,
    // and a chosen file's change follows within a moment.
    const onFocus = () => window.setTimeout(end, CHANGE_AFTER_FOCUS_MS)
    input.addEventListener('change', end)
    input.addEventListener('cancel', end)
    window.addEventListener('focus', onFocus)
    input.click()
  })
}
