/**
 * Screen addresses: a path and its query, as the URL hash and the page stack write them. Plain
 * text handling with no view code, so the app's very first module can read the launch address.
 */

export type Query = Record<string, string>

declare const built: unique symbol
/** A screen address built from the app's table of screen paths; navigation takes no other. */
export type ScreenAddress = string & { readonly [built]: true }

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, search = ''] = url.replace(/^[#/]+/, '').split('?', 2)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    const value = at < 0 ? '' : pair.slice(at + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return { path: rawPath, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function formatUrl(entry: { path: string; query: Query }): string {
  const pairs = Object.entries(entry.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${entry.path}?${pairs.join('&')}` : entry.path
}

/** The screen the page was opened at: the hash, or the entry screen. */
export function launchUrlFromHash(hash: string, fallback: string, known: (path: string) => boolean): string {
  const url = hash.replace(/^#\/?/, '')
  return url && known(parseUrl(url).path) ? url : fallback
}
