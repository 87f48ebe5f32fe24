// Writes the published OpenAPI document of the demo backend from the routes' schemas.
import { writeFileSync } from 'node:fs'
import { OPENAPI_FILE, openApiText } from '../server/contract/openapi.ts'

writeFileSync(OPENAPI_FILE, await openApiText())
console.log(`wrote ${OPENAPI_FILE}`)
