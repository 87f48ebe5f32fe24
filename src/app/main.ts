import { createApp } from 'vue'
import { Lazyload } from 'vant'
import 'vant/es/style/base.css'
import './app.css'
import App from './App.vue'
import { createBrowserPlatform } from '@/platform/browser'
import { bindHistory, launchUrlFromHash } from '@/platform/browser/history'
import { PageStack, parseUrl } from '@/platform/pageStack'
import { memberTokenIn } from '@/utils/request'
import { installRuntime } from './runtime'
import { ENTRY_PATH, isKnownPath } from './screens'
import { reactiveTabBar, TAB_PATHS } from './tabBar'
import { DIRECT_TIMEOUT_MS, settings } from './settings'
import { applicationShown, runLaunchDecision } from './launch'

const platform = createBrowserPlatform({
  apiBase: settings.apiBase,
  directTimeoutMs: DIRECT_TIMEOUT_MS,
  tabBar: reactiveTabBar,
  memberToken: () => memberTokenIn(platform.store),
})
const nav = new PageStack(TAB_PATHS, isKnownPath)
installRuntime(platform, nav)

const launchUrl = launchUrlFromHash(location.hash, ENTRY_PATH, isKnownPath)
nav.launch(launchUrl)
bindHistory(nav)

createApp(App, { nav, platform }).use(Lazyload, { lazyComponent: false }).mount('#app')

void runLaunchDecision(platform, nav, parseUrl(launchUrl).path).then(() => applicationShown(platform))
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') applicationShown(platform)
})
