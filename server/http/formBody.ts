import qs from 'qs'
import type { FastifyInstance } from 'fastify'
import { badInput } from '../domain/refusal.ts'

/** An order may carry 1000 lines of up to eight fields plus its own fields. */
export const MAX_LIST_LINES = 1000
const MAX_FORM_PARAMETERS = 10_000

/**
 * Form bodies use nested brackets (`list[0][id]=…`). The limits are raised so a 1000-line order
 * parses whole, and exceeding them is refused rather than silently truncated or turned into keys.
 */
export function parseForm(body: string): Record<string, unknown> {
  try {
    return qs.parse(body, {
      parameterLimit: MAX_FORM_PARAMETERS,
      arrayLimit: MAX_LIST_LINES,
      throwOnLimitExceeded: true,
      depth: 5,
    })
  } catch (err) {
    const text = err instanceof Error ? err.message : ''
    if (text.startsWith('Array limit')) throw badInput(`列表最多 ${MAX_LIST_LINES} 行，请分批提交`)
    if (text.startsWith('Parameter limit')) throw badInput(`一次提交的内容过多，最多 ${MAX_FORM_PARAMETERS} 项`)
    throw badInput('表单格式错误')
  }
}

export function registerFormBody(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as string))
    } catch (err) {
      done(err as Error, undefined)
    }
  })
}
