/*
 * Checks and stores the delivery address a member submits, renders the stored row for the client,
 * and links a member to an inviter. `saveAddress` builds the whole new record before its single
 * write, so input refused by one of the parsers changes nothing. Picture lists arrive as text and
 * are stored as JSON arrays, which `addressRecord` parses again and answers with addresses for the
 * requesting origin.
 */
import type { Services } from '../services.ts'
import { badInput } from '../refusal.ts'
import { publicUrl, publicUrls, storedAddress } from '../uploads/addresses.ts'
import { guidePictures } from './members.ts'
import { memberIdOfInviteCode, setInviter, updateAddress, type MemberRow } from './memberStore.ts'

const MAX_GUIDE_PICTURES = 8
const MAX_AD_PICTURES = 4

function isPictureAddress(url: string): boolean {
  // Anchored at both ends: whitespace, quotes or angle brackets anywhere refuse the address, and a
  // path must lie under `/uploads/`.
  return /^(https?:\/\/|\/uploads\/)[^\s"<>]+$/.test(url)
}

/** Pictures of this server are kept as paths, so the record holds no origin (`storedAddress`). */
function parseGuidePictures(stored: (url: string) => string, raw: unknown): string {
  let list: unknown
  try {
    // A missing value counts as an empty list, while an empty string is not JSON and is refused.
    list = JSON.parse(String(raw ?? '[]'))
  } catch {
    throw badInput('引导图格式错误')
  }
  if (!Array.isArray(list)) throw badInput('引导图格式错误')
  if (list.length > MAX_GUIDE_PICTURES) throw badInput(`引导图最多 ${MAX_GUIDE_PICTURES} 张`)
  const urls = list.map((entry) => {
    // The optional chaining turns a null entry into undefined, which the next check refuses as bad
    // input instead of raising a TypeError.
    const url = (entry as { url?: unknown } | null)?.url
    if (typeof url !== 'string' || !isPictureAddress(url)) throw badInput('引导图地址无效')
    return { url: stored(url) }
  })
  return JSON.stringify(urls)
}

function parseAdPictures(stored: (url: string) => string, raw: unknown): string {
  // Blank pieces are dropped before counting, so "a, ,b" holds two addresses and a missing value
  // is stored as `[]`, which `addressRecord` can still parse.
  const urls = String(raw ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '')
  if (urls.length > MAX_AD_PICTURES) throw badInput(`广告图最多 ${MAX_AD_PICTURES} 张`)
  if (!urls.every(isPictureAddress)) throw badInput('广告图地址无效')
  return JSON.stringify(urls.map(stored))
}

function coordinate(raw: unknown, limit: number, name: string): string {
  const value = Number(String(raw ?? '').trim())
  // `Number('')` is 0, a valid coordinate, so blank text needs its own test. The limit is
  // inclusive: latitude 90 passes, 90.1 does not.
  if (String(raw ?? '').trim() === '' || !Number.isFinite(value) || Math.abs(value) > limit)
    throw badInput(`${name}无效，请重新选择收货地址`)
  // Storing the parsed number normalises the text: " 31.20 " becomes "31.2".
  return String(value)
}

export function addressRecord(origin: string, m: MemberRow) {
  // Null needs both fields blank; a row with just one of them still gives a record.
  if (m.address === '' && m.lat === '') return null
  return {
    address: m.address,
    name: m.place_name,
    lat: m.lat,
    lng: m.lng,
    doorplate: m.doorplate,
    contact: m.contact,
    phone: m.phone,
    guide_image: guidePictures(origin, m.guide_image),
    ad_img: publicUrls(origin, JSON.parse(m.ad_img) as string[]),
    business_license: m.business_license === '' ? '' : publicUrl(origin, m.business_license),
  }
}

/** The address form as sent: the stored fields, with the place's `name`. */
export type AddressInput = Pick<
  MemberRow,
  'address' | 'lat' | 'lng' | 'doorplate' | 'contact' | 'phone' | 'guide_image' | 'ad_img' | 'business_license'
> & {
  name: string
}

/** Saves a member's address and pictures; a new address or licence is reviewed again before recipes open up. */
export function saveAddress(services: Services, member: MemberRow, input: AddressInput, origin: string): void {
  const license = input.business_license.trim()
  if (license !== '' && !isPictureAddress(license)) throw badInput('营业执照地址无效')
  const stored = (url: string) => storedAddress(services.uploadsDir, origin, url)
  const next = {
    address: input.address.trim(),
    place_name: input.name.trim(),
    lat: coordinate(input.lat, 90, '纬度'),
    lng: coordinate(input.lng, 180, '经度'),
    doorplate: input.doorplate.trim(),
    contact: input.contact.trim(),
    phone: input.phone.trim(),
    guide_image: parseGuidePictures(stored, input.guide_image),
    ad_img: parseAdPictures(stored, input.ad_img),
    business_license: license === '' ? '' : stored(license),
  }
  // Both sides are compared in stored form, the address trimmed and the licence passed through
  // `stored`. A change of coordinates, phone or pictures alone keeps the present audit status.
  const needsReview = next.address !== member.address || next.business_license !== member.business_license
  // 2 is the status `canLook` needs to open recipes; 1 leaves the member waiting.
  const audit = needsReview ? (services.rules.auditAutoApprove ? 2 : 1) : member.audit_status
  updateAddress(services.db, member.id, { ...next, audit_status: audit })
}

/** Binds the member to the referrer of an invitation code: once, to an existing member, not to oneself. */
export function bindInviter(services: Services, member: MemberRow, code: string): void {
  // A `pid` of 0 means no inviter is bound yet.
  if (member.pid !== 0) throw badInput('已绑定推荐人，不能重复绑定')
  const inviterId = memberIdOfInviteCode(services.db, code.trim().toUpperCase())
  if (inviterId === undefined) throw badInput('邀请码不存在')
  if (inviterId === member.id) throw badInput('不能绑定自己的邀请码')
  setInviter(services.db, member.id, inviterId)
}
