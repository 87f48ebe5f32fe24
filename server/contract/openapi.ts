import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'

/** Where the published contract is kept; a test checks that it is current. */
export const OPENAPI_FILE = path.join(import.meta.dirname, 'openapi.json')

export async function registerOpenApi(app: FastifyInstance, version: string): Promise<void> {
  // Only the contract's script and its test describe the routes; the service does not load this.
  const { default: swagger } = await import('@fastify/swagger')
  await app.register(swagger, {
    // Only the API is published, whatever else the app serves (the built client or its stand-in).
    // The app sends its bodies form-encoded; JSON is taken too.
    transform: ({ schema, url }) => ({
      schema: url.startsWith('/api/')
        ? { ...schema, consumes: ['application/x-www-form-urlencoded', 'application/json'] }
        : { ...schema, hide: true },
      url,
    }),
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quillmere demo backend',
        version,
        description:
          'Every operation is a POST under /api/ with a form body (nested fields in brackets) and answers HTTP 200 with ' +
          '{code, msg, data}: code 200 carries the data described here; any other code is a refusal whose msg is shown to the person.',
      },
    },
  })
}

/** The OpenAPI document of the routes as they are registered, as the published file holds it. */
export async function openApiText(): Promise<string> {
  const { version } = JSON.parse(readFileSync(path.join(import.meta.dirname, '../../package.json'), 'utf8')) as { version: string }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qm-openapi-'))
  try {
    const app = await buildApp({ dataDir, openApi: { version } })
    await app.ready()
    const text = `${JSON.stringify(app.swagger(), null, 2)}\n`
    await app.close()
    return text
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
