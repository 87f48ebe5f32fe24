/*
 * Builds the driver endpoints: login, a paged list of rounds, the goods of one delivery, ticking a
 * good, and app version data. Login is the one route without prior authentication; it checks the
 * password and opens a 'driver' session. The other handlers work from req.driverId, and pass it on
 * with any delivery or good id the caller names, so the domain functions know whose data is asked
 * for.
 */
import { route, type Route } from '../http/api.ts'
import type { Services } from '../domain/services.ts'
import { body, idField, pageField, text } from '../http/schemas.ts'
import { verifyAccountPassword } from '../domain/members/passwords.ts'
import { apkUrl } from '../domain/appInfo.ts'
import { deliveryGoods, driverRounds, tickGood } from '../domain/deliveries/rounds.ts'
import { WRONG_LOGIN } from './login.ts'
import { findDriverLogin } from '../domain/deliveries/deliveryStore.ts'
import { throttledLogin } from '../domain/members/loginThrottle.ts'
import { openSession } from '../domain/members/sessions.ts'

/**
 * Declared in each body here because the token travels as a form field; no handler reads b.token.
 */
const tokenField = text(64)

export function driverRoutes(services: Services): Route[] {
  const { db } = services

  return [
    route({
      path: 'driver/Driver/login',
      auth: 'none',
      body: body({ username: text(64), password: text(128), token: tokenField }),
      handler: (b, req) => {
        const username = b.username ?? ''
        return throttledLogin(services.logins, username, req.ip, WRONG_LOGIN, async () => {
          const driver = findDriverLogin(db, username)
          // The password check runs even when no driver has this name, so an unknown name and a
          // wrong password both end in undefined. The !driver test after it also narrows the type
          // for driver.id.
          if (!(await verifyAccountPassword(b.password ?? '', driver)) || !driver) return undefined
          return { token: openSession(services, 'driver', driver.id) }
        })
      },
    }),
    route({
      path: 'driver/Driver/list',
      auth: 'driver',
      body: body({ token: tokenField, page: pageField, keyword: { ...text(50), default: '' } }),
      handler: (b, req) => {
        return driverRounds(services, req.driverId, b.keyword, b.page, req.origin)
      },
    }),
    route({
      path: 'driver/Driver/detail',
      auth: 'driver',
      body: body({ token: tokenField, id: idField }, ['id']),
      handler: (b, req) => {
        return deliveryGoods(services, req.driverId, b.id, req.origin)
      },
    }),
    route({
      path: 'driver/Driver/saveClick',
      auth: 'driver',
      body: body({ token: tokenField, id: idField }, ['id']),
      handler: (b, req) => {
        tickGood(services, req.driverId, b.id)
        return null
      },
    }),
    route({
      path: 'driver/Driver/getAppInfo',
      auth: 'driver',
      body: body({ token: tokenField }),
      handler: (_b, req) => ({ version_code: services.rules.versionCode, apk_url: apkUrl(req.origin, services.rules) }),
    }),
  ]
}
