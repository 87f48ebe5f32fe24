/*
 * Compares the published OpenAPI file on disk, as exact text, with what openApiText produces now,
 * so a changed route fails until regenerated.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { OPENAPI_FILE, openApiText } from '../contract/openapi.ts'

describe('the published contract', () => {
  it('is the OpenAPI document of the routes as they stand (npm run openapi writes it)', async () => {
    expect(readFileSync(OPENAPI_FILE, 'utf8'), 'the published document is stale: run npm run openapi').toBe(await openApiText())
  })
})
