import { describe, expect, it } from 'vitest'
import { loneScreenHome } from './screens'

describe('the home of a lone screen', () => {
  it.each([
    ['pages/order/index', 'pages/index/index'],
    ['pages/order/detail', 'pages/index/index'],
    ['pages/order/refundList', 'pages/index/index'],
    ['pages/food/detail', 'pages/index/index'],
    ['pages/driver/detail', 'pages/driver/list'],
    ['pages/index/index', undefined],
    ['pages/cart/index', undefined],
    ['pages/index/login', undefined],
    ['pages/driver/list', undefined],
    ['pages/driver/index', undefined],
  ])('%s offers %s', (path, home) => {
    expect(loneScreenHome(path)).toBe(home)
  })
})
