import { inject, onBeforeUnmount, type InjectionKey, type Ref } from 'vue'
import type { PageEntry, PageStack } from '@/platform/pageStack'
import type { Platform } from '@/platform/types'
import { attachScreen } from '@/core/screen'
import type { ScreenContext, ScreenHooks } from '@/core/screenScope'

export interface ScreenHost {
  nav: PageStack
  platform: Platform
  entry: PageEntry
}

export const SCREEN_HOST: InjectionKey<ScreenHost> = Symbol('screen-host')

/** The title a view gives its bar when the screen table has none (an embedded page's name). */
export const VIEW_TITLE: InjectionKey<Ref<string>> = Symbol('view-title')

export function useViewTitle(title: string): void {
  const shown = inject(VIEW_TITLE)
  if (shown) shown.value = title
}

/** Creates the screen's logic for the view that calls it and wires its lifecycle. */
export function useScreen<L extends ScreenHooks>(create: (ctx: ScreenContext) => L): L {
  const host = inject(SCREEN_HOST)
  if (!host) throw new Error('useScreen outside a screen frame')
  const { logic, detach } = attachScreen(host.nav, host.entry, host.platform, create)
  onBeforeUnmount(detach)
  return logic
}
