/*
 * Typed calls for login, registration and account deletion; they store nothing themselves, so the
 * caller keeps the token or openid it finds in the resolved envelope.
 */
import { request } from '@/api/client/request'
import type { MemberRecord } from './types'

/** index/Login: account and WeChat login, registration, account deletion. */

export interface LoginForm {
  username: string
  password: string
  type: 'app'
  from: 'android'
  /** Installed version code, or "" before the platform has reported it. */
  version: string
}

/**
 * The last variant's plain string overlaps 'member' and 'driver', so comparing `account_type`
 * leaves that open variant in the union and its fields still need checking.
 */
export type AccountLoginData =
  | ({ account_type: 'member' } & MemberRecord)
  | { account_type: 'driver'; token: string }
  | { account_type: string; [field: string]: unknown }

/**
 * The spread satisfies the types: an interface value is not assignable to the `Record<string,
 * unknown>` that `request` takes, a fresh object literal is.
 */
export const accountLogin = (form: LoginForm) => request<AccountLoginData>('index/Login/login', { ...form })

export type WxLoginData = { noMember: 1; openid: string; unionid: string } | (MemberRecord & { noMember?: 0; openid?: string })

export const wxAppLogin = (fields: { code: string }) => request<WxLoginData>('index/Login/code2tokenApp', fields)

export interface RegisterFields {
  nickname: string
  username: string
  password: string
  openid: string
  unionid: string
  register_type: 'app'
  pid: string
  channel_id: string
}

export const accountRegister = (fields: RegisterFields) => request<MemberRecord>('index/Login/register', { ...fields })

export const logOff = () => request<unknown>('index/Login/logOff')
