import { randomInt } from 'node:crypto'
import type { Services } from '../services.ts'
import { randomId } from '../members/tokens.ts'
import { badInput, Refusal } from '../refusal.ts'
import { isWholePicture } from './pictureStructure.ts'
import { reencodeUpload, removePicture, storedBytes, writePicture, type EncodedPicture } from './pictureFiles.ts'
import { deleteFile, fileIdTaken, insertFile, shopperBytes, unclaimedShopperFiles } from './fileStore.ts'

/** Pictures above this size are refused (phone photos are compressed well below it). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** Text fields of an upload; the client sends two or three. */
export const MAX_UPLOAD_FIELDS = 10

/** Room for all shoppers' pictures (their upload carries no login): the last guard behind the per-address quota. */
export const SHOPPER_UPLOAD_QUOTA_BYTES = 1024 * 1024 * 1024
/** A shopper's picture that no record names is removed once it is this old... */
export const UNCLAIMED_UPLOAD_TTL_MS = 45 * 60_000
/** ...by a sweep this often, so an abandoned picture is gone within an hour. */
export const UNCLAIMED_SWEEP_INTERVAL_MS = 10 * 60_000

export interface PictureType {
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

/** The picture type of an upload, read from its bytes and checked through to its end. */
export function checkedPictureType(bytes: Buffer): PictureType {
  const type = pictureType(bytes)
  if (!type) throw badInput('只能上传图片（PNG、JPEG、GIF、WEBP）')
  if (!isWholePicture(bytes, type.ext)) throw badInput('图片文件已损坏或格式不符，请重新选择')
  return type
}

/** Refuses a shopper's picture that would take the shoppers' pictures past their quota. */
export function checkShopperQuota(services: Services, size: number): void {
  if (shopperBytes(services.db) + size > SHOPPER_UPLOAD_QUOTA_BYTES) throw new Refusal(429, '图片存储空间已满，请稍后再试')
}

/** Checks an upload's type and structure from its bytes, then decodes it under the pixel limits and encodes it anew. */
export async function encodeUpload(bytes: Buffer): Promise<EncodedPicture> {
  checkedPictureType(bytes)
  return reencodeUpload(bytes)
}

export interface StoredFile {
  id: number
  urlPath: string
}

/**
 * Photo ids are random 15-digit numbers: they still travel as numbers joined by ",", and only the
 * uploader's answer tells one, so nobody can name (and spend) a photo another caller uploaded.
 */
const PHOTO_ID_BASE = 100_000_000_000_000
export function newPhotoId(services: Services): number {
  for (;;) {
    const id = PHOTO_ID_BASE + randomInt(2 ** 48 - 1)
    if (!fileIdTaken(services.db, id)) return id
  }
}

/** Records a picture file already written to the uploads folder. */
export function recordFile(services: Services, storedName: string, mime: string, size: number, source: string): StoredFile {
  const id = newPhotoId(services)
  const urlPath = `/uploads/${storedName}`
  insertFile(services.db, { id, stored_name: storedName, url_path: urlPath, mime, size, source, created_at: services.now() })
  return { id, urlPath }
}

/** Writes an encoded picture (with its serving sizes) under a random, content-hashed name in the uploads folder and records it. */
export function storePicture(services: Services, picture: EncodedPicture, source: string): StoredFile {
  const storedName = writePicture(services.uploadsDir, '', randomId(), picture)
  try {
    return recordFile(services, storedName, picture.mime, storedBytes(picture), source)
  } catch (err) {
    removePicture(services.uploadsDir, storedName)
    throw err
  }
}

/**
 * Removes shoppers' pictures older than `UNCLAIMED_UPLOAD_TTL_MS` that no address, licence or after-sales request names
 * (uploaded and then abandoned); answers how many went.
 */
export function removeUnclaimedUploads(services: Services): number {
  const stale = unclaimedShopperFiles(services.db, services.now() - UNCLAIMED_UPLOAD_TTL_MS)
  for (const file of stale) {
    deleteFile(services.db, file.id)
    removePicture(services.uploadsDir, file.stored_name)
  }
  return stale.length
}
