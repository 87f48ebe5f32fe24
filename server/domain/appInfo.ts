import type { ShopRules } from './shopRules.ts'
import { publicUrl } from './addresses.ts'

/** Where the newest install package is served on this server. */
export function apkPath(rules: ShopRules): string {
  return `/downloads/${rules.apkFile}`
}

/** The install package's address on this server's public origin. */
export function apkUrl(origin: string, rules: ShopRules): string {
  return publicUrl(origin, apkPath(rules))
}
