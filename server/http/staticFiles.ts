import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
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
