import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/**
 * Headers of every answer (the app, the API and stored files): a Content-Security-Policy that the
 * built client passes (its scripts and styles are files of this server; Vant sets inline styles;
 * pictures come from this server or are drawn locally as data: and blob: addresses), no framing,
 * no sniffing, no referrer. Pictures may be shown by the app wherever it is served from, so they
 * are not limited to this origin. Plain-http deployments stay usable: nothing is upgraded to https.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // The upload reads the chosen photo back from its blob: address.
        connectSrc: ["'self'", 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Over plain http (a phone on the local network) this header is ignored; behind https it holds.
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
  })
}
