import type { ShopRules } from '../settings.ts'

/** Where the newest install package is served on this server. */
export function apkPath(rules: ShopRules): string {
  return `/downloads/${rules.apkFile}`
}
