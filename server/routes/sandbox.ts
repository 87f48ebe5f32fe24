import { Answer, route, type Route } from '../http/api.ts'
import type { Services } from '../domain/services.ts'
import { body, text } from '../http/schemas.ts'
import { cancelSandboxPayment, confirmSandboxPayment } from '../domain/members/payments.ts'

/**
 * The browser's stand-in for WeChat Pay and Alipay reports the shopper's choice here, with the
 * paying member's login. Registered only in demo mode.
 */
export function sandboxRoutes(services: Services): Route[] {
  const paymentBody = body({ payment_id: text(64, 1) }, ['payment_id'])
  return [
    route({
      path: 'sandbox/confirm',
      auth: 'member',
      body: paymentBody,
      handler: (b, req) => {
        confirmSandboxPayment(services, req.member.id, b.payment_id)
        return new Answer(null, '支付成功')
      },
    }),
    route({
      path: 'sandbox/cancel',
      auth: 'member',
      body: paymentBody,
      handler: (b, req) => {
        cancelSandboxPayment(services, req.member.id, b.payment_id)
        return new Answer(null, '已取消支付')
      },
    }),
  ]
}
