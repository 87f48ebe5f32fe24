import type { Component } from 'vue'

/** Every screen of the app: path, title and flags, and the lazily loaded view. */
export interface ScreenDef {
  path: string
  title: string
  /** Position in the tab bar for the four tab roots. */
  tab?: number
  /** The one screen with the pull-down gesture. */
  refresh?: boolean
  /** The screen draws its own top instead of the title bar. */
  ownTop?: boolean
  view: () => Promise<{ default: Component }>
}

export const SCREENS: readonly ScreenDef[] = [
  { path: 'pages/index/index', title: 'Quillmere生鲜超市', tab: 0, view: () => import('@/pages/index/index.vue') },
  { path: 'pages/index/list', title: '所有食谱', view: () => import('@/pages/index/list.vue') },
  { path: 'pages/food/index', title: '分类', tab: 1, refresh: true, view: () => import('@/pages/food/index.vue') },
  { path: 'pages/food/detail', title: '详情', view: () => import('@/pages/food/detail.vue') },
  { path: 'pages/food/cookBook', title: '食谱', view: () => import('@/pages/food/cookBook.vue') },
  { path: 'pages/order/index', title: '我的订单', ownTop: true, view: () => import('@/pages/order/index.vue') },
  { path: 'pages/order/order', title: '订单', view: () => import('@/pages/order/order.vue') },
  { path: 'pages/order/refundList', title: '售后订单', ownTop: true, view: () => import('@/pages/order/refundList.vue') },
  { path: 'pages/cart/index', title: '购物车', tab: 2, view: () => import('@/pages/cart/index.vue') },
  { path: 'pages/user/index', title: '个人中心', tab: 3, view: () => import('@/pages/user/index.vue') },
  { path: 'pages/index/login', title: '登录', ownTop: true, view: () => import('@/pages/index/login.vue') },
  { path: 'pages/index/register', title: '用户注册', view: () => import('@/pages/index/register.vue') },
  { path: 'pages/food/search', title: '分类搜索', view: () => import('@/pages/food/search.vue') },
  { path: 'pages/user/privacy', title: '', view: () => import('@/pages/user/privacy.vue') },
  { path: 'pages/user/license', title: '', view: () => import('@/pages/user/license.vue') },
  { path: 'pages/order/detail', title: '订单详情', ownTop: true, view: () => import('@/pages/order/detail.vue') },
  { path: 'pages/user/address', title: '收货地址', view: () => import('@/pages/user/address.vue') },
  { path: 'pages/user/bill', title: '导出账单', view: () => import('@/pages/user/bill.vue') },
  { path: 'pages/user/user', title: '', view: () => import('@/pages/user/user.vue') },
  { path: 'pages/driver/index', title: '登录配送端', view: () => import('@/pages/driver/index.vue') },
  { path: 'pages/driver/list', title: '配送列表', view: () => import('@/pages/driver/list.vue') },
  { path: 'pages/driver/detail', title: '详情', view: () => import('@/pages/driver/detail.vue') },
  { path: 'pages/order/refund', title: '售后订单', view: () => import('@/pages/order/refund.vue') },
  { path: 'pages/user/deduction', title: '抵用金', view: () => import('@/pages/user/deduction.vue') },
  { path: 'pages/user/wallet', title: '余额', view: () => import('@/pages/user/wallet.vue') },
  { path: 'pages/user/invite', title: '邀请用户', view: () => import('@/pages/user/invite.vue') },
]

export const ENTRY_PATH = 'pages/index/index'

const byPath = new Map(SCREENS.map((s) => [s.path, s]))

export function screenDef(path: string): ScreenDef | undefined {
  return byPath.get(path)
}

export const isKnownPath = (path: string): boolean => byPath.has(path)

const DRIVER_HOME = 'pages/driver/list'
/** Where each side begins: a lone one of these is already at home. */
const SIDE_STARTS = new Set([ENTRY_PATH, 'pages/index/login', DRIVER_HOME, 'pages/driver/index'])

/**
 * The home a screen's title bar offers when the screen stands alone (opened by replace-all or
 * from a link), or undefined for a tab root or a screen where a side begins.
 */
export function loneScreenHome(path: string): string | undefined {
  if (SIDE_STARTS.has(path) || screenDef(path)?.tab !== undefined) return undefined
  return path.startsWith('pages/driver/') ? DRIVER_HOME : ENTRY_PATH
}
