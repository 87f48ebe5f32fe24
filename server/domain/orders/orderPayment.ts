import type { Services } from '../services.ts'
import { openSandboxPayment, type SandboxOrderInfo } from '../members/payments.ts'
import { assertPayable, payWindowEnd, settleOrder } from './orders.ts'
import type { OrderRow } from './orderStore.ts'

/**
 * Pays an unpaid order: a balance payment settles at once (answer null), WeChat Pay and Alipay get
 * a sandbox payment that the browser confirms or cancels within the payment window.
 */
export function payOrder(services: Services, order: OrderRow, payType: string): SandboxOrderInfo | null {
  if (payType === 'balance') {
    settleOrder(services, order, 'balance')
    return null
  }
  assertPayable(services, order)
  return openSandboxPayment(services, {
    kind: 'order',
    memberId: order.member_id,
    orderId: order.id,
    provider: payType as 'wxpay' | 'alipay',
    amountCents: order.pay_cents,
    subject: `Quillmere生鲜订单 ${order.order_sn}`,
    expiresAt: payWindowEnd(services, order),
  })
}
