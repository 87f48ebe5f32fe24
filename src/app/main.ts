import { createBrowserPosts } from '@/platform/browser/httpPost'
import { preloadPicture } from '@/platform/browser/picturePreload'
import { JsonStore } from '@/platform/memoryStore'
import { launchUrlFromHash, parseUrl } from '@/platform/screenUrl'
import { API_BASE } from '@/core/apiBase'
import { isDriverFlag, StoreKey } from '@/core/storeKeys'
import { firstRecipePicture, sendHomeCallsEarly } from '@/api/homeCalls'
import { ENTRY_PATH, isKnownPath, screenDef } from './screens'

/** Longest wait for the launch picture; a page that paints nothing still starts. */
const LAUNCH_PAINT_WAIT_MS = 300

/*
 * The first module stays small and free of Vue: it learns the launch screen from the address and
 * asks for that screen's code early, so it loads beside the app's own code (Vue, Vant, the
 * platform) instead of after it has run. At the home that is at once: the picture that counts
 * there is the home's own first recipe picture, which waits for that code. Elsewhere the launch
 * picture is the largest a screen shows until it is built, so its code is asked for once that
 * picture is on screen: on a phone the picture is painted before this module has even arrived, so
 * that is at once too, and where the code comes faster than a frame none of it runs before the
 * first paint. The shell asks for the same module again when it renders the screen and is
 * answered from what is loading; a failure shows there.
 */
const launchUrl = launchUrlFromHash(location.hash, ENTRY_PATH, isKnownPath)
const launchPath = parseUrl(launchUrl).path
const atHome = launchPath === ENTRY_PATH
if (atHome) sendHomeCallsNow()
const shown = launchPictureShown()
const codeWanted = atHome ? Promise.resolve() : shown
void codeWanted.then(() =>
  screenDef(launchPath)
    ?.view()
    .catch(() => undefined),
)

/**
 * A start at the home sends its first calls now, while the app's code loads, instead of once it
 * has been built (the home takes their outcomes), and asks for the first recipe picture, the
 * screen's largest, as soon as the catalogue names it. A start bound for the delivery side sends
 * nothing, and neither does a browser that refuses the local store (the app says so itself).
 */
function sendHomeCallsNow(): void {
  let store: JsonStore
  try {
    store = new JsonStore(localStorage)
    if (isDriverFlag(store.get(StoreKey.IS_DRIVER))) return
  } catch (error) {
    if (error instanceof DOMException) return
    throw error
  }
  void sendHomeCallsEarly(createBrowserPosts(), store, API_BASE).then((answer) => {
    const picture = firstRecipePicture(answer)
    if (picture) preloadPicture(picture)
  })
}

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

// The app is built only once the launch picture is on screen, wherever it starts.
void Promise.all([codeWanted.then(() => import('./start')), shown]).then(([{ startApp }]) => startApp(launchUrl))
