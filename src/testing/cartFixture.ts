/*
 * Builds cart rows, wraps them in a successful cart answer and opens the cart screen on it. The
 * answers are scripted before the screen opens, because an unscripted path would answer with null
 * data. The caller must have vitest's fake timers installed, since opening ends by moving the fake
 * clock.
 */
import { vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/testing/screenApp'
import { createCartScreen, type CartScreen } from '@/pages/cart/index.logic'
import { screenAddress } from '@/core/screenPaths'

/** A cart line as the backend sends it; packaged (unit 盒), ticked, no limit. */
export function cartLine(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    good_id: 100 + id,
    name: `食材${id}`,
    image_url: `https://img.example/${id}.png`,
    select: 1,
    num: 2,
    price: '10.00',
    unit: '盒',
    spec_unit: '盒',
    spec_id: 500 + id,
    spec_name: '标准',
    valuation_price: '5.00',
    valuation_unit: null,
    max_place: 999,
    remark: '',
    ...fields,
  }
}

export interface CartSummary {
  free_freight?: unknown
  fixed_free_freight?: unknown
  balance?: unknown
  again_pay_time?: unknown
  refund_time?: unknown
}

export function cartAnswer(list: Record<string, unknown>[], summary: CartSummary = {}) {
  return {
    code: 200,
    data: { list, free_freight: 100, fixed_free_freight: 300, balance: 50, again_pay_time: 20, refund_time: '21:30', ...summary },
  }
}

/** Opens the cart tab on a scripted backend and lets the load and its total settle. */
export async function openCart(list: Record<string, unknown>[], summary: CartSummary = {}): Promise<{ app: TestApp; screen: CartScreen }> {
  const app = createTestApp(screenAddress('cart'))
  app.backend.on('index/Cart/list', cartAnswer(list, summary))
  // `food` counts rows, not pieces: two rows with `num` 2 give 2, not 4.
  app.backend.on('index/Cart/getCartNum', { code: 200, data: { food: list.length, refund_time: '21:30' } })
  const screen = app.open(screenAddress('cart'), createCartScreen)
  await flush()
  // flush() does not move the fake clock, so timers due within 200 ms are fired here.
  await vi.advanceTimersByTimeAsync(200)
  return { app, screen }
}
