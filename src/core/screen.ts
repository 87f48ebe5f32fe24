import type { PageEntry, PageStack } from '@/platform/pageStack'
import type { Platform } from '@/platform/types'
import { ScreenScope, type ScreenContext, type ScreenHooks } from './screenScope'

/**
 * Binds a screen's logic to its page-stack entry: creates its scope, runs onLoad once, then
 * onShow / onHide / onUnload as the stack shows, hides and closes the entry.
 */
export function attachScreen<L extends ScreenHooks>(
  nav: PageStack,
  entry: PageEntry,
  platform: Platform,
  create: (ctx: ScreenContext) => L,
): { logic: L; scope: ScreenScope; detach: () => void } {
  const scope = new ScreenScope(platform.clock)
  const logic = create({ platform, nav, timers: scope, query: entry.query })
  const stop = nav.onPageEvent((event, target) => {
    if (target.key !== entry.key) return
    if (event === 'show') {
      scope.show()
      logic.onShow?.()
    } else if (event === 'hide') {
      scope.hide()
      logic.onHide?.()
    } else {
      stop()
      scope.close()
      logic.onUnload?.()
    }
  })
  logic.onLoad?.(entry.query)
  if (nav.top?.key === entry.key) {
    scope.show()
    logic.onShow?.()
  }
  return { logic, scope, detach: stop }
}
