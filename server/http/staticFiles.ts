import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import path from 'node:path'
import { COMPRESS_THRESHOLD_BYTES } from './compressThreshold.ts'

/** Below this many bytes an answer goes out as it is: compressing would cost more than it saves. */

/** Vite names everything under assets/ after its content, so such a file never changes. */
const HASHED_DIR = 'assets'
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** index.html, the service worker, the manifest and the icons keep their names across builds. */
export const REVALIDATE = 'no-cache'

/**
 * Compresses API answers (and anything else not compressed already) above the threshold, as the
 * client's Accept-Encoding allows. Routes registered after this are covered, so it goes first.
 * Request bodies are taken as sent: nothing here inflates them.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { threshold: COMPRESS_THRESHOLD_BYTES, globalDecompression: false })
}

/**
 * Serves the built client from `root`: the brotli or gzip twin that the build wrote next to each
 * file when Accept-Encoding allows it, cached for good when hashed and revalidated otherwise.
 */
export async function registerClientFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply: FastifyReply, filePath: string) {
      const hashed = path.relative(root, filePath).split(path.sep)[0] === HASHED_DIR
      reply.header('cache-control', hashed ? IMMUTABLE : REVALIDATE)
    },
  })
}

/** A "." or ".." segment, plain or percent-encoded, in the path of a request address. */
const DOT_SEGMENT = /\/(?:\.|%2e){1,2}(?:[/?#]|$)/i

/**
 * Paths outside the API with "." or ".." segments are refused before any file is looked up:
 * browsers never send them, and no file should be reached through one.
 */
export function registerPathChecks(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/') && DOT_SEGMENT.test(req.url)) return answerStatus(reply, 400)
  })
}

/**
 * The status with which a file server refused the path of a GET or HEAD ("//x" and "/%00" are
 * refused with 403 and 400), or null for any other error. Such a refusal is an answer, not a
 * fault of the service.
 */
export function fileRefusalStatus(error: FastifyError, req: FastifyRequest): number | null {
  const status = error.statusCode
  const fromFileServer = (req.method === 'GET' || req.method === 'HEAD') && (error.code === undefined || !error.code.startsWith('FST_'))
  return fromFileServer && status !== undefined && status >= 400 && status < 500 ? status : null
}

/** A plain HTTP answer of a status with its reason phrase. */
export function answerStatus(reply: FastifyReply, status: number): FastifyReply {
  return reply.status(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status])
}
