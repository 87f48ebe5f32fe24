import { Answer, type Route } from '../http/api.ts'
import type { Services } from '../domain/services.ts'
import { body, text } from '../http/schemas.ts'
import { cancelSandboxPayment, confirmSandboxPayment } from '../domain/payments.ts'

/** The browser's stand-in for WeChat Pay and Alipay reports the shopper's choice here. */
export function sandboxRoutes(services: Services): Route[] {
  const paymentBody = body({ payment_id: text(64, 1) }, ['payment_id'])
  return [
    {
      path: 'sandbox/confirm',
      auth: 'none',
      body: paymentBody,
      handler: (b) => {
        confirmSandboxPayment(services, String(b.payment_id))
        return new Answer(null, '支付成功')
      },
    },
    {
      path: 'sandbox/cancel',
      auth: 'none',
      body: paymentBody,
      handler: (b) => {
        cancelSandboxPayment(services, String(b.payment_id))
        return new Answer(null, '已取消支付')
      },
    },
  ]
}
