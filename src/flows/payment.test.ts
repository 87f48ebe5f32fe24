/*
 * Runs the payment hand-off from the cart screen with a scripted backend and payment provider. The
 * tests check the returned outcome, the toast and, by stepping fake time, the moment at which the
 * screen stack is replaced. Together they cover the balance path, provider success and failure, an
 * answer without code 200, a thrown refusal, and how the order information is taken from the
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOrder, rePay } from '@/api/order'
import { createTestApp, type TestApp } from '@/testing/screenApp'
import { ScreenScope, type ScreenContext } from '@/core/screenScope'
import { handOffPayment, NEW_ORDER_RULES, orderDetailUrl } from './payment'

let app: TestApp
let ctx: ScreenContext

beforeEach(() => {
  // Time is faked before the app is built, and ctx.timers uses that app's clock, so delays run
  // only when a test advances them.
  vi.useFakeTimers()
  app = createTestApp('pages/cart/index')
  ctx = { platform: app.platform, nav: app.nav, timers: new ScreenScope(app.platform.clock), query: {} }
})
afterEach(() => vi.useRealTimers())

/**
 * Follows the shape of the create answer: payment information lies in data.config, the order
 * number in data.order_id. The config is read only for a provider payment, which is why a balance
 * answer may carry null.
 */
const cartOrder = (method: 'wxpay' | 'balance') => ({
  method,
  send: () => createOrder({ list: [], pay_type: method, user_deduction: 0 }),
  orderInfo: (e: { data: { config: unknown } }) => e.data.config,
  orderId: (e: { data: { order_id: number | string } }) => e.data.order_id,
})

describe('payment hand-off', () => {
  it('a balance payment never starts the provider and lands on the paid list after 1000 ms', async () => {
    app.backend.on('index/Order/create', { code: 200, data: { order_id: 9, config: null } })
    expect(await handOffPayment(ctx, cartOrder('balance'), NEW_ORDER_RULES)).toBe('balance')
    expect(app.platform.payment.payments).toHaveLength(0)
    expect(app.platform.feedback.lastToast).toMatchObject({ title: '支付成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(999)
    expect(app.nav.top?.path).toBe('pages/cart/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.nav.top).toMatchObject({ path: 'pages/order/index', query: { status: '1' } })
  })

  it('a cancelled provider payment shows 取消支付 and opens the new order alone after 1000 ms', async () => {
    app.backend.on('index/Order/create', { code: 200, data: { order_id: 12, config: { sandbox: true } } })
    // With 'fail' the provider's pay rejects, and the hand-off takes a rejection there as a
    // cancelled payment.
    app.platform.payment.outcome = 'fail'
    expect(await handOffPayment(ctx, cartOrder('wxpay'), NEW_ORDER_RULES)).toBe('cancelled')
    expect(app.platform.payment.payments[0]).toEqual({ provider: 'wxpay', orderInfo: { sandbox: true } })
    expect(app.platform.feedback.lastToast?.title).toBe('取消支付')
    await vi.advanceTimersByTimeAsync(1000)
    // A count of 1 shows that the whole stack was replaced, so the cart no longer lies beneath the
    // order.
    expect(app.nav.count()).toBe(1)
    expect(app.nav.top).toMatchObject({ path: 'pages/order/detail', query: { id: '12' } })
  })

  it('a provider success waits 2000 ms before the paid list', async () => {
    app.backend.on('index/Order/create', { code: 200, data: { order_id: 3, config: 'info' } })
    await handOffPayment(ctx, cartOrder('wxpay'), NEW_ORDER_RULES)
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.nav.top?.path).toBe('pages/cart/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.nav.top?.path).toBe('pages/order/index')
  })

  it.each([
    ['库存变化，请刷新', '库存变化，请刷新'],
    ['', '系统出错'],
  ])('an answer let through without code 200 shows its msg %j as %j for 5000 ms and goes nowhere', async (msg, shown) => {
    app.backend.on('index/Order/create', { code: 0, msg, data: null })
    // code 0 counts as success in the request client, but the hand-off wants the number 200
    expect(await handOffPayment(ctx, cartOrder('wxpay'), { ...NEW_ORDER_RULES, hideToastFirst: true })).toBe('refused')
    expect(app.platform.feedback.lastToast).toMatchObject({ title: shown, duration: 5000 })
    // Running out the timers shows that no navigation was left waiting.
    await vi.runAllTimersAsync()
    expect(app.nav.top?.path).toBe('pages/cart/index')
  })

  it('a business refusal shows nothing more', async () => {
    app.backend.on('index/Order/create', { code: 202, msg: '已截单', data: null })
    // Code 202 arrives as a RequestFailure from send, so the hand-off stops before its own toasts.
    expect(await handOffPayment(ctx, cartOrder('wxpay'), NEW_ORDER_RULES)).toBe('failed')
    expect(app.platform.feedback.toasts).toHaveLength(0)
  })

  it('hands a rePay answer to the provider whole', async () => {
    app.backend.on('index/Order/rePay', { code: 200, data: { sandbox: true, payment_id: 'p1' } })
    // orderInfo returns data itself here, not data.config.
    await handOffPayment(
      ctx,
      { method: 'alipay', send: () => rePay({ id: 5, pay_type: 'alipay' }), orderInfo: (e) => e.data },
      { successUrl: () => orderDetailUrl(5), failureUrl: () => orderDetailUrl(5) },
    )
    expect(app.platform.payment.payments[0]).toEqual({ provider: 'alipay', orderInfo: { sandbox: true, payment_id: 'p1' } })
  })
})
