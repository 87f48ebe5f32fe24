import { reactive } from 'vue'
import type { TabBar } from '@/platform/types'

export interface TabEntry {
  label: string
  path: string
  icon: string
  selectedIcon: string
}

const icon = (name: string) => new URL(`../static/icon/${name}.svg`, import.meta.url).href

/** The tab bar, always in this order; entry 2 carries the cart-count badge. */
export const TABS: readonly TabEntry[] = [
  { label: '首页', path: 'pages/index/index', icon: icon('index'), selectedIcon: icon('index_c') },
  { label: '分类', path: 'pages/food/index', icon: icon('cate'), selectedIcon: icon('cate_c') },
  { label: '购物车', path: 'pages/cart/index', icon: icon('cart'), selectedIcon: icon('cart_c') },
  { label: '个人中心', path: 'pages/user/index', icon: icon('user'), selectedIcon: icon('user_c') },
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
