import type { Component } from 'vue'
import { APP_NAME } from '@/core/appName'
import { SCREEN_PATHS, type ScreenName } from '@/core/screenPaths'

/** A screen of the app: title and flags, and the lazily loaded view. */
export interface ScreenView {
  title: string
  /** Position in the tab bar for the four tab roots. */
  tab?: number
  /** The one screen with the pull-down gesture. */
  refresh?: boolean
  /** The screen draws its own top instead of the title bar. */
  ownTop?: boolean
  view: () => Promise<{ default: Component }>
}

export interface ScreenDef extends ScreenView {
  path: string
}

/** Every screen by its name in the table of screen paths. */
const VIEWS: Record<ScreenName, ScreenView> = {
  home: { title: APP_NAME, tab: 0, view: () => import('@/pages/index/index.vue') },
  recipeList: { title: '所有食谱', view: () => import('@/pages/index/list.vue') },
  categories: { title: '分类', tab: 1, refresh: true, view: () => import('@/pages/food/index.vue') },
  productDetail: { title: '详情', view: () => import('@/pages/food/detail.vue') },
  recipe: { title: '食谱', view: () => import('@/pages/food/cookBook.vue') },
  orderList: { title: '我的订单', ownTop: true, view: () => import('@/pages/order/index.vue') },
  recipeOrder: { title: '订单', view: () => import('@/pages/order/order.vue') },
  refundList: { title: '售后订单', ownTop: true, view: () => import('@/pages/order/refundList.vue') },
  cart: { title: '购物车', tab: 2, view: () => import('@/pages/cart/index.vue') },
  memberHome: { title: '个人中心', tab: 3, view: () => import('@/pages/user/index.vue') },
  login: { title: '登录', ownTop: true, view: () => import('@/pages/index/login.vue') },
  register: { title: '用户注册', view: () => import('@/pages/index/register.vue') },
  search: { title: '分类搜索', view: () => import('@/pages/food/search.vue') },
  privacy: { title: '', view: () => import('@/pages/user/privacy.vue') },
  license: { title: '', view: () => import('@/pages/user/license.vue') },
  orderDetail: { title: '订单详情', ownTop: true, view: () => import('@/pages/order/detail.vue') },
  address: { title: '收货地址', view: () => import('@/pages/user/address.vue') },
  bill: { title: '导出账单', view: () => import('@/pages/user/bill.vue') },
  profile: { title: '', view: () => import('@/pages/user/user.vue') },
  driverLogin: { title: '登录配送端', view: () => import('@/pages/driver/index.vue') },
  deliveryList: { title: '配送列表', view: () => import('@/pages/driver/list.vue') },
  deliveryDetail: { title: '详情', view: () => import('@/pages/driver/detail.vue') },
  refund: { title: '售后订单', view: () => import('@/pages/order/refund.vue') },
  deduction: { title: '抵用金', view: () => import('@/pages/user/deduction.vue') },
  wallet: { title: '余额', view: () => import('@/pages/user/wallet.vue') },
  invite: { title: '邀请用户', view: () => import('@/pages/user/invite.vue') },
}

export const ENTRY_PATH = SCREEN_PATHS.home

const byPath = new Map<string, ScreenDef>(
  (Object.keys(VIEWS) as ScreenName[]).map((name) => [SCREEN_PATHS[name], { path: SCREEN_PATHS[name], ...VIEWS[name] }]),
)

export function screenDef(path: string): ScreenDef | undefined {
  return byPath.get(path)
}

export const isKnownPath = (path: string): boolean => byPath.has(path)

/** Where each side begins: a lone one of these is already at home. */
const SIDE_STARTS: readonly ScreenName[] = ['home', 'login', 'deliveryList', 'driverLogin']
const DRIVER_SIDE: readonly ScreenName[] = ['driverLogin', 'deliveryList', 'deliveryDetail']

/**
 * The home a screen's title bar offers when the screen stands alone (opened by replace-all or
 * from a link), or undefined for a tab root or a screen where a side begins.
 */
export function loneScreenHome(path: string): ScreenName | undefined {
  if (SIDE_STARTS.some((name) => SCREEN_PATHS[name] === path) || screenDef(path)?.tab !== undefined) return undefined
  return DRIVER_SIDE.some((name) => SCREEN_PATHS[name] === path) ? 'deliveryList' : 'home'
}
