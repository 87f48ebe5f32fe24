/*
 * Builds the platform and the page stack, installs both as the shared runtime, opens the launch
 * address and mounts the view. The launch decision then runs without holding up the mount. Once it
 * resolves, and whenever the page becomes visible again, applicationShown is called.
 */
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './app.css'
import App from './App.vue'
import { createBrowserPlatform } from '@/platform/browser'
import { bindHistory } from '@/platform/browser/history'
import { activateRolesWithKeys } from '@/platform/browser/keyActivation'
import { registerOfflineCopy } from '@/platform/browser/offlineCopy'
import { PageStack } from '@/platform/pageStack'
import { parseUrl } from '@/platform/screenUrl'
import { memberTokenIn } from '@/api/client/memberPost'
import { installRuntime } from '@/core/runtime'
import { isKnownPath } from './screens'
import { reactiveTabBar, TAB_PATHS } from '@/core/tabBar'
import { DIRECT_TIMEOUT_MS, settings } from '@/core/settings'
import { applicationShown, runLaunchDecision } from './launch'

/** Builds the platform, opens the launch screen and mounts the app. */
export function startApp(launchUrl: string): void {
  const platform = createBrowserPlatform({
    apiBase: settings.apiBase,
    directTimeoutMs: DIRECT_TIMEOUT_MS,
    tabBar: reactiveTabBar,
    // A function, because `platform` is still unassigned while its own options are built; reading
    // it at that point would throw.
    memberToken: () => memberTokenIn(platform.store),
    demo: settings.demo,
  })
  const nav = new PageStack(TAB_PATHS, isKnownPath)
  // platform() and navigation() throw until this has run, so it comes before the launch and the
  // mount.
  installRuntime(platform, nav)

  nav.launch(launchUrl)
  bindHistory(nav)
  activateRolesWithKeys(document)

  createApp(App, { nav, platform }).mount('#app')
  registerOfflineCopy()

  void runLaunchDecision(platform, nav, parseUrl(launchUrl).path).then(() => applicationShown(platform))
  // The event fires on hiding too, hence the check of the state.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') applicationShown(platform)
  })
}
