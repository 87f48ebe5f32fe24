import { isIPv4, isIPv6, type AddressInfo } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The origin this request came to, e.g. http://192.168.1.20:8080: its answer builds picture
     * and download addresses on it. Only ever answered, never stored.
     */
    origin: string
  }
}

/** The origin of the address the server listens on; before it listens (tests), http://localhost. */
export function listeningOrigin(address: AddressInfo | string | null, scheme: 'http' | 'https' = 'http'): string {
  if (address === null || typeof address === 'string') return `${scheme}://localhost`
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? 'localhost'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address
  return `${scheme}://${host}:${address.port}`
}

/** A configured origin such as https://shop.example.com, checked and without a trailing slash. */
export function configuredOrigin(text: string): string {
  const url = new URL(text)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`QM_PUBLIC_ORIGIN must be an http(s) origin: ${text}`)
  return url.origin
}

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?'
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*\\.?$`, 'i')

/**
 * A Host (or HTTP/2 :authority) that is a well-formed host and optional port: a host name, an
 * IPv4 address or a bracketed IPv6 address; answers it lower-cased, or undefined.
 */
export function wellFormedHost(host: string | undefined): string | undefined {
  if (!host || host.length > 260) return undefined
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d{1,5}))?$/.exec(host)
  if (!match) return undefined
  const [, name, port] = match
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return undefined
  const bracketed = name.startsWith('[')
  if (bracketed ? !isIPv6(name.slice(1, -1)) : !(isIPv4(name) || (HOST_NAME.test(name) && name.length <= 253 && !/^[\d.]+$/.test(name))))
    return undefined
  return host.toLowerCase()
}

function originOf(protocol: string, rawHost: string | undefined): string | undefined {
  const host = wellFormedHost(rawHost)
  if (!host) return undefined
  try {
    return new URL(`${protocol}://${host}`).origin
  } catch {
    return undefined
  }
}

/** Origins by protocol and Host as sent: a server is asked under a handful, so each is checked once. */
const knownOrigins = new Map<string, string | undefined>()
const KNOWN_ORIGINS = 256

/** The origin a request came to (over this server's `scheme`), from its Host when that is well-formed; undefined otherwise. */
export function requestOrigin(req: FastifyRequest, scheme: 'http' | 'https' = 'http'): string | undefined {
  const rawHost = req.headers.host ?? (req.headers[':authority'] as string | undefined)
  const key = `${scheme} ${rawHost ?? ''}`
  if (knownOrigins.has(key)) return knownOrigins.get(key)
  const origin = originOf(scheme, rawHost)
  if (knownOrigins.size >= KNOWN_ORIGINS) knownOrigins.clear()
  knownOrigins.set(key, origin)
  return origin
}

/**
 * Every request carries the origin its answer builds addresses on: the configured one when set
 * (a proxy or CDN in front), else the one the request came to (so the app works by 127.0.0.1, a
 * LAN address or a host name alike), else the listening address.
 */
export function registerPublicOrigin(app: FastifyInstance, configured: string | undefined, scheme: 'http' | 'https' = 'http'): void {
  let listening: string | undefined
  app.decorateRequest('origin', '')
  app.addHook('onRequest', (req, _reply, done) => {
    if (configured) {
      req.origin = configured
    } else {
      listening ??= app.server.listening ? listeningOrigin(app.server.address(), scheme) : undefined
      req.origin = requestOrigin(req, scheme) ?? listening ?? `${scheme}://localhost`
    }
    done()
  })
}
