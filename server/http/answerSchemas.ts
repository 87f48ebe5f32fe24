import type { FastifyInstance } from 'fastify'
import { ANSWERS } from '../contract/index.ts'
import { OUTCOME_CODES, OUTCOMES } from '../contract/outcomes.ts'
import { envelope } from '../contract/shapes.ts'

const API_PREFIX = '/api/'

/**
 * Gives every API route its answer's schema from the contract, so the contract is published with
 * the routes; a route without one is a fault found at start-up. Answers are still written with
 * JSON.stringify: the schemas describe them and the tests check them, they do not filter them.
 */
export function registerAnswerSchemas(app: FastifyInstance): void {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(API_PREFIX)) return
    const path = route.url.slice(API_PREFIX.length)
    if (!Object.hasOwn(ANSWERS, path)) throw new Error(`the answer of ${route.url} has no schema in server/contract/`)
    const outcome = Object.hasOwn(OUTCOMES, path) ? { codes: OUTCOME_CODES, data: OUTCOMES[path as keyof typeof OUTCOMES] } : undefined
    route.schema = { ...route.schema, response: { 200: envelope(ANSWERS[path as keyof typeof ANSWERS], outcome) } }
  })
}
