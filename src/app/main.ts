import { launchUrlFromHash, parseUrl } from '@/platform/screenUrl'
import { ENTRY_PATH, isKnownPath, screenDef } from './screens'

/*
 * The first module stays small and free of Vue: it learns the launch screen from the address and
 * asks for that screen's code at once, so it loads beside the app's own code (Vue, Vant, the
 * platform) instead of after it has run. The shell asks for the same module again when it renders
 * the screen and is answered from what is loading; a failure shows there.
 */
const launchUrl = launchUrlFromHash(location.hash, ENTRY_PATH, isKnownPath)
screenDef(parseUrl(launchUrl).path)
  ?.view()
  .catch(() => undefined)

/**
 * Settles once the launch picture of index.html is on screen, so that building the app (its
 * longest task) never holds back the first paint. A hidden page paints nothing and does not wait.
 */
function launchPicturePainted(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
}

void Promise.all([import('./start'), launchPicturePainted()]).then(([{ startApp }]) => startApp(launchUrl))
