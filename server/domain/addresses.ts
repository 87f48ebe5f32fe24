import { existsSync } from 'node:fs'
import path from 'node:path'
import { sizedPath, sourceOfSized, type PictureSize } from './pictureFiles.ts'

/**
 * Pictures and downloads of this server are stored as paths ("/uploads/…"), never as absolute
 * addresses; each answer carries them as absolute addresses on the origin that request came to
 * (`origin`), at the serving size of the screen that shows them when one is given.
 */
export function publicUrl(origin: string, stored: string, size?: PictureSize): string {
  if (!stored.startsWith('/')) return stored
  return origin + (size ? sizedPath(stored, size) : stored)
}

export function publicUrls(origin: string, stored: string[], size?: PictureSize): string[] {
  return stored.map((s) => publicUrl(origin, s, size))
}

/** A path of a file in the uploads folder, as this server answers them. */
const OWN_FILE = /^\/uploads\/(?:[a-z0-9-]+\/)*[A-Za-z0-9._-]+$/
const SOURCE_EXTS = ['png', 'webp', 'jpg', 'gif']

function ownFile(uploadsDir: string, urlPath: string): boolean {
  return OWN_FILE.test(urlPath) && !urlPath.includes('..') && existsSync(path.join(uploadsDir, urlPath.slice('/uploads/'.length)))
}

/** The stored picture a serving-size path was made from (the client may send back what it was shown). */
function sourcePath(uploadsDir: string, urlPath: string): string {
  return sourceOfSized(urlPath, (stem) => SOURCE_EXTS.find((ext) => ownFile(uploadsDir, `${stem}.${ext}`)))
}

/**
 * What to store of a picture address a client sends back: an address of this server's own file is
 * kept as its path, whatever origin it was answered under (the server answers on every host
 * name and address it is reached by), so no origin, least of all one from a request's Host, is
 * stored. An address is this server's own when its path names a file in the uploads folder, or
 * when it is on the origin this request came to (`requestOrigin`) and its path is under /uploads/.
 * Anything else (a picture elsewhere) is kept as sent.
 */
export function storedAddress(uploadsDir: string, requestOrigin: string, address: string): string {
  if (address.startsWith('/')) return OWN_FILE.test(address) ? sourcePath(uploadsDir, address) : address
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return address
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !OWN_FILE.test(url.pathname)) return address
  if (url.origin === requestOrigin || ownFile(uploadsDir, url.pathname)) return sourcePath(uploadsDir, url.pathname)
  return address
}

const LOOPBACK_HOSTS = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

/**
 * A stored absolute address that is this server's own (an older database kept them so): its
 * path when the file is in the uploads folder or the address is on a loopback host name; else
 * as it is.
 */
export function migratedAddress(uploadsDir: string, stored: string): string {
  if (!/^https?:\/\//i.test(stored)) return stored
  let url: URL
  try {
    url = new URL(stored)
  } catch {
    return stored
  }
  if (!OWN_FILE.test(url.pathname)) return stored
  return ownFile(uploadsDir, url.pathname) || LOOPBACK_HOSTS.test(url.hostname) ? url.pathname : stored
}
