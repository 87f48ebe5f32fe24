import type { HttpResponse } from '@/platform/types'
import type { Envelope } from './request'

/**
 * Reading answers defensively. A body that is not a JSON object (a proxy's error page, an empty
 * body, null) is fulfilled as success without an envelope, so its `data` may be missing or of any
 * kind: callers check the shape they need before they read it.
 */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The `data` of an answer when it is a record, else an empty record. */
export function dataRecord(answer: unknown): Record<string, unknown> {
  const data = isRecord(answer) ? answer.data : undefined
  return isRecord(data) ? data : {}
}

/** An answer its caller reads itself: the HTTP status and the envelope of the body. */
export interface DirectAnswer<T> {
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
  return isRecord(value) ? (value as Partial<Envelope<T>>) : {}
}

export function directAnswer<T>(response: HttpResponse): DirectAnswer<T> {
  return { status: response.status, envelope: readEnvelope<T>(response.data) }
}

/** For calls whose answer is the caller's to read; without one the call rejects and nothing is shown. */
export const unjudged = { noAnswer() {}, judge: (response: HttpResponse) => directAnswer(response) }
