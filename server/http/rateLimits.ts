import fastifyRateLimit, { type RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../domain/refusal.ts'

/** How often one caller may use an operation: per caller address, or per logged-in member. */
export interface CallLimit {
  max: number
  windowMs: number
  per: 'address' | 'member'
  /** What the caller was doing, as the refusal names it ("注册" → "注册过于频繁，…"). */
  action: string
}

function retryText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 120 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

/**
 * Counts calls in memory (a restart forgets them). Only routes whose config names a limit are
 * counted, so this goes before them.
 */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, { global: false })
}

/**
 * The route config of a limit. Calls are counted once they have passed their login and body
 * checks: a malformed call costs nothing worth limiting, and a member is known by then.
 */
export function rateLimitOf(limit: CallLimit): RateLimitOptions {
  return {
    max: limit.max,
    timeWindow: limit.windowMs,
    hook: 'preHandler',
    ...(limit.per === 'member' ? { keyGenerator: (req) => `member:${req.member.id}` } : {}),
    errorResponseBuilder: (_req, context) => new Refusal(429, `${limit.action}过于频繁，请${retryText(context.ttl)}后再试`),
  }
}
