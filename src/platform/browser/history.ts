import { formatUrl, parseUrl, type PageStack } from '../pageStack'

/**
 * Keeps the URL hash on the top screen and lets the browser's back button act as the phone's
 * back key. Pushes add a history entry; other moves rewrite the current one.
 */
export function bindHistory(nav: PageStack): void {
  let depth = 0
  let ignorePops = 0
  const hashOfTop = () => (nav.top ? `#/${formatUrl(nav.top)}` : '#/')
  const rewrite = () => history.replaceState(null, '', hashOfTop())

  let fromBrowser = false

  nav.onChange((kind) => {
    if (fromBrowser) return
    if (kind === 'push') {
      depth++
      history.pushState(null, '', hashOfTop())
    } else if (kind === 'back' && depth > 0) {
      depth--
      ignorePops++
      history.back()
    } else {
      rewrite()
    }
  })

  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      rewrite()
      return
    }
    // The browser has already stepped back; close the top screen to match.
    if (depth > 0) depth--
    if (nav.count() > 1) {
      fromBrowser = true
      nav.back()
      fromBrowser = false
    }
    rewrite()
  })
}

/** The screen the page was opened at: the hash, or the entry screen. */
export function launchUrlFromHash(hash: string, fallback: string, known: (path: string) => boolean): string {
  const url = hash.replace(/^#\/?/, '')
  return url && known(parseUrl(url).path) ? url : fallback
}
