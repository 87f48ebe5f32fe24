import { platform, navigation } from '@/app/runtime'
import { StoreKey } from '@/app/storeKeys'
import { settings } from '@/app/settings'
import { TransportError } from '@/platform/types'
import { encodeForm } from './formEncode'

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
  /** No answer, time-out or HTTP status outside 200-299: the dialog has been shown. */
  | 'transport'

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

export const REQUEST_TIMEOUT_MS = 5000
export const AUTH_REJECTION = '（401）：请求要求身份验证。对于需要登录的网页，服务器可能返回此响应'
const DEFAULT_MSG = '系统出错'

/** The envelope's message for the user; an empty or missing one reads "系统出错". */
export function envelopeMessage(envelope: { msg?: unknown } | null | undefined): string {
  return typeof envelope?.msg === 'string' && envelope.msg !== '' ? envelope.msg : DEFAULT_MSG
}
const BUSINESS_CODES = new Set(['201', '202', '203'])

export interface RequestOptions {
  /** isToken = false leaves out the `uniapp` marker (no endpoint does so today). */
  headers?: Record<string, string | boolean>
}

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

function tokenHeaders(): Record<string, string> {
  const { store } = platform()
  const member = store.get(StoreKey.USER_INFO) as { member_token?: unknown } | ''
  if (member && typeof member === 'object' && typeof member.member_token === 'string' && member.member_token !== '') {
    return { memberToken: member.member_token }
  }
  const driverToken = store.get(StoreKey.DRIVER_TOKEN)
  if (typeof driverToken === 'string' && driverToken !== '') return { driverToken }
  return {}
}

export function transportText(error: unknown): string {
  if (error instanceof TransportError) {
    if (error.kind === 'unreachable') return '后端接口连接异常'
    if (error.kind === 'timeout') return '系统接口请求超时'
    return `系统接口${error.status}异常`
  }
  return error instanceof Error ? error.message : String(error)
}

/** Sends one member operation and turns its envelope into an outcome. */
export async function request<T = unknown>(
  path: string,
  fields: Record<string, unknown> = {},
  options: RequestOptions = {},
): Promise<Envelope<T>> {
  const { http, feedback } = platform()
  const headers: Record<string, string> = { ...tokenHeaders() }
  if (options.headers?.isToken !== false) headers.uniapp = 'Y '

  let status: number
  let body: unknown
  try {
    const response = await http.postForm({
      url: joinUrl(settings.apiBase, path),
      headers,
      body: encodeForm(fields),
      timeout: REQUEST_TIMEOUT_MS,
    })
    status = response.status
    body = response.data
    if (status < 200 || status > 299) throw new TransportError('status', `HTTP ${status}`, status)
  } catch (error) {
    void feedback.modal({ title: '提示', content: transportText(error) })
    throw new RequestFailure('transport', transportText(error), undefined, error)
  }

  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    // Not an envelope: it has no code, which counts as success.
    return body as Envelope<T>
  }
  const envelope = body as Envelope<T>
  const rawCode = envelope.code as unknown
  const code = rawCode === undefined || rawCode === null || rawCode === 0 ? 200 : rawCode
  const msg = envelopeMessage(envelope)

  if (code === 401) {
    navigation().push('pages/index/login')
    throw new RequestFailure('auth', AUTH_REJECTION, envelope)
  }
  if (code === 600) {
    navigation().replaceAll('pages/driver/list')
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
