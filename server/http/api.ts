import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { FromSchema, JSONSchema } from 'json-schema-to-ts'
import { ok } from './envelope.ts'
import { OUTCOME_CODES } from '../contract/outcomes.ts'
import { Refusal } from '../domain/refusal.ts'
import type { Services } from '../domain/services.ts'
import { sessionSubject } from '../domain/members/sessions.ts'
import { findMember, type MemberRow } from '../domain/members/memberStore.ts'
import { rateLimitOf, type CallLimit } from './rateLimits.ts'

declare module 'fastify' {
  interface FastifyRequest {
    member: MemberRow
    memberToken: string
    driverId: number
  }
}

/** A handler's answer with its own message instead of the default "操作成功". */
export class Answer {
  constructor(
    readonly data: unknown,
    readonly msg: string,
  ) {}
}

export type Auth = 'member' | 'driver' | 'none'

/** A body as its schema states it: coerced numbers, defaults filled in. */
type BodyOf<S> = S extends JSONSchema ? FromSchema<S> : Record<string, never>

function authenticateMember(services: Services, req: FastifyRequest): void {
  const token = req.headers['membertoken']
  const memberId = sessionSubject(services, 'member', token)
  const member = memberId === null ? undefined : findMember(services.db, memberId)
  if (member) {
    req.member = member
    req.memberToken = token as string
    return
  }
  // A driver who reached a member screen is sent back to the delivery side.
  if (memberId === null && sessionSubject(services, 'driver', req.headers['drivertoken']) !== null) {
    throw new Refusal(600, '配送员账号请在配送端使用')
  }
  throw new Refusal(401, '请先登录')
}

/** The driver that a delivery-side token stands for, or the refusal that sends them to log in. */
export function authenticatedDriver(services: Services, token: unknown): number {
  const driverId = sessionSubject(services, 'driver', token)
  if (driverId === null) throw new Refusal(401, '登录已失效，请重新登录')
  return driverId
}

function authenticateDriver(services: Services, req: FastifyRequest): void {
  req.driverId = authenticatedDriver(services, (req.body as Record<string, unknown> | undefined)?.token)
}

export interface Route<S = unknown> {
  path: string
  auth: Auth
  body?: S
  /**
   * The business outcomes (201 to 203) that this operation's screens handle. Any other outcome a
   * rule reaches here is answered as a plain refusal, 500, whose message the client shows: with
   * 201 to 203 the screen would do nothing at all.
   */
  outcomes?: readonly number[]
  /** How often one caller may call it; unlimited when absent. */
  limit?: CallLimit
  handler: (body: BodyOf<S>, req: FastifyRequest) => unknown
}

/** A route whose handler reads its body with the types its schema states. */
export function route<const S = undefined>(definition: Route<S>): Route {
  return definition as unknown as Route
}

/** Registers POST /api/<path>, checks the login, validates the body and wraps the result in an envelope. */
export function registerRoutes(app: FastifyInstance, services: Services, routes: Route[]): void {
  for (const route of routes) {
    app.post(`/api/${route.path}`, {
      schema: route.body ? { body: route.body } : undefined,
      config: route.limit ? { rateLimit: rateLimitOf(route.limit) } : undefined,
      // Logins are checked before validation, so an anonymous caller learns nothing of the fields.
      preValidation: async (req) => {
        if (route.auth === 'member') authenticateMember(services, req)
        if (route.auth === 'driver') authenticateDriver(services, req)
      },
      handler: async (req) => {
        try {
          const result = await route.handler((req.body ?? {}) as never, req)
          return result instanceof Answer ? ok(result.data, result.msg) : ok(result ?? null)
        } catch (error) {
          if (
            error instanceof Refusal &&
            (OUTCOME_CODES as readonly number[]).includes(error.code) &&
            !route.outcomes?.includes(error.code)
          )
            throw new Refusal(500, error.message)
          throw error
        }
      },
    })
  }
}
