import { createHash } from 'node:crypto'
import type { Route } from '../http/api.ts'
import type { Services } from '../domain/services.ts'
import { badInput } from '../domain/refusal.ts'
import { body, text, zeroOrIdField } from '../http/schemas.ts'
import { hashPassword, verifyAccountPassword, verifyPassword } from '../domain/passwords.ts'
import { endSessions, openSession } from '../domain/sessions.ts'
import { throttledLogin } from '../domain/loginThrottle.ts'
import { findMember, findMemberByOpenid, findMemberByUsername, memberRecord, type MemberRow } from '../domain/members.ts'
import { newInviteCode } from '../domain/invites.ts'

export const WRONG_LOGIN = '账号或密码错误'
/** How long a WeChat identity from a login code may be used to register. */
const WECHAT_IDENTITY_TTL_MS = 60 * 60_000

/** A driver's id and password hash by username. */
export function findDriverLogin(services: Services, username: string): { id: number; password_hash: string | null } | undefined {
  return services.db.prepare('SELECT id, password_hash FROM drivers WHERE username = ?').get(username) as
    | { id: number; password_hash: string | null }
    | undefined
}

export function loginRoutes(services: Services): Route[] {
  const { db } = services

  return [
    {
      path: 'index/Login/login',
      auth: 'none',
      body: body({ username: text(64, 1), password: text(128, 1), type: text(16), from: text(16), version: text(16) }, [
        'username',
        'password',
      ]),
      handler: (b, req) => {
        const username = String(b.username)
        const password = String(b.password)
        return throttledLogin(services.logins, username, req.ip, WRONG_LOGIN, async () => {
          const member = findMemberByUsername(db, username)
          if (member) {
            if (!(await verifyPassword(password, member.password_hash))) return undefined
            return memberRecord(services, req.origin, member, openSession(services, 'member', member.id))
          }
          const driver = findDriverLogin(services, username)
          if (!(await verifyAccountPassword(password, driver)) || !driver) return undefined
          return { account_type: 'driver', token: openSession(services, 'driver', driver.id) }
        })
      },
    },
    {
      path: 'index/Login/code2tokenApp',
      auth: 'none',
      body: body({ code: text(512, 1) }, ['code']),
      handler: (b, req) => {
        // The demo has no WeChat: the code stands for the WeChat identity itself.
        const openid = `wx-${createHash('sha256').update(String(b.code)).digest('hex').slice(0, 28)}`
        const unionid = `un-${openid.slice(3)}`
        const member = findMemberByOpenid(db, openid)
        if (!member) {
          db.prepare('INSERT OR REPLACE INTO wechat_identities (openid, unionid, issued_at) VALUES (?, ?, ?)').run(openid, unionid, services.now())
          return { noMember: 1, openid, unionid }
        }
        return memberRecord(services, req.origin, member, openSession(services, 'member', member.id))
      },
    },
    {
      path: 'index/Login/register',
      auth: 'none',
      body: body(
        {
          nickname: text(64, 1),
          username: { type: 'string', pattern: '^[0-9A-Za-z_]{3,32}$' },
          password: text(6, 6),
          openid: text(128),
          unionid: text(128),
          register_type: text(16),
          pid: { anyOf: [{ type: 'string', maxLength: 0 }, zeroOrIdField] },
          channel_id: { anyOf: [{ type: 'string', maxLength: 0 }, zeroOrIdField] },
        },
        ['nickname', 'username', 'password'],
      ),
      handler: async (b, req) => {
        const username = String(b.username)
        const checkFree = () => {
          const exists = db.prepare('SELECT 1 FROM members WHERE username = ?').get(username)
          const isDriver = db.prepare('SELECT 1 FROM drivers WHERE username = ?').get(username)
          if (exists || isDriver) throw badInput('该账号已注册')
        }
        checkFree()
        const openid = typeof b.openid === 'string' && b.openid !== '' ? b.openid : null
        // Only a WeChat identity that this service answered to a login code may be attached.
        const identity = openid
          ? (db.prepare('SELECT unionid, issued_at FROM wechat_identities WHERE openid = ?').get(openid) as { unionid: string; issued_at: number } | undefined)
          : undefined
        if (openid && (!identity || services.now() - identity.issued_at > WECHAT_IDENTITY_TTL_MS)) throw badInput('微信授权已失效，请重新微信登录')
        const checkWechatFree = () => {
          if (openid && findMemberByOpenid(db, openid)) throw badInput('该微信已绑定其他账号')
        }
        checkWechatFree()
        const pid = Number(b.pid || 0)
        const inviter = pid > 0 ? findMember(db, pid) : undefined
        const passwordHash = await hashPassword(String(b.password))
        const id = services.tx(() => {
          // Registrations of one account may overlap while their passwords are hashed: the first wins.
          checkFree()
          checkWechatFree()
          const result = db
            .prepare(
              `INSERT INTO members (username, password_hash, nickname, openid, unionid, invite_code, pid, channel_id, audit_status, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
            )
            .run(
              username,
              passwordHash,
              String(b.nickname).trim(),
              openid,
              identity ? identity.unionid : null,
              newInviteCode(db),
              inviter ? inviter.id : 0,
              Number(b.channel_id || 0),
              services.now(),
            )
          return Number(result.lastInsertRowid)
        })
        const member = findMember(db, id) as MemberRow
        return memberRecord(services, req.origin, member, openSession(services, 'member', id))
      },
    },
    {
      path: 'index/Login/logOff',
      auth: 'member',
      handler: (_b, req) => {
        const member = req.member
        services.tx(() => {
          // The account and its personal data go; orders stay for the supplier's books.
          db.prepare(
            `UPDATE members SET deleted_at = ?, username = ?, password_hash = NULL, openid = NULL, unionid = NULL,
             address = '', place_name = '', lat = '', lng = '', doorplate = '', contact = '', phone = '',
             guide_image = '[]', ad_img = '[]', business_license = '' WHERE id = ?`,
          ).run(services.now(), `deleted-${member.id}-${member.username}`, member.id)
          db.prepare('DELETE FROM cart_lines WHERE member_id = ?').run(member.id)
          endSessions(services, 'member', member.id)
        })
        return null
      },
    },
  ]
}

