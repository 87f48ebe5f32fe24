import { Ajv, type ValidateFunction } from 'ajv'
import type { FastifyInstance } from 'fastify'

const ajv = new Ajv({ allErrors: true, strict: true })
const validators = new WeakMap<object, ValidateFunction>()

/** One branch of an envelope schema: the codes it is for, and what goes with them. */
interface EnvelopeBranch {
  properties: { code: object }
}

function validatorOf(schema: object): ValidateFunction {
  let validate = validators.get(schema)
  if (!validate) {
    validate = ajv.compile(schema)
    validators.set(schema, validate)
  }
  return validate
}

/**
 * Checks every API answer the app sends against its route's answer schema and collects what does
 * not match, so a test sees the contract broken even where it reads only one field.
 */
export function checkAnswers(app: FastifyInstance): { problems: string[] } {
  const found = { problems: [] as string[] }
  app.addHook('onSend', async (req, _reply, payload) => {
    const schema = (req.routeOptions.schema?.response as Record<number, { anyOf: EnvelopeBranch[] }> | undefined)?.[200]
    if (!schema || typeof payload !== 'string') return payload
    const answer = JSON.parse(payload) as { code?: unknown }
    // Check against the branch that the code chose, so that the report names the field.
    const branch = schema.anyOf.find((b) => validatorOf(b.properties.code)(answer.code)) ?? schema
    const validate = validatorOf(branch)
    if (!validate(answer)) {
      const where = (validate.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message}`).join('; ')
      found.problems.push(`${req.routeOptions.url}: ${where}`)
    }
    return payload
  })
  return found
}
