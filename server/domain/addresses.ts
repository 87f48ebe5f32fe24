/**
 * Pictures and downloads of this server are stored as paths ("/uploads/…"); answers carry them as
 * absolute addresses on the configured public origin (never one taken from a request's Host).
 */
export function publicUrl(origin: string, stored: string): string {
  return stored.startsWith('/') ? origin + stored : stored
}

export function publicUrls(origin: string, stored: string[]): string[] {
  return stored.map((s) => publicUrl(origin, s))
}
