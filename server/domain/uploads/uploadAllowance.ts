import { isIPv6 } from 'node:net'
import { Refusal } from '../refusal.ts'

/** What one address may upload in `WINDOW_MS`: enough for an address form (13 pictures) and a few after-sales requests. */
export const ADDRESS_UPLOADS_PER_WINDOW = 60
export const ADDRESS_UPLOAD_BYTES_PER_WINDOW = 30 * 1024 * 1024
export const UPLOAD_WINDOW_MS = 60 * 60_000
/** Addresses remembered at once; past it the longest-quiet ones are forgotten first. */
const MAX_ADDRESSES = 50_000

/**
 * The caller's address as counted: an IPv4 address as it is (also when it comes IPv4-mapped), an
 * IPv6 address by its /64 network, which one household or phone is given whole.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!isIPv6(ip)) return ip
  const [head, tail = ''] = ip.toLowerCase().split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === '' ? [] : tail.split(':')
  const groups = ip.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

interface Use {
  at: number
  bytes: number
}

/**
 * The shoppers' uploads carry no login, so each address has its own quota per time window (count
 * and stored bytes): one address cannot use up the room that every shopper shares, and the total
 * quota stays behind it as the last guard.
 */
export class UploadAllowance {
  private readonly uses = new Map<string, Use[]>()

  constructor(private readonly now: () => number) {}

  private recent(key: string): Use[] {
    const since = this.now() - UPLOAD_WINDOW_MS
    const list = (this.uses.get(key) ?? []).filter((u) => u.at > since)
    // Re-inserted last: the map's order is then from the longest-quiet address to the latest.
    this.uses.delete(key)
    if (list.length > 0) this.uses.set(key, list)
    return list
  }

  /** Refuses an upload from an address that has used its quota of the window; counts the attempt. */
  take(ip: string): void {
    const key = addressKey(ip)
    const list = this.recent(key)
    const bytes = list.reduce((sum, u) => sum + u.bytes, 0)
    if (list.length >= ADDRESS_UPLOADS_PER_WINDOW || bytes >= ADDRESS_UPLOAD_BYTES_PER_WINDOW) {
      throw new Refusal(429, '上传图片过多，请一小时后再试')
    }
    list.push({ at: this.now(), bytes: 0 })
    this.uses.set(key, list)
    while (this.uses.size > MAX_ADDRESSES) this.uses.delete(this.uses.keys().next().value!)
  }

  /** Adds the stored bytes of the address's latest upload. */
  charge(ip: string, bytes: number): void {
    const list = this.uses.get(addressKey(ip))
    if (list && list.length > 0) list[list.length - 1].bytes += bytes
  }

  /** Forgets addresses quiet for a whole window. */
  prune(): void {
    for (const key of [...this.uses.keys()]) this.recent(key)
  }
}
