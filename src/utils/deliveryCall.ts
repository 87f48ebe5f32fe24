import { globalData } from '../app/globalData'
import { platform } from '../app/runtime'
import { DIRECT_TIMEOUT_MS } from '../app/settings'
import type { ToastIcon } from '../platform/types'
import { joinUrl, type Envelope } from './request'

/**
 * Calls of the delivery side: a JSON POST to the API base address with the driver token in the
 * body, no request-client headers or rules. The screen reads the envelope itself.
 */
export interface DeliveryAnswer<T> {
  status: number
  envelope: Partial<Envelope<T>>
}

/** Rejects with the platform's TransportError when no answer arrives. */
export async function postDelivery<T = unknown>(path: string, body: Record<string, unknown>): Promise<DeliveryAnswer<T>> {
  const response = await platform().http.postJson({
    url: joinUrl(globalData.apiUrl, path),
    body,
    timeout: DIRECT_TIMEOUT_MS,
  })
  const envelope = response.data && typeof response.data === 'object' ? (response.data as Partial<Envelope<T>>) : {}
  return { status: response.status, envelope }
}

export function isDeliverySuccess(answer: DeliveryAnswer<unknown>): boolean {
  return Number(answer.envelope.code) === 200
}

/**
 * The usual feedback of a delivery call: "系统错误" for an HTTP status other than 200, then the
 * envelope's msg for a code other than 200 (replacing the first toast), "网络错误" without answer.
 * Resolves with the envelope when its code is 200, otherwise with undefined.
 */
export async function deliveryCall<T = unknown>(
  path: string,
  body: Record<string, unknown>,
  options: { networkErrorIcon?: ToastIcon } = {},
): Promise<Partial<Envelope<T>> | undefined> {
  const { feedback } = platform()
  let answer: DeliveryAnswer<T>
  try {
    answer = await postDelivery<T>(path, body)
  } catch {
    feedback.toast({ title: '网络错误', icon: options.networkErrorIcon ?? 'error' })
    return undefined
  }
  if (answer.status !== 200) feedback.toast({ title: '系统错误', icon: 'error' })
  if (!isDeliverySuccess(answer)) {
    feedback.toast({ title: String(answer.envelope.msg ?? '系统错误'), icon: 'error' })
    return undefined
  }
  return answer.envelope
}
