import { platform, navigation } from '@/core/runtime'
import { settings } from '@/core/settings'
import { TransportError, type Http, type HttpResponse } from '@/platform/types'
import { isRecord } from './answer'
import { earlyOutcomeOrPost } from './earlyAnswers'
import { joinUrl, memberPost } from './memberPost'
import { SCREEN_PATHS, screenAddress } from '@/core/screenPaths'

/** The answer of every backend endpoint. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export type RequestFailureKind =
  /** 401: the login screen has been pushed. */
  | 'auth'
  /** 600: every screen has been replaced by the delivery list; the caller just stops. */
  | 'driverSide'
  /** 201, 202, 203: a business outcome the calling screen handles; `envelope` holds it. */
  | 'business'
  /** 500 or any other code: the message has been toasted. */
  | 'refused'
  /** No answer, time-out or an HTTP status the convention refuses: its feedback has been shown. */
  | 'transport'
  /** The answer came after a newer question made it stale; nothing was shown. */
  | 'stale'

/** The one failure type of the request client. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: RequestFailureKind,
    message: string,
    readonly envelope?: Envelope,
    override readonly cause?: unknown,
  ) {
    super(message)
    this.name = 'RequestFailure'
  }

  /** The business code (201, 202, 203) as a number, or undefined for other failures. */
  get businessCode(): number | undefined {
    return this.kind === 'business' ? Number(this.envelope?.code) : undefined
  }
}

export const AUTH_REJECTION = '（401）：请求要求身份验证。对于需要登录的网页，服务器可能返回此响应'
const DEFAULT_MSG = '系统出错'

/** The envelope's message for the user; an empty or missing one reads "系统出错". */
export function envelopeMessage(envelope: { msg?: unknown } | null | undefined): string {
  return typeof envelope?.msg === 'string' && envelope.msg !== '' ? envelope.msg : DEFAULT_MSG
}
const BUSINESS_CODES = new Set(['201', '202', '203'])

/** The envelope's code as sent; a missing, null or 0 code counts as success (200). */
export function envelopeCode(envelope: { code?: unknown }): unknown {
  const code = envelope.code
  return code === undefined || code === null || code === 0 ? 200 : code
}

/**
 * How one family of backend calls travels and is judged. `createClient` turns a convention into
 * a call function, in the manner of `ofetch.create`: every call goes to the one API base address
 * and rejects with a `RequestFailure` once its feedback has been shown.
 */
export interface CallConvention<Input, Options extends CallOptions, Answer> {
  /** Sends the call to its full address: how the body and the token travel, and the time-out. */
  send(http: Http, url: string, input: Input, options: Options): Promise<HttpResponse>
  /** False turns an answer into a transport failure (an HTTP status the convention refuses). */
  answered?(response: HttpResponse): boolean
  /** What the person sees when no usable answer arrives. */
  noAnswer(error: unknown, options: Options): void
  /** The outcome of an answer, or a thrown RequestFailure after the feedback it calls for. */
  judge(response: HttpResponse, options: Options): Answer
}

export interface CallOptions {
  /**
   * Asked when the answer (or the failure) arrives: false drops it silently, for answers that a
   * newer question has made stale. The call then rejects with a 'stale' failure.
   */
  stillWanted?: () => boolean
}

export function createClient<Input, Options extends CallOptions, Answer>(
  baseUrl: string,
  convention: CallConvention<Input, Options, Answer>,
): (path: string, input: Input, options: Options) => Promise<Answer> {
  return async (path, input, options) => {
    const wanted = options.stillWanted ?? (() => true)
    let response: HttpResponse
    try {
      response = await convention.send(platform().http, joinUrl(baseUrl, path), input, options)
      if (convention.answered && !convention.answered(response)) {
        throw new TransportError('status', `HTTP ${response.status}`, response.status)
      }
    } catch (error) {
      if (!wanted()) throw new RequestFailure('stale', 'stale answer', undefined, error)
      convention.noAnswer(error, options)
      throw new RequestFailure('transport', transportText(error), undefined, error)
    }
    if (!wanted()) throw new RequestFailure('stale', 'stale answer')
    return convention.judge(response, options)
  }
}

export function transportText(error: unknown): string {
  if (error instanceof TransportError) {
    if (error.kind === 'unreachable') return '后端接口连接异常'
    if (error.kind === 'timeout') return '系统接口请求超时'
    return `系统接口${error.status}异常`
  }
  return error instanceof Error ? error.message : String(error)
}

/** Member calls: form-encoded fields, the token in headers, answers judged by the envelope's code. */
const memberCall = createClient<Record<string, unknown>, CallOptions, Envelope>(settings.apiBase, {
  send: (http, url, fields) => earlyOutcomeOrPost(http, memberPost(platform().store, url, fields)),
  answered: (response) => response.status >= 200 && response.status <= 299,
  noAnswer(error) {
    void platform().feedback.modal({ title: '提示', content: transportText(error) })
  },
  judge(response) {
    const { feedback } = platform()
    const body = response.data
    if (!isRecord(body)) {
      // Not an envelope: it has no code, which counts as success.
      return body as Envelope
    }
    const envelope = response.data as Envelope
    const code = envelopeCode(envelope)
    const msg = envelopeMessage(envelope)

    if (code === 401) {
      // Calls made together come back 401 together: the member needs one login screen, not one each.
      if (navigation().topPath() !== SCREEN_PATHS.login) navigation().push(screenAddress('login'))
      throw new RequestFailure('auth', AUTH_REJECTION, envelope)
    }
    if (code === 600) {
      navigation().replaceAll(screenAddress('deliveryList'))
      throw new RequestFailure('driverSide', msg, envelope)
    }
    if (code === 500) {
      feedback.toast({ title: msg, icon: 'error', duration: 2000 })
      throw new RequestFailure('refused', msg, envelope)
    }
    if (BUSINESS_CODES.has(String(code))) {
      throw new RequestFailure('business', msg, envelope)
    }
    if (code !== 200) {
      feedback.toast({ title: msg, icon: 'none', duration: 2000 })
      throw new RequestFailure('refused', msg, envelope)
    }
    return envelope
  },
})

/** Sends one member operation and turns its envelope into an outcome. */
export function request<T = unknown>(path: string, fields: Record<string, unknown> = {}, options: CallOptions = {}): Promise<Envelope<T>> {
  return memberCall(path, fields, options) as Promise<Envelope<T>>
}

/**
 * The answer of a call whose failure needs nothing more from the caller: the request client has
 * already given the user its feedback, so a `RequestFailure` becomes undefined. Any other error
 * is a fault of ours and still rejects.
 */
export async function answerOrNothing<T>(call: Promise<T>): Promise<T | undefined> {
  try {
    return await call
  } catch (error) {
    if (error instanceof RequestFailure) return undefined
    throw error
  }
}
