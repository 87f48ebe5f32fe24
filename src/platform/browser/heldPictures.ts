/**
 * Pictures the app holds for use without the network. Their addresses carry a mark, and the
 * service worker keeps what it fetches for a marked address in a cache of its own, bounded in
 * entries and age: the mark, not a file's name or folder, says which pictures these are. The
 * worker's build reads this module too, so it imports nothing.
 */
export const HELD_PICTURES_CACHE = 'held-pictures'
export const HELD_PICTURES_MAX_ENTRIES = 300
export const HELD_PICTURES_MAX_AGE_SECONDS = 14 * 24 * 60 * 60

const MARK = 'qm-held=1'

/** Marked addresses; anchored at the start, as the worker's routes need it for other origins. */
export const HELD_PICTURE_PATTERN = new RegExp(`^[^#]*[?&]${MARK}(?:[&#]|$)`)

/** The address with the mark; an empty address and the page's own (data:, blob:) stay as they are. */
export function heldPictureAddress(url: string): string {
  if (url === '' || /^(data|blob):/i.test(url) || HELD_PICTURE_PATTERN.test(url)) return url
  const hash = url.indexOf('#')
  const [address, fragment] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)]
  return `${address}${address.includes('?') ? '&' : '?'}${MARK}${fragment}`
}
