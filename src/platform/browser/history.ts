import type { PageStack } from '../pageStack'
import { formatUrl } from '../screenUrl'
import { backKeyPressed } from './backKey'

/**
 * Keeps the URL hash on the top screen and lets the browser's back button act as the phone's
 * back key. Pushes add a history entry; other moves rewrite the current one. Every entry of this
 * page load carries its depth; an entry of another load, or one typed into the address bar, is
 * opened like a launch at that screen. A move that leaves one screen open (replace-all, switch
 * tab) steps the browser back to the first entry, so that no later back press is left with
 * nothing to close.
 */
export function bindHistory(nav: PageStack): void {
  const load = Math.random().toString(36).slice(2)
  let depth = 0
  let ignorePops = 0
  let fromBrowser = false
  const hashOfTop = () => (nav.top ? `#/${formatUrl(nav.top)}` : '#/')
  const rewrite = () => history.replaceState({ load, depth }, '', hashOfTop())

  nav.onChange((kind) => {
    if (fromBrowser) return
    if (kind === 'push') {
      depth++
      history.pushState({ load, depth }, '', hashOfTop())
    } else if (kind === 'back' && depth > 0) {
      depth--
      ignorePops++
      history.back()
    } else if ((kind === 'replaceAll' || kind === 'switchTab') && depth > 0) {
      // The entry is rewritten to the top screen when the step back has arrived.
      ignorePops++
      history.go(-depth)
      depth = 0
    } else {
      rewrite()
    }
  })

  window.addEventListener('popstate', (event) => {
    const state = event.state as { load?: string; depth?: number } | null
    if (state?.load !== load || typeof state.depth !== 'number') {
      location.reload()
      return
    }
    if (ignorePops > 0) {
      ignorePops--
      rewrite()
      return
    }
    if (state.depth > depth) {
      // Forward: the screens closed by back are gone; step back to where the app is.
      ignorePops++
      history.go(depth - state.depth)
      return
    }
    // The browser has already stepped back; close as many screens to match.
    backKeyPressed()
    let steps = depth - state.depth
    depth = state.depth
    fromBrowser = true
    while (steps-- > 0 && nav.count() > 1) nav.back()
    fromBrowser = false
    rewrite()
  })

  rewrite()
}
