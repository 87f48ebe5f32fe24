import type { InjectionKey, Ref } from 'vue'

/**
 * The way home a title bar offers when its screen stands alone, as a phone's own bar does for a
 * lone page: the shell decides when that is and where home lies.
 */
export interface TitleBarHome {
  shown: Readonly<Ref<boolean>>
  go(): void
}

export const TITLE_BAR_HOME: InjectionKey<TitleBarHome> = Symbol('title-bar-home')
