/*
 * Checks the addresses screenAddress builds, first as text and then read back through parseUrl.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/screenUrl'
import { screenAddress } from './screenPaths'

describe('screen addresses', () => {
  // An undefined pageSpecID leaves no trace in the query, and the & in "a&b" becomes %26, as a
  // bare one would start a new parameter.
  it.each([
    [screenAddress('cart'), 'pages/cart/index'],
    [screenAddress('productDetail', { id: 102, pageSpecID: 502 }), 'pages/food/detail?id=102&pageSpecID=502'],
    [screenAddress('productDetail', { id: 7, pageSpecID: undefined }), 'pages/food/detail?id=7'],
    [screenAddress('refund'), 'pages/order/refund'],
    [screenAddress('deliveryDetail', { id: 'a&b', day: '2025-03-04' }), 'pages/driver/detail?id=a%26b&day=2025-03-04'],
  ])('%s', (address, expected) => {
    expect(address).toBe(expected)
  })

  it('reads back as the path and the query the builder was given', () => {
    // Numbers come back as text, and this_week: 0 survives as "0" because only undefined is left
    // out.
    expect(parseUrl(screenAddress('recipeOrder', { id: '7 x', num: 30, this_week: 0 }))).toEqual({
      path: 'pages/order/order',
      query: { id: '7 x', num: '30', this_week: '0' },
    })
  })
})
