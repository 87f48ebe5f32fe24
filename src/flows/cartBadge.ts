import { CART_TAB } from '@/core/tabBar'
import type { TabBar } from '@/platform/types'
import { wholeOrZero } from '@/rules/numbers'

/** Puts a cart count above 0 on the cart tab; a count of 0 leaves an earlier badge as it is. */
export function raiseCartBadge(tabBar: TabBar, food: unknown): void {
  const count = wholeOrZero(food)
  if (count > 0) tabBar.setBadge(CART_TAB, String(count))
}

/** The cart tab's badge as the count says: the count above 0, no badge at 0. */
export function setCartBadge(tabBar: TabBar, food: unknown): void {
  const count = wholeOrZero(food)
  if (count > 0) tabBar.setBadge(CART_TAB, String(count))
  else tabBar.removeBadge(CART_TAB)
}
