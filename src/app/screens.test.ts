/*
 * Looks up each screen's path in SCREEN_PATHS and checks which home loneScreenHome offers for it.
 */
import { describe, expect, it } from 'vitest'
import { SCREEN_PATHS, type ScreenName } from '@/core/screenPaths'
import { loneScreenHome } from './screens'

describe('the home of a lone screen', () => {
  // The home screen has tab 0 and cart tab 2; a tab of 0 still counts as a tab root because the
  // flag is compared with undefined.
  it.each<[ScreenName, ScreenName | undefined]>([
    ['orderList', 'home'],
    ['orderDetail', 'home'],
    ['refundList', 'home'],
    ['productDetail', 'home'],
    ['deliveryDetail', 'deliveryList'],
    ['home', undefined],
    ['cart', undefined],
    ['login', undefined],
    ['deliveryList', undefined],
    ['driverLogin', undefined],
  ])('%s offers %s', (name, home) => {
    expect(loneScreenHome(SCREEN_PATHS[name])).toBe(home)
  })
})
