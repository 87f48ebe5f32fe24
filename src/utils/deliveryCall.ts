import { globalData } from '@/app/globalData'
import { platform } from '@/app/runtime'
import { DIRECT_TIMEOUT_MS } from '@/app/settings'
import type { HttpResponse, ToastIcon } from '@/platform/types'
import { joinUrl, type Envelope } from './request'

/**
 * Calls of the delivery side: a JSON POST to the API base address with the driver token in the
 * body, no request-client headers or rules. The screen reads the envelope itself.
 */
export interface DeliveryAnswer<T> {
  status: number
  envelope: Partial<Envelope<T>>
}

/** The envelope of an answer body, whether it arrived parsed or as JSON text; {} when it is none. */
export function readEnvelope<T>(body: unknown): Partial<Envelope<T>> {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return {}
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<Envelope<T>>) : {}
}

function deliveryAnswer<T>(response: HttpResponse): DeliveryAnswer<T> {
  return { status: response.status, envelope: readEnvelope<T>(response.data) }
}

export const deliveryUrl = (path: string): string => joinUrl(globalData.apiUrl, path)

/** Rejects with the platform's TransportError when no answer arrives. */
export async function postDelivery<T = unknown>(path: string, body: Record<string, unknown>): Promise<DeliveryAnswer<T>> {
  const response = await platform().http.postJson({ url: deliveryUrl(path), body, timeout: DIRECT_TIMEOUT_MS })
  return deliveryAnswer<T>(response)
}

/** The delivery photo upload: a multipart post whose answer body is an envelope. */
export async function uploadDelivery<T = unknown>(
  path: string,
  file: { filePath: string; fileField: string },
  formData: Record<string, string>,
): Promise<DeliveryAnswer<T>> {
  const response = await platform().http.upload({ url: deliveryUrl(path), ...file, formData, timeout: DIRECT_TIMEOUT_MS })
  return deliveryAnswer<T>(response)
}

export function isDeliverySuccess(answer: DeliveryAnswer<unknown>): boolean {
  return Number(answer.envelope.code) === 200
}

export interface DeliveryCallOptions {
  /** Icon of the "网络错误" toast; the call sites differ. */
  networkErrorIcon?: ToastIcon
  /** false: an HTTP status other than 200 is not reported on its own. */
  checkStatus?: boolean
  /**
   * Asked when the answer (or the failure) arrives: false drops it silently, for answers that a
   * newer question has made stale.
   */
  stillWanted?: () => boolean
}

/**
 * The usual feedback of a delivery call: "系统错误" for an HTTP status other than 200, then the
 * envelope's msg for a code other than 200 (replacing the first toast), "网络错误" without answer.
 * Resolves with the envelope when its code is 200, otherwise with undefined.
 */
export async function deliveryCall<T = unknown>(
  path: string,
  body: Record<string, unknown>,
  options: DeliveryCallOptions = {},
): Promise<Partial<Envelope<T>> | undefined> {
  const { feedback } = platform()
  const wanted = options.stillWanted ?? (() => true)
  let answer: DeliveryAnswer<T>
  try {
    answer = await postDelivery<T>(path, body)
  } catch {
    if (wanted()) feedback.toast({ title: '网络错误', icon: options.networkErrorIcon ?? 'error' })
    return undefined
  }
  if (!wanted()) return undefined
  if (answer.status !== 200 && options.checkStatus !== false) feedback.toast({ title: '系统错误', icon: 'error' })
  if (!isDeliverySuccess(answer)) {
    feedback.toast({ title: String(answer.envelope.msg || '系统错误'), icon: 'error' })
    return undefined
  }
  return answer.envelope
}
