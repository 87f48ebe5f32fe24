/**
 * Form encoding with nested brackets: `list[0][id]=7`, keys and values percent-encoded as in
 * RFC 3986 (brackets in keys too). Missing fields are left out, null gives an empty value,
 * booleans their text, and an empty list or record gives nothing.
 */

/** encodeURIComponent leaves !'()* alone; RFC 3986 reserves them. */
export function encodeRfc3986(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

export function encodeForm(record: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const key of Object.keys(record)) appendPairs(pairs, key, record[key])
  return pairs.join('&')
}

function appendPairs(pairs: string[], key: string, value: unknown): void {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return
  if (value === null) {
    pairs.push(`${encodeRfc3986(key)}=`)
  } else if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) appendPairs(pairs, `${key}[${i}]`, value[i])
  } else if (typeof value === 'object' && !(value instanceof Date)) {
    const inner = value as Record<string, unknown>
    for (const name of Object.keys(inner)) appendPairs(pairs, `${key}[${name}]`, inner[name])
  } else {
    const text = value instanceof Date ? value.toISOString() : String(value)
    pairs.push(`${encodeRfc3986(key)}=${encodeRfc3986(text)}`)
  }
}
