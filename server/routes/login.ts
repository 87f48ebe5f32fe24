/*
 * Builds the sign-in endpoints: password login for members and drivers, WeChat login, registration
 * and account deletion. The sign-in paths end by opening a session and returning its token, for
 * members inside memberRecord. Password login runs through throttledLogin with services.logins,
 * the same login state the driver login uses, and its callback reports a failed attempt by
 * returning undefined.
 */
import { route, type Route } from '../http/api.ts'
import type { Services } from '../domain/services.ts'
import { body, text, zeroOrIdField } from '../http/schemas.ts'
import { verifyAccountPassword, verifyPassword } from '../domain/members/passwords.ts'
import { openSession } from '../domain/members/sessions.ts'
import { throttledLogin } from '../domain/members/loginThrottle.ts'
import { memberRecord } from '../domain/members/members.ts'
import { findMemberByUsername } from '../domain/members/memberStore.ts'
import { deleteAccount, registerMember, wechatIdentity } from '../domain/members/accounts.ts'
import { findDriverLogin } from '../domain/deliveries/deliveryStore.ts'

/**
 * One message for an unknown name and for a wrong password, so the answer does not tell which of
 * the two it was. The driver login imports it too.
 */
export const WRONG_LOGIN = '账号或密码错误'

export function loginRoutes(services: Services): Route[] {
  const { db } = services

  return [
    route({
      path: 'index/Login/login',
      auth: 'none',
      body: body({ username: text(64, 1), password: text(128, 1), type: text(16), from: text(16), version: text(16) }, [
        'username',
        'password',
      ]),
      handler: (b, req) => {
        const username = b.username
        const password = b.password
        return throttledLogin(services.logins, username, req.ip, WRONG_LOGIN, async () => {
          const member = findMemberByUsername(db, username)
          // Members are looked up before drivers. Once a member has this username the answer
          // depends on that member's password alone; a wrong one returns undefined without trying
          // a driver of the same name.
          if (member) {
            if (!(await verifyPassword(password, member.password_hash))) return undefined
            return memberRecord(services, req.origin, member, openSession(services, 'member', member.id))
          }
          const driver = findDriverLogin(db, username)
          // An unknown name still goes through the password check with driver undefined, and is
          // turned down only after it.
          if (!(await verifyAccountPassword(password, driver)) || !driver) return undefined
          return { account_type: 'driver', token: openSession(services, 'driver', driver.id) }
        })
      },
    }),
    route({
      path: 'index/Login/code2tokenApp',
      auth: 'none',
      limit: { max: 20, windowMs: 10 * 60_000, per: 'address', action: '微信登录' },
      body: body({ code: text(512, 1) }, ['code']),
      handler: (b, req) => {
        const { openid, unionid, member } = wechatIdentity(services, b.code)
        // An identity without a member is a normal answer, not an error, and opens no session. The
        // caller gets the openid back and can send it with the register request.
        if (!member) return { noMember: 1, openid, unionid }
        return memberRecord(services, req.origin, member, openSession(services, 'member', member.id))
      },
    }),
    route({
      path: 'index/Login/register',
      auth: 'none',
      // Every answer counts, "该账号已注册" too: one address can only ask about a few accounts.
      limit: { max: 10, windowMs: 60 * 60_000, per: 'address', action: '注册' },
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
        // Optional fields may be absent or sent as empty strings, so both forms are folded
        // together here: an empty openid becomes null, and pid '' or undefined becomes 0 while
        // '12' becomes 12. Without the fallback to 0, an absent pid would turn into NaN.
        const member = await registerMember(services, {
          nickname: b.nickname,
          username: b.username,
          password: b.password,
          openid: typeof b.openid === 'string' && b.openid !== '' ? b.openid : null,
          inviterId: Number(b.pid || 0),
          channelId: Number(b.channel_id || 0),
        })
        return memberRecord(services, req.origin, member, openSession(services, 'member', member.id))
      },
    }),
    route({
      path: 'index/Login/logOff',
      auth: 'member',
      // Despite the path, this deletes the member's account; it is not a mere sign-out.
      handler: (_b, req) => {
        deleteAccount(services, req.member)
        return null
      },
    }),
  ]
}
