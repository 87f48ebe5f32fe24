import type { AddressInfo } from 'node:net'
import { buildApp } from './app.ts'
import { startBanner } from './startBanner.ts'
import { defaultDataDir } from './paths.ts'
import { configuredOrigin } from './http/publicOrigin.ts'
import { configuredTls } from './http/tls.ts'
import { lanAddresses } from './http/networkAddresses.ts'
import { idleConnectionCloser } from './http/idleConnections.ts'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dataDir = process.env.QM_DATA_DIR ?? defaultDataDir
const reset = process.argv.includes('--reset')
/** In-flight requests get this long to finish once a stop is asked for. */
const STOP_GRACE_MS = 5_000

let app: Awaited<ReturnType<typeof buildApp>>
let closeIdleConnections: () => void
let scheme: 'http' | 'https' = 'http'
try {
  const publicOrigin = process.env.QM_PUBLIC_ORIGIN ? configuredOrigin(process.env.QM_PUBLIC_ORIGIN) : undefined
  const tls = await configuredTls(
    { certFile: process.env.QM_TLS_CERT, keyFile: process.env.QM_TLS_KEY, https: process.argv.includes('--https') },
    dataDir,
    lanAddresses(),
  )
  if (tls) scheme = 'https'
  app = await buildApp({
    dataDir,
    reset,
    publicOrigin,
    tls,
    timeZone: process.env.QM_TIME_ZONE || undefined,
    demo: process.env.QM_DEMO !== '0',
    logger: process.env.QM_LOG === '1',
    clientDir: process.env.QM_CLIENT_DIR,
  })
  closeIdleConnections = idleConnectionCloser(app.server)
  await app.listen({ port, host })
} catch (err) {
  console.error(`Quillmere demo server could not start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal while stopping ends the process at once.
    if (stopping) process.exit(1)
    stopping = true
    console.log('stopping: finishing the requests under way…')
    const force = setTimeout(() => {
      console.error('requests still open after 5 s; stopped anyway')
      process.exit(1)
    }, STOP_GRACE_MS)
    force.unref()
    // A kept-alive connection (or HTTP/2 session) whose request ends after the stop began is closed once it is idle.
    closeIdleConnections()
    setInterval(closeIdleConnections, 100).unref()
    // Closing stops listening, waits for the requests under way, then closes the database.
    void app.close().then(() => {
      console.log('stopped')
      process.exit(0)
    })
  })
}

console.log(await startBanner(app.server.address() as AddressInfo, scheme, lanAddresses(), process.stdout.isTTY === true))
