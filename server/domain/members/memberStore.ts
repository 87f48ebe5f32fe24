/** The members' statements: accounts with their address and amounts, and the WeChat identities answered to login codes. */
import type { Db } from '../../db/database.ts'
import { pagedQuery, type Page } from '../paging.ts'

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

/** A new member, awaiting review. */
export type NewMemberRow = Pick<
  MemberRow,
  'username' | 'password_hash' | 'nickname' | 'openid' | 'unionid' | 'invite_code' | 'pid' | 'channel_id' | 'created_at'
>

/** The address form's fields as stored, with the review state they leave. */
export type AddressRow = Pick<
  MemberRow,
  | 'address'
  | 'place_name'
  | 'lat'
  | 'lng'
  | 'doorplate'
  | 'contact'
  | 'phone'
  | 'guide_image'
  | 'ad_img'
  | 'business_license'
  | 'audit_status'
>

/** A member the member invited, as the team list shows it. */
export interface TeamMemberRow {
  nickname: string
  username: string
  status: number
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

/** Is the account name taken, also by a deleted account? */
export function usernameTaken(db: Db, username: string): boolean {
  return !!db.prepare('SELECT 1 FROM members WHERE username = ?').get(username)
}

export function inviteCodeTaken(db: Db, code: string): boolean {
  return !!db.prepare('SELECT 1 FROM members WHERE invite_code = ?').get(code)
}

/** The id of the live member whose invitation code this is. */
export function memberIdOfInviteCode(db: Db, code: string): number | undefined {
  return (db.prepare('SELECT id FROM members WHERE invite_code = ? AND deleted_at IS NULL').get(code) as { id: number } | undefined)?.id
}

/** A member's amounts, also of a deleted account. */
export function memberAmounts(db: Db, id: number): Pick<MemberRow, 'balance_cents' | 'deduction_cents'> {
  return db.prepare('SELECT balance_cents, deduction_cents FROM members WHERE id = ?').get(id) as Pick<
    MemberRow,
    'balance_cents' | 'deduction_cents'
  >
}

/** One page of the live members the member invited. */
export function invitedMembers(db: Db, memberId: number, page: number, limit: number): Page<TeamMemberRow> {
  return pagedQuery<TeamMemberRow>(
    db,
    'nickname, username, audit_status AS status',
    'FROM members WHERE pid = ? AND deleted_at IS NULL',
    [memberId],
    'id',
    page,
    limit,
  )
}

export function insertMember(db: Db, row: NewMemberRow): number {
  const result = db
    .prepare(
      `INSERT INTO members (username, password_hash, nickname, openid, unionid, invite_code, pid, channel_id, audit_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(row.username, row.password_hash, row.nickname, row.openid, row.unionid, row.invite_code, row.pid, row.channel_id, row.created_at)
  return Number(result.lastInsertRowid)
}

/** Marks an account deleted under a freed name, without its login, personal and address data. */
export function eraseMember(db: Db, id: number, at: number, username: string): void {
  db.prepare(
    `UPDATE members SET deleted_at = ?, username = ?, password_hash = NULL, openid = NULL, unionid = NULL,
     address = '', place_name = '', lat = '', lng = '', doorplate = '', contact = '', phone = '',
     guide_image = '[]', ad_img = '[]', business_license = '' WHERE id = ?`,
  ).run(at, username, id)
}

export function updateAddress(db: Db, id: number, row: AddressRow): void {
  db.prepare(
    `UPDATE members SET address = ?, place_name = ?, lat = ?, lng = ?, doorplate = ?, contact = ?, phone = ?,
     guide_image = ?, ad_img = ?, business_license = ?, audit_status = ? WHERE id = ?`,
  ).run(
    row.address,
    row.place_name,
    row.lat,
    row.lng,
    row.doorplate,
    row.contact,
    row.phone,
    row.guide_image,
    row.ad_img,
    row.business_license,
    row.audit_status,
    id,
  )
}

/** Sets the member's inviter unless one is set already. */
export function setInviter(db: Db, id: number, inviterId: number): void {
  db.prepare('UPDATE members SET pid = ? WHERE id = ? AND pid = 0').run(inviterId, id)
}

/** Adds to (or, negative, takes from) the balance; the schema refuses a negative balance. */
export function addToBalance(db: Db, id: number, deltaCents: number): void {
  db.prepare('UPDATE members SET balance_cents = balance_cents + ? WHERE id = ?').run(deltaCents, id)
}

/** Adds to (or, negative, takes from) the deduction money; the schema refuses a negative amount. */
export function addToDeduction(db: Db, id: number, deltaCents: number): void {
  db.prepare('UPDATE members SET deduction_cents = deduction_cents + ? WHERE id = ?').run(deltaCents, id)
}

// WeChat identities

export function identityOf(db: Db, openid: string): { unionid: string; issued_at: number } | undefined {
  return db.prepare('SELECT unionid, issued_at FROM wechat_identities WHERE openid = ?').get(openid) as
    { unionid: string; issued_at: number } | undefined
}

export function rememberIdentity(db: Db, openid: string, unionid: string, at: number): void {
  db.prepare('INSERT OR REPLACE INTO wechat_identities (openid, unionid, issued_at) VALUES (?, ?, ?)').run(openid, unionid, at)
}

export function forgetIdentitiesBefore(db: Db, at: number): void {
  db.prepare('DELETE FROM wechat_identities WHERE issued_at < ?').run(at)
}
