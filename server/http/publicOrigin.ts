import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'

declare module 'fastify' {
  interface FastifyRequest {
    /** This server's public origin, e.g. http://localhost:8080: answers build addresses on it. */
    origin: string
  }
}

/** The origin of the address the server listens on; before it listens (tests), http://localhost. */
export function listeningOrigin(address: AddressInfo | string | null, scheme: 'http' | 'https' = 'http'): string {
  if (address === null || typeof address === 'string') return `${scheme}://localhost`
  const host = address.address === '0.0.0.0' || address.address === '::' ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `${scheme}://${host}:${address.port}`
}

/** A configured origin such as https://shop.example.com, checked and without a trailing slash. */
export function configuredOrigin(text: string): string {
  const url = new URL(text)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`QM_PUBLIC_ORIGIN must be an http(s) origin: ${text}`)
  return url.origin
}

/** Every request carries the public origin: the configured one, or the listening address. */
export function registerPublicOrigin(app: FastifyInstance, configured: string | undefined, scheme: 'http' | 'https' = 'http'): void {
  let origin = configured
  app.decorateRequest('origin', '')
  app.addHook('onRequest', (req, _reply, done) => {
    origin ??= app.server.listening ? listeningOrigin(app.server.address(), scheme) : undefined
    req.origin = origin ?? `${scheme}://localhost`
    done()
  })
}
