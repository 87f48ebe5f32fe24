import type { Feedback, Http, Payment, PayProvider } from '../types'

/** Payment order information of the demo backend's sandbox provider. */
export interface SandboxOrder {
  sandbox: true
  provider: PayProvider
  payment_id: string
  amount: number
  subject?: string
}

export function isSandboxOrder(info: unknown): info is SandboxOrder {
  return (
    typeof info === 'object' &&
    info !== null &&
    (info as SandboxOrder).sandbox === true &&
    typeof (info as SandboxOrder).payment_id === 'string'
  )
}

const PROVIDER_NAME: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/**
 * WeChat Pay and Alipay through the backend's sandbox: the payer sees the amount and confirms or
 * cancels; the sandbox endpoint settles the payment for the logged-in member whose token it sends.
 * Real provider SDKs plug in here on a phone.
 */
export function createSandboxPayment(
  feedback: Feedback,
  http: Http,
  apiBase: string,
  { timeoutMs, memberToken }: { timeoutMs: number; memberToken: () => string },
): Payment {
  return {
    async pay(provider, orderInfo) {
      if (!isSandboxOrder(orderInfo)) throw new Error('unsupported payment order information')
      const answer = await feedback.modal({
        title: `${PROVIDER_NAME[provider]}（沙箱）`,
        content: `${orderInfo.subject ?? ''}\n支付金额：￥${Number(orderInfo.amount).toFixed(2)}`,
        confirmText: '确认支付',
        cancelText: '取消',
      })
      const action = answer.confirm ? 'confirm' : 'cancel'
      const response = await http.postJson({
        url: `${apiBase}sandbox/${action}`,
        body: { payment_id: orderInfo.payment_id },
        headers: { memberToken: memberToken() },
        timeout: timeoutMs,
      })
      const code = Number((response.data as { code?: unknown } | null)?.code)
      if (!answer.confirm) throw new Error('payment cancelled')
      if (response.status !== 200 || code !== 200) throw new Error('payment refused')
    },
  }
}
