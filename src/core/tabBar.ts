/*
 * Builds the fixed list of tab entries and holds their badge texts in one reactive object keyed by
 * tab position. Setting or removing a badge changes that shared object in place, so Vue views that
 * read it update by themselves.
 */
import { reactive } from 'vue'
import type { ScreenAddress } from '@/platform/screenUrl'
import type { TabBar } from '@/platform/types'
import { SCREEN_PATHS, screenAddress } from './screenPaths'

export interface TabEntry {
  label: string
  path: string
  address: ScreenAddress
  icon: string
  selectedIcon: string
}

/**
 * Vite finds these svg files at build time from the literal folder in the template, so keep the
 * path written out here.
 */
const icon = (name: string) => new URL(`../static/icon/${name}.svg`, import.meta.url).href
const tab = (label: string, screen: 'home' | 'categories' | 'cart' | 'memberHome', iconName: string): TabEntry => ({
  label,
  path: SCREEN_PATHS[screen],
  address: screenAddress(screen),
  icon: icon(iconName),
  selectedIcon: icon(`${iconName}_c`),
})

/** The tab bar, always in this order; entry 2 carries the cart-count badge. */
export const TABS: readonly TabEntry[] = [
  tab('首页', 'home', 'index'),
  tab('分类', 'categories', 'cate'),
  tab('购物车', 'cart', 'cart'),
  tab('个人中心', 'memberHome', 'user'),
]

export const TAB_PATHS = TABS.map((t) => t.path)
export const CART_TAB = 2

/** Badge texts by tab position, shown by the shell's tab bar. */
export const tabBadges: Record<number, string> = reactive({})

export const reactiveTabBar: TabBar = {
  setBadge: (index, text) => {
    tabBadges[index] = text
  },
  removeBadge: (index) => {
    delete tabBadges[index]
  },
}
