import type { Platform } from '@/platform/types'
import type { Navigation } from '@/platform/pageStack'

/**
 * The one platform and navigation of the running app. Installed once at start-up (or by a test
 * with the in-memory fake) and read by the request client and the shared routines.
 */
let installed: { platform: Platform; nav: Navigation; startedAt: number } | undefined

export function installRuntime(platform: Platform, nav: Navigation): void {
  installed = { platform, nav, startedAt: platform.clock.now() }
}

export function platform(): Platform {
  if (!installed) throw new Error('runtime not installed')
  return installed.platform
}

export function navigation(): Navigation {
  if (!installed) throw new Error('runtime not installed')
  return installed.nav
}

/** When the app was started, by the platform's clock. */
export function startedAt(): number {
  if (!installed) throw new Error('runtime not installed')
  return installed.startedAt
}
