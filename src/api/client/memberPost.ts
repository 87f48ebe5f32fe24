import { StoreKey } from '@/core/storeKeys'
import type { LocalStore, PostOptions } from '@/platform/types'
import { isRecord } from './answer'
import { encodeForm } from './formEncode'

/**
 * How a member call goes out: its fields form-encoded, the stored token and the client marker in
 * its headers. Kept apart from the request client, so that the app's first module can send the
 * very same post before the client (and the app around it) has loaded.
 */

const REQUEST_TIMEOUT_MS = 5000

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** The logged-in member's token, or the empty text. */
export function memberTokenIn(store: LocalStore): string {
  const member = store.get(StoreKey.USER_INFO)
  return isRecord(member) && typeof member.member_token === 'string' ? member.member_token : ''
}

/** The member token wins; a driver token goes only when no member is logged in. */
function tokenHeaders(store: LocalStore): Record<string, string> {
  const memberToken = memberTokenIn(store)
  if (memberToken !== '') return { memberToken }
  const driverToken = store.get(StoreKey.DRIVER_TOKEN)
  if (typeof driverToken === 'string' && driverToken !== '') return { driverToken }
  return {}
}

export type FormPost = PostOptions & { headers: Record<string, string>; body: string }

/** The post of one member call; the stored tokens are read afresh for every call. */
export function memberPost(store: LocalStore, url: string, fields: Record<string, unknown>): FormPost {
  // The backend reads the `uniapp` marker on every member call.
  const headers = { ...tokenHeaders(store), uniapp: 'Y ' }
  return { url, headers, body: encodeForm(fields), timeout: REQUEST_TIMEOUT_MS }
}
