import type { Services } from '../services.ts'
import type { ShopRules } from '../shopRules.ts'
import { publicUrl } from '../uploads/addresses.ts'
import { apkUrl } from '../appInfo.ts'
import { moneyText } from '../money.ts'
import { unpaidOrderCount } from '../orders/orderStore.ts'
import type { MemberRow } from './memberStore.ts'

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
