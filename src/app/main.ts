import { createBrowserHttp } from '@/platform/browser/http'
import { preloadPicture } from '@/platform/browser/picturePreload'
import { JsonStore } from '@/platform/memoryStore'
import { launchUrlFromHash, parseUrl } from '@/platform/screenUrl'
import { settings } from '@/core/settings'
import { isDriverFlag, StoreKey } from '@/core/storeKeys'
import { firstRecipePicture, sendHomeCallsEarly } from '@/api/homeCalls'
import { ENTRY_PATH, isKnownPath, screenDef } from './screens'

/*
 * The first module stays small and free of Vue: it learns the launch screen from the address and
 * asks for that screen's code at once, so it loads beside the app's own code (Vue, Vant, the
 * platform) instead of after it has run. The shell asks for the same module again when it renders
 * the screen and is answered from what is loading; a failure shows there.
 */
const launchUrl = launchUrlFromHash(location.hash, ENTRY_PATH, isKnownPath)
const launchPath = parseUrl(launchUrl).path
const firstPictureAsked = launchPath === ENTRY_PATH ? sendHomeCallsNow() : undefined
screenDef(launchPath)
  ?.view()
  .catch(() => undefined)

/**
 * A start at the home sends its first calls now, while the app's code loads, instead of once it
 * has been built (the home takes their answers), and asks for the first recipe picture, the
 * screen's largest, as soon as the catalogue names it. A start bound for the delivery side sends
 * nothing. Settles once the picture has been asked for, or it is clear there is none to ask for.
 */
function sendHomeCallsNow(): Promise<void> {
  const store = new JsonStore(localStorage)
  if (isDriverFlag(store.get(StoreKey.IS_DRIVER))) return Promise.resolve()
  return sendHomeCallsEarly(createBrowserHttp(), store, settings.apiBase).then((answer) => {
    const picture = firstRecipePicture(answer)
    if (picture) preloadPicture(picture)
  })
}

/** Longest wait of the start for the home's catalogue answer once the app's code is there. */
const FIRST_ANSWER_WAIT_MS = 1000

/**
 * Building the app is one long task, in which no answer is taken in. When the app's code is there
 * before the catalogue's answer (a warm start, from the offline copy), the build waits for it a
 * little, so that the first picture is asked for before the build rather than after it; the home
 * could show no recipe before that answer anyway.
 */
function firstPictureAskedOrLate(asked: Promise<void>): Promise<void> {
  return Promise.race([asked, new Promise<void>((resolve) => setTimeout(resolve, FIRST_ANSWER_WAIT_MS))])
}

/** Longest wait for the launch picture; a page that paints nothing still starts. */
const LAUNCH_PAINT_WAIT_MS = 300

/**
 * Settles once the launch picture of index.html has been shown (the browser reports its first
 * contentful paint), so that building the app, its longest task, never holds back that paint or
 * removes the picture before it reached the screen. A hidden page paints nothing and does not wait.
 */
function launchPictureShown(): Promise<void> {
  if (document.visibilityState === 'hidden' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return Promise.resolve()
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'paint', buffered: true })
    setTimeout(resolve, LAUNCH_PAINT_WAIT_MS)
  })
}

void Promise.all([import('./start'), launchPictureShown()]).then(async ([{ startApp }]) => {
  if (firstPictureAsked) await firstPictureAskedOrLate(firstPictureAsked)
  startApp(launchUrl)
})
