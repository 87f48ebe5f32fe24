import type { Services } from '../services.ts'
import { badInput, Refusal } from '../refusal.ts'
import { randomId } from './tokens.ts'
import { BALANCE_RECHARGE, moveBalance } from './ledger.ts'
import { settleOrder } from '../orders/orders.ts'
import { orderById } from '../orders/orderStore.ts'
import {
  insertPayment,
  openPaymentFor,
  paymentOfMember,
  renewPayment,
  setPaymentStatus,
  type PaymentRow,
  type PaymentTerms,
} from './paymentStore.ts'

/** What the browser's sandbox payment shows and confirms; opaque to the screens. */
export interface SandboxOrderInfo {
  sandbox: true
  provider: 'wxpay' | 'alipay'
  payment_id: string
  amount: number
  subject: string
}

export interface PaymentRequest {
  kind: 'order' | 'recharge'
  memberId: number
  orderId: number | null
  provider: 'wxpay' | 'alipay'
  amountCents: number
  subject: string
  expiresAt: number
}

/** Outside demo mode no payment provider is wired in. */
export const NO_ONLINE_PAYMENT = '当前未开通在线支付'

/**
 * Opens the sandbox payment of a recharge or an order. A member has one open payment per purpose
 * (recharging, or paying one order): asking again re-uses its row under a new id, so an earlier
 * hand-off cannot pay the changed amount and repeated asking adds no rows.
 */
export function openSandboxPayment(services: Services, request: PaymentRequest): SandboxOrderInfo {
  if (!services.demo) throw new Refusal(500, NO_ONLINE_PAYMENT)
  const { db } = services
  const paymentId = `sbx_${randomId(12)}`
  const open = openPaymentFor(db, request.memberId, request.kind, request.orderId)
  const terms: PaymentTerms = {
    payment_id: paymentId,
    provider: request.provider,
    amount_cents: request.amountCents,
    subject: request.subject,
    created_at: services.now(),
    expires_at: request.expiresAt,
  }
  if (open) renewPayment(db, open.id, terms)
  else insertPayment(db, terms, request.kind, request.memberId, request.orderId)
  return { sandbox: true, provider: request.provider, payment_id: paymentId, amount: request.amountCents / 100, subject: request.subject }
}

/** A payment of the member still open; another member's payment is answered as unknown. */
function pendingPayment(services: Services, memberId: number, paymentId: string): PaymentRow {
  const payment = paymentOfMember(services.db, memberId, paymentId)
  if (!payment) throw badInput('支付单不存在')
  if (payment.status !== 'pending') throw badInput('支付单已处理，请勿重复支付')
  if (services.now() > payment.expires_at) throw badInput('支付单已过期')
  return payment
}

/** The shopper confirmed in the sandbox: the order is paid or the recharge credited, once. */
export function confirmSandboxPayment(services: Services, memberId: number, paymentId: string): void {
  services.tx(() => {
    const payment = pendingPayment(services, memberId, paymentId)
    if (payment.kind === 'order') {
      const order = payment.order_id === null ? undefined : orderById(services.db, payment.order_id)
      if (!order) throw badInput('订单不存在')
      settleOrder(services, order, payment.provider)
    } else {
      moveBalance(
        services.db,
        payment.member_id,
        BALANCE_RECHARGE,
        payment.amount_cents,
        `${payment.provider === 'wxpay' ? '微信' : '支付宝'}充值`,
        services.now(),
      )
    }
    setPaymentStatus(services.db, payment.id, 'paid')
  })
}

/** The shopper cancelled: nothing is paid; the order stays unpaid and may be paid again. */
export function cancelSandboxPayment(services: Services, memberId: number, paymentId: string): void {
  services.tx(() => {
    const payment = pendingPayment(services, memberId, paymentId)
    setPaymentStatus(services.db, payment.id, 'cancelled')
  })
}
