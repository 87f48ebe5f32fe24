import { buildApp } from './app.ts'
import { defaultDataDir } from './paths.ts'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dataDir = process.env.QM_DATA_DIR ?? defaultDataDir
const reset = process.argv.includes('--reset')

let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp({ dataDir, reset, logger: process.env.QM_LOG === '1' })
} catch (err) {
  console.error(`Quillmere demo server could not start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}
await app.listen({ port, host })
const address = app.server.address()
const realPort = typeof address === 'object' && address ? address.port : port
console.log(`Quillmere demo server listening on http://localhost:${realPort}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
