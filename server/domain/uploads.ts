import { writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Services } from './services.ts'
import { randomId } from './tokens.ts'

/** Pictures above this size are refused (phone photos are compressed well below it). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** Text fields of an upload; the client sends two or three. */
export const MAX_UPLOAD_FIELDS = 10

interface PictureType {
  ext: string
  mime: string
}

const startsWith = (bytes: Buffer, signature: number[], offset = 0): boolean =>
  bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b)

/** Recognises a picture by its first bytes; the file name and the declared type are not trusted. */
export function pictureType(bytes: Buffer): PictureType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || startsWith(bytes, [0x47, 0x49, 0x46, 0x38, 0x39, 0x61])) {
    return { ext: 'gif', mime: 'image/gif' }
  }
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return null
}

export interface StoredFile {
  id: number
  urlPath: string
}

/** Writes a picture under a random name in the uploads folder and records it. */
export function storePicture(services: Services, bytes: Buffer, type: PictureType, source: string): StoredFile {
  const storedName = `${randomId()}.${type.ext}`
  writeFileSync(path.join(services.uploadsDir, storedName), bytes)
  const urlPath = `/uploads/${storedName}`
  const result = services.db
    .prepare('INSERT INTO files (stored_name, url_path, mime, size, source, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(storedName, urlPath, type.mime, bytes.length, source, services.now())
  return { id: Number(result.lastInsertRowid), urlPath }
}
