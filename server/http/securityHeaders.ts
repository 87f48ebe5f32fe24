import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { BUILD_ORIGINS_FILE, type BuildOrigins } from '../../src/core/addressSettings.ts'

/** Pages the app itself shows in a frame: the agreement pages it serves. */
const FRAMED_BY_THE_APP = '/agreements/'

/**
 * The origins the built client's settings name (its API or pictures on another server), as the
 * build wrote them; none without a build. Each must be an http(s) origin, so a damaged file can add
 * nothing else to the policy.
 */
export function readBuildOrigins(clientDir: string): BuildOrigins {
  const file = path.join(clientDir, BUILD_ORIGINS_FILE)
  const origins: BuildOrigins = { connect: [], img: [], frame: [] }
  if (!existsSync(file)) return origins
  const written = JSON.parse(readFileSync(file, 'utf8')) as Partial<BuildOrigins>
  for (const use of Object.keys(origins) as (keyof BuildOrigins)[]) {
    for (const origin of written[use] ?? []) {
      const url = new URL(origin)
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin)
        throw new Error(`${file}: not an origin: ${origin}`)
      origins[use].push(origin)
    }
  }
  return origins
}

function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

/**
 * The Content-Security-Policy that the built client passes: its scripts and styles are files of
 * this server; Vant sets inline styles; pictures come from this server, are drawn locally as data:
 * and blob: addresses, or come from the origins the build's settings name, as do its calls and
 * framed pages. Nothing frames the app but the app itself, and only its agreement pages.
 */
export function securityPolicies(build: BuildOrigins): { framed: string; unframed: string } {
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...build.img],
    'font-src': ["'self'", 'data:'],
    // The upload reads the chosen photo back from its blob: address.
    'connect-src': ["'self'", 'blob:', ...build.connect],
    'media-src': ["'self'", 'blob:'],
    'frame-src': ["'self'", ...build.frame],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
  return {
    framed: policyText({ ...directives, 'frame-ancestors': ["'self'"] }),
    unframed: policyText({ ...directives, 'frame-ancestors': ["'none'"] }),
  }
}

/** Whether a request's path lies below the pages the app frames, read as the file server reads it. */
function framedByTheApp(url: string): boolean {
  try {
    const pathname = decodeURIComponent(new URL(url, 'http://x').pathname)
    return path.posix.normalize(pathname).startsWith(FRAMED_BY_THE_APP)
  } catch {
    return false
  }
}

/**
 * Whether a browser honours the isolation headers on a page of this origin: one served over https
 * or from this machine (localhost, 127.0.0.0/8, [::1]). Over plain http from a LAN address it
 * ignores them and logs an error or a warning for each on every start.
 */
function trustworthyOrigin(origin: string): boolean {
  const url = new URL(origin)
  if (url.protocol === 'https:') return true
  const host = url.hostname
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

/**
 * Headers of every answer (the app, the API and stored files): the policy above, no sniffing, no
 * referrer. Pictures may be shown by the app wherever it is served from, so they are not limited
 * to this origin. Plain-http deployments stay usable: nothing is upgraded to https.
 */
export async function registerSecurityHeaders(app: FastifyInstance, build: BuildOrigins): Promise<void> {
  await app.register(fastifyHelmet, {
    // Set below: the agreement pages differ from everything else in who may frame them.
    contentSecurityPolicy: false,
    frameguard: false,
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Set below, on the origins whose pages the browser isolates by them.
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    // Over plain http (a phone on the local network) this header is ignored; behind https it holds.
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
  })
  const policies = securityPolicies(build)
  app.addHook('onRequest', (req, reply, done) => {
    if (framedByTheApp(req.url)) {
      reply.header('content-security-policy', policies.framed)
    } else {
      reply.header('content-security-policy', policies.unframed)
      reply.header('x-frame-options', 'DENY')
    }
    done()
  })
  // Answered once the request's origin is known (the public-origin hook runs after this one).
  app.addHook('onSend', async (req, reply) => {
    // A request refused before its origin was read (a malformed path) gets none of them.
    if (!req.origin || !trustworthyOrigin(req.origin)) return
    reply.header('cross-origin-opener-policy', 'same-origin')
    // The app frames the agreement pages sandboxed, as an opaque origin that no cluster keys by
    // origin: asked for it there, the browser warns on every showing.
    if (!framedByTheApp(req.url)) reply.header('origin-agent-cluster', '?1')
  })
}
