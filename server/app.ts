import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { openDatabase } from './db/database.ts'
import { distDir } from './paths.ts'
import { loadSeedSettings } from './settings.ts'
import { shopRules } from './domain/shopRules.ts'
import { seedDatabase } from './seed/seed.ts'
import { checkedTimeZone, DEFAULT_TIME_ZONE } from './domain/dates.ts'
import { LoginThrottle } from './domain/members/loginThrottle.ts'
import { type Envelope } from './http/envelope.ts'
import { Refusal } from './domain/refusal.ts'
import { registerFormBody } from './http/formBody.ts'
import { registerPublicOrigin } from './http/publicOrigin.ts'
import type { TlsFiles } from './http/tls.ts'
import { readBuildOrigins, registerSecurityHeaders } from './http/securityHeaders.ts'
import { validationMessage } from './http/validation.ts'
import { addBodyKeywords } from './http/schemaKeywords.ts'
import { registerRoutes } from './http/api.ts'
import { registerRateLimits } from './http/rateLimits.ts'
import { registerAnswerSchemas } from './http/answerSchemas.ts'
import { registerOpenApi } from './contract/openapi.ts'
import {
  answerStatus,
  fileRefusalStatus,
  IMMUTABLE,
  registerClientFiles,
  registerCompression,
  registerPathChecks,
  REVALIDATE,
} from './http/staticFiles.ts'
import type { Services } from './domain/services.ts'
import { MAX_UPLOAD_BYTES, MAX_UPLOAD_FIELDS } from './domain/uploads/uploads.ts'
import { registerUploadRoutes } from './routes/upload.ts'
import { apiRoutes } from './routes/index.ts'
import { migrateStoredAddresses } from './domain/uploads/addressMigration.ts'
import { isImmutablePicture } from './domain/uploads/pictureFiles.ts'

/** Long enough for a 10 MB photo over a slow phone connection. */
const REQUEST_TIMEOUT_MS = 120_000

const UNKNOWN_OPERATION: Envelope<null> = { code: 404, msg: '接口不存在', data: null }

export interface AppOptions {
  dataDir: string
  reset?: boolean
  logger?: boolean
  /** Demo mode (the default) answers WeChat Pay and Alipay through the sandbox payment. */
  demo?: boolean
  /** Origin of the addresses in answers; the listening address when absent. */
  publicOrigin?: string
  /** Clock of the business rules; tests move it, the service uses the real time. */
  now?: () => number
  /** The shop's time zone (IANA name); Asia/Shanghai when absent. The machine's own zone is never used. */
  timeZone?: string
  /** The built client to serve; the repository's dist/ when absent. */
  clientDir?: string
  /** How slowed logins wait; tests answer at once instead of waiting. */
  pause?: (ms: number) => Promise<void>
  /** Collect the routes' schemas into an OpenAPI document (`app.swagger()`), for the contract's script. */
  openApi?: { version: string }
  /** Serves HTTPS with HTTP/2 (and HTTP/1.1 for older clients) on the one port; plain HTTP when absent. */
  tls?: TlsFiles
}

function envelopeOfError(error: FastifyError | Refusal): Envelope<unknown> | null {
  if (error instanceof Refusal) return { code: error.code, msg: error.message, data: error.data }
  if (error.validation) return { code: 400, msg: validationMessage(error.validation), data: null }
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
    return { code: 400, msg: `图片不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`, data: null }
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { code: 400, msg: '请求内容过大', data: null }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return { code: 400, msg: '不支持的请求格式', data: null }
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { code: 400, msg: '请求内容格式错误，请刷新后重试', data: null }
  }
  if (error instanceof SyntaxError) return { code: 400, msg: '请求内容格式错误', data: null }
  return null
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  // Checked before anything is opened: a wrong setting stops the start with nothing left open.
  const timeZone = checkedTimeZone(options.timeZone ?? DEFAULT_TIME_ZONE)
  const { db, fresh } = openDatabase(options.dataDir, options.reset ?? false)
  const uploadsDir = path.join(options.dataDir, 'uploads')
  const downloadsDir = path.join(options.dataDir, 'downloads')
  mkdirSync(uploadsDir, { recursive: true })
  mkdirSync(downloadsDir, { recursive: true })
  const settings = loadSeedSettings()
  const now = options.now ?? Date.now
  const services: Services = {
    db,
    rules: shopRules(settings.shop),
    uploadsDir,
    downloadsDir,
    now,
    timeZone,
    demo: options.demo ?? true,
    logins: new LoginThrottle(now, options.pause ?? ((ms) => sleep(ms))),
    tx: (fn) => db.transaction(fn)(),
  }
  if (fresh) await seedDatabase(services, settings)
  else migrateStoredAddresses(db, uploadsDir)

  const serverOptions = {
    logger: options.logger ?? false,
    bodyLimit: 4 * 1024 * 1024,
    // A request that has not arrived whole within this time is answered 408 and its socket closed.
    requestTimeout: REQUEST_TIMEOUT_MS,
    ajv: { onCreate: addBodyKeywords },
  }
  // Routes and plugins see the same requests and replies over HTTP/2 as over HTTP/1.1, so the one
  // instance type serves both; the TLS server is chosen by ALPN per connection.
  const app = (options.tls
    ? Fastify({ ...serverOptions, http2: true, https: { allowHTTP1: true, ...options.tls } })
    : Fastify(serverOptions)) as unknown as FastifyInstance
  app.addHook('onClose', async () => db.close())

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const envelope = envelopeOfError(error)
    if (envelope) return reply.status(200).send(envelope)
    const refused = fileRefusalStatus(error, req)
    if (refused !== null) {
      // A GET under /api/ reaches the client's files only when it names no operation.
      return req.url.startsWith('/api/') ? reply.status(200).send(UNKNOWN_OPERATION) : answerStatus(reply, refused)
    }
    req.log.error(error)
    return reply.status(200).send({ code: 500, msg: '服务器内部错误，请稍后再试', data: null })
  })

  registerPathChecks(app)
  await registerCompression(app)
  const clientDir = options.clientDir ?? distDir
  await registerSecurityHeaders(app, readBuildOrigins(clientDir))
  registerPublicOrigin(app, options.publicOrigin, options.tls ? 'https' : 'http')
  registerFormBody(app)
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: MAX_UPLOAD_FIELDS, fieldSize: 1024 },
  })

  if (options.openApi) await registerOpenApi(app, options.openApi.version)
  registerAnswerSchemas(app)
  await registerRateLimits(app)
  registerRoutes(app, services, apiRoutes(services))
  await registerUploadRoutes(app, services)

  // Pictures under content-hashed names never change: cached for good; any other is revalidated.
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res: FastifyReply, filePath: string) =>
      res.header('cache-control', isImmutablePicture(path.basename(filePath)) ? IMMUTABLE : REVALIDATE),
  })
  await app.register(fastifyStatic, { root: downloadsDir, prefix: '/downloads/', decorateReply: false })
  const hasClient = existsSync(path.join(clientDir, 'index.html'))
  if (hasClient) {
    await registerClientFiles(app, clientDir)
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The client is not built yet: run `npm run build`, then start the server again.'),
    )
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(200).send(UNKNOWN_OPERATION)
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
  })
  return app
}
