import { platform } from '@/core/runtime'
import { DIRECT_TIMEOUT_MS, settings } from '@/core/settings'
import type { Http, ToastIcon } from '@/platform/types'
import { directAnswer, unjudged, type DirectAnswer } from './answer'
import { createClient, RequestFailure, type CallOptions, type Envelope } from './request'

/*
 * Calls of the delivery side: a JSON POST to the API base address with the driver token in the
 * body, none of the member calls' headers or rules, and feedback of their own.
 */

export function isDeliverySuccess(answer: DirectAnswer<unknown>): boolean {
  return Number(answer.envelope.code) === 200
}

export interface DeliveryCallOptions extends CallOptions {
  /** Icon of the "网络错误" toast; the call sites differ. */
  networkErrorIcon?: ToastIcon
  /** false: an HTTP status other than 200 is not reported on its own. */
  checkStatus?: boolean
}

type Fields = Record<string, unknown>
const sendJson = (http: Http, url: string, body: Fields) => http.postJson({ url, body, timeout: DIRECT_TIMEOUT_MS })

/**
 * The usual feedback of a delivery call: "系统错误" for an HTTP status other than 200, then the
 * envelope's msg for a code other than 200 (replacing the first toast), "网络错误" without answer.
 */
const judgedCall = createClient<Fields, DeliveryCallOptions, Partial<Envelope>>(settings.apiBase, {
  send: (http, url, body) => sendJson(http, url, body),
  noAnswer(_error, options) {
    platform().feedback.toast({ title: '网络错误', icon: options.networkErrorIcon ?? 'error' })
  },
  judge(response, options) {
    const { feedback } = platform()
    const answer = directAnswer(response)
    if (answer.status !== 200 && options.checkStatus !== false) feedback.toast({ title: '系统错误', icon: 'error' })
    if (!isDeliverySuccess(answer)) {
      const msg = String(answer.envelope.msg || '系统错误')
      feedback.toast({ title: msg, icon: 'error' })
      throw new RequestFailure('refused', msg, answer.envelope as Envelope)
    }
    return answer.envelope
  },
})

/** Fulfils with the envelope when its code is 200; otherwise rejects once the feedback is shown. */
export function deliveryCall<T = unknown>(path: string, body: Fields, options: DeliveryCallOptions = {}): Promise<Partial<Envelope<T>>> {
  return judgedCall(path, body, options) as Promise<Partial<Envelope<T>>>
}

const rawCall = createClient<Fields, CallOptions, DirectAnswer<unknown>>(settings.apiBase, {
  send: (http, url, body) => sendJson(http, url, body),
  ...unjudged,
})

/** A delivery call whose answer the caller reads itself. */
export function postDelivery<T = unknown>(path: string, body: Fields): Promise<DirectAnswer<T>> {
  return rawCall(path, body, {}) as Promise<DirectAnswer<T>>
}
