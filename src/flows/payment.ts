import type { Id } from '@/api/types'
import type { PayMethod } from '@/api/order'
import type { ScreenContext } from '@/core/screenScope'
import { envelopeMessage, RequestFailure, type Envelope } from '@/api/client/request'
import { screenAddress } from '@/core/screenPaths'
import type { ScreenAddress } from '@/platform/screenUrl'

/**
 * The payment hand-off shared by the cart, the recipe order, the order detail and the wallet:
 * ask the backend for a payable request, then either the balance is already settled or the
 * provider's payment runs with the backend's payment order information.
 */

export interface PaymentRules {
  /** Where a finished balance payment goes, and after how long. */
  balance?: { delayMs: number; url: ScreenAddress }
  /** After a provider success: after 2000 ms replace-all with this url (none for the wallet). */
  successUrl?: (orderId: Id | undefined) => ScreenAddress
  /** After a provider failure: after 1000 ms replace-all with this url (none for the wallet). */
  failureUrl?: (orderId: Id | undefined) => ScreenAddress
  /** Duration of the backend's message when it lets an answer through without code 200. */
  messageDurationMs?: number
  /** The cart hides any platform toast before showing that message. */
  hideToastFirst?: boolean
  /** Runs when the provider success toast is shown (the wallet reloads its log). */
  onProviderSuccess?: () => void
}

export interface PaymentRequest<T> {
  method: PayMethod
  send: () => Promise<Envelope<T>>
  /** Where the payment order information lies in the answer. */
  orderInfo: (envelope: Envelope<T>) => unknown
  orderId?: (envelope: Envelope<T>) => Id | undefined
}

export type PaymentOutcome = 'balance' | 'paid' | 'cancelled' | 'refused' | 'failed'

const ORDER_LIST_PAID = screenAddress('orderList', { status: 1 })
export const orderDetailUrl = (id: Id | undefined) => screenAddress('orderDetail', { id: id ?? '' })

/** Rules of the cart and the recipe order: new orders go to the paid list or to their detail. */
export const NEW_ORDER_RULES: PaymentRules = {
  balance: { delayMs: 1000, url: ORDER_LIST_PAID },
  successUrl: () => ORDER_LIST_PAID,
  failureUrl: orderDetailUrl,
  messageDurationMs: 5000,
}

export async function handOffPayment<T>(ctx: ScreenContext, request: PaymentRequest<T>, rules: PaymentRules): Promise<PaymentOutcome> {
  const { feedback, payment } = ctx.platform
  let envelope: Envelope<T>
  try {
    envelope = await request.send()
  } catch (error) {
    if (!(error instanceof RequestFailure)) throw error
    return 'failed' // the request client has already told the shopper
  }
  if (envelope?.code !== 200) {
    if (rules.hideToastFirst) feedback.hideToast()
    feedback.toast({ title: envelopeMessage(envelope), icon: 'none', duration: rules.messageDurationMs })
    return 'refused'
  }
  const orderId = request.orderId?.(envelope)
  if (request.method === 'balance') {
    feedback.toast({ title: '支付成功', icon: 'success' })
    const balance = rules.balance
    if (balance) ctx.timers.later(balance.delayMs, () => ctx.nav.replaceAll(balance.url))
    return 'balance'
  }
  try {
    await payment.pay(request.method, request.orderInfo(envelope))
  } catch {
    feedback.toast({ title: '取消支付', icon: 'none' })
    const failureUrl = rules.failureUrl
    if (failureUrl) ctx.timers.later(1000, () => ctx.nav.replaceAll(failureUrl(orderId)))
    return 'cancelled'
  }
  feedback.toast({ title: '支付成功', icon: 'success' })
  rules.onProviderSuccess?.()
  const successUrl = rules.successUrl
  if (successUrl) ctx.timers.later(2000, () => ctx.nav.replaceAll(successUrl(orderId)))
  return 'paid'
}
