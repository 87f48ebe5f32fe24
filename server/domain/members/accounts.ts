import { createHash } from 'node:crypto'
import type { Services } from '../services.ts'
import { badInput, Refusal } from '../refusal.ts'
import { hashPassword } from './passwords.ts'
import { deleteSessionsOf } from './sessionStore.ts'
import {
  eraseMember,
  findMember,
  findMemberByOpenid,
  forgetIdentitiesBefore,
  identityOf,
  insertMember,
  rememberIdentity,
  usernameTaken,
  type MemberRow,
} from './memberStore.ts'
import { newInviteCode } from './invites.ts'
import { deleteCart } from '../cart/cartStore.ts'
import { driverUsernameTaken } from '../deliveries/deliveryStore.ts'

/** How long a WeChat identity from a login code may be used to register. */
const WECHAT_IDENTITY_TTL_MS = 60 * 60_000

/**
 * The WeChat identity of a login code and its member, if any. The demo has no WeChat: the code
 * stands for the identity itself, which is remembered so that registration may attach it. Anyone
 * can make up a code, so this stand-in exists only in demo mode; a real deployment exchanges the
 * code with WeChat here instead.
 */
export function wechatIdentity(services: Services, code: string): { openid: string; unionid: string; member: MemberRow | undefined } {
  if (!services.demo) throw new Refusal(500, '当前未开通微信登录，请使用账号密码登录')
  const openid = `wx-${createHash('sha256').update(code).digest('hex').slice(0, 28)}`
  const unionid = `un-${openid.slice(3)}`
  const member = findMemberByOpenid(services.db, openid)
  if (!member) {
    const now = services.now()
    // Identities past their time are of no use to registration: they go, so rows stay bounded.
    forgetIdentitiesBefore(services.db, now - WECHAT_IDENTITY_TTL_MS)
    rememberIdentity(services.db, openid, unionid, now)
  }
  return { openid, unionid, member }
}

export interface Registration {
  nickname: string
  username: string
  password: string
  /** A WeChat identity answered by `wechatIdentity`, or null. */
  openid: string | null
  inviterId: number
  channelId: number
}

/** A new member, awaiting review; the account name is checked again once the password is hashed. */
export async function registerMember(services: Services, r: Registration): Promise<MemberRow> {
  const { db } = services
  const checkFree = () => {
    const exists = usernameTaken(db, r.username)
    const isDriver = driverUsernameTaken(db, r.username)
    if (exists || isDriver) throw badInput('该账号已注册')
    if (r.openid && findMemberByOpenid(db, r.openid)) throw badInput('该微信已绑定其他账号')
  }
  checkFree()
  // Only a WeChat identity that this service answered to a login code may be attached.
  const identity = r.openid ? identityOf(db, r.openid) : undefined
  if (r.openid && (!identity || services.now() - identity.issued_at > WECHAT_IDENTITY_TTL_MS))
    throw badInput('微信授权已失效，请重新微信登录')
  const inviter = r.inviterId > 0 ? findMember(db, r.inviterId) : undefined
  const passwordHash = await hashPassword(r.password)
  const id = services.tx(() => {
    // Registrations of one account may overlap while their passwords are hashed: the first wins.
    checkFree()
    return insertMember(db, {
      username: r.username,
      password_hash: passwordHash,
      nickname: r.nickname.trim(),
      openid: r.openid,
      unionid: identity ? identity.unionid : null,
      invite_code: newInviteCode(db),
      pid: inviter ? inviter.id : 0,
      channel_id: r.channelId,
      created_at: services.now(),
    })
  })
  return findMember(db, id) as MemberRow
}

/** Deletes an account: its login, personal and address data and cart go; orders stay for the books. */
export function deleteAccount(services: Services, member: MemberRow): void {
  const { db } = services
  services.tx(() => {
    eraseMember(db, member.id, services.now(), `deleted-${member.id}-${member.username}`)
    deleteCart(db, member.id)
    deleteSessionsOf(db, 'member', member.id)
  })
}
