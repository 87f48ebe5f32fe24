import type { FastifyRequest } from 'fastify'
import type { ShopRules } from '../settings.ts'
import { publicUrl } from '../http/urls.ts'

/** Where the newest install package is served on this server. */
export function apkPath(rules: ShopRules): string {
  return `/downloads/${rules.apkFile}`
}

/** The install package's address as the caller reached this server. */
export function apkUrl(req: FastifyRequest, rules: ShopRules): string {
  return publicUrl(req, apkPath(rules))
}
