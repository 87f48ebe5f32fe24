import type { Db } from '../../db/database.ts'
import type { Services } from '../services.ts'
import type { ShopRules } from '../shopRules.ts'
import { publicUrl } from '../uploads/addresses.ts'
import { apkUrl } from '../appInfo.ts'
import { moneyText } from '../money.ts'
import { unpaidOrderCount } from '../orders/orderStore.ts'

export interface MemberRow {
  id: number
  username: string
  password_hash: string | null
  nickname: string
  wx_avatar: string | null
  openid: string | null
  unionid: string | null
  balance_cents: number
  deduction_cents: number
  invite_code: string
  pid: number
  channel_id: number
  audit_status: number
  address: string
  place_name: string
  lat: string
  lng: string
  doorplate: string
  contact: string
  phone: string
  guide_image: string
  ad_img: string
  business_license: string
  driver_id: number | null
  created_at: number
  deleted_at: number | null
}

export function findMember(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ? AND deleted_at IS NULL').get(id) as MemberRow | undefined
}

export function findMemberByUsername(db: Db, username: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE username = ? AND deleted_at IS NULL').get(username) as MemberRow | undefined
}

export function findMemberByOpenid(db: Db, openid: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE openid = ? AND deleted_at IS NULL').get(openid) as MemberRow | undefined
}

/** A member can be delivered to once the map position, the contact and the phone are known. */
export function hasCompleteAddress(m: MemberRow): boolean {
  return [m.address, m.lat, m.lng, m.contact, m.phone].every((v) => v.trim() !== '')
}

/** 0: profile incomplete; 1: awaiting review; 2: recipes and their pictures are open. */
export function canLook(m: MemberRow): number {
  if (!hasCompleteAddress(m)) return 0
  return m.audit_status === 2 ? 2 : 1
}

/** The pictures that guide a driver to the door, stored as JSON `[{url}]`, with absolute addresses. */
export function guidePictures(origin: string, stored: string): { url: string }[] {
  return (JSON.parse(stored) as { url: string }[]).map((g) => ({ url: publicUrl(origin, g.url) }))
}

export const ADDRESS_INCOMPLETE = '请先完善收货地址信息'

export function contactData(rules: ShopRules) {
  return {
    hotline: rules.hotline,
    corpid: rules.corpid,
    server_url: rules.serverUrl,
    server_text: rules.serverText,
  }
}

/** The member record that logins, registration and `info` answer. */
export function memberRecord(services: Services, origin: string, m: MemberRow, token: string): Record<string, unknown> {
  const { rules } = services
  return {
    id: m.id,
    member_token: token,
    nickname: m.nickname,
    username: m.username,
    wx_avatar: m.wx_avatar,
    amount: moneyText(m.balance_cents),
    deduction: moneyText(m.deduction_cents),
    to_pay: unpaidOrderCount(services.db, m.id, services.now() - rules.payWindowMinutes * 60_000),
    invite_code: m.invite_code,
    pid: m.pid,
    channel_id: m.channel_id,
    version_code: rules.versionCode,
    apk_url: apkUrl(origin, rules),
    ...contactData(rules),
    account_type: 'member',
  }
}
