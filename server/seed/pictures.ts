import { copyFileSync, mkdirSync, readdirSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Services } from '../domain/services.ts'
import { contentHash, PICTURE_WIDTHS, sizesOfOwnPicture } from '../domain/uploads/pictureFiles.ts'
import { recordFile, type StoredFile } from '../domain/uploads/uploads.ts'
import { randomId } from '../domain/members/tokens.ts'

/** Serving sizes still being written: the seed waits for them before the server answers. */
const pending: Promise<void>[] = []

/** Every test seeds a fresh folder: serving sizes made once are kept in the system's temp space by their source's hash. */
const CACHE_DIR = path.join(tmpdir(), 'quillmere-seed-pictures')

function copyCached(hash: string, folder: string, stem: string): boolean {
  try {
    for (const width of Object.values(PICTURE_WIDTHS))
      copyFileSync(path.join(CACHE_DIR, `${hash}.w${width}.webp`), path.join(folder, `${stem}.w${width}.webp`))
    return true
  } catch {
    return false
  }
}

function keep(hash: string, width: number, bytes: Buffer): void {
  try {
    mkdirSync(CACHE_DIR, { recursive: true })
    // Written whole under a private name first: parallel seeds never read half a file.
    const partial = path.join(CACHE_DIR, `${hash}.w${width}.${process.pid}.part`)
    writeFileSync(partial, bytes)
    renameSync(partial, path.join(CACHE_DIR, `${hash}.w${width}.webp`))
  } catch {
    // the sizes are still written; they are only made again next time
  }
}

/** Writes a picture's serving sizes beside it (`<name without .png>.w<width>.webp`), later. */
function writeSizes(folder: string, stem: string, png: Buffer): void {
  // The key names the way sizes are made too: change it with `servingSizes`.
  const hash = `${contentHash(png)}-s2`
  if (copyCached(hash, folder, stem)) return
  pending.push(
    sizesOfOwnPicture(png).then((sizes) => {
      for (const [width, bytes] of sizes) {
        writeFileSync(path.join(folder, `${stem}.w${width}.webp`), bytes)
        keep(hash, width, bytes)
      }
    }),
  )
}

/**
 * Writes a full-size seed picture as `seed/<name>.<content hash>.png` and answers the path it is
 * served under; its serving sizes are made from it (`seedPicturesWritten` waits for them). Every
 * seed picture goes through here, whichever drawing it is.
 */
export function seedPicture(uploadsDir: string, name: string, png: Buffer): string {
  const dir = path.join(uploadsDir, 'seed')
  mkdirSync(dir, { recursive: true })
  const stem = `${name}.${contentHash(png)}`
  writeFileSync(path.join(dir, `${stem}.png`), png)
  writeSizes(dir, stem, png)
  return `/uploads/seed/${stem}.png`
}

/** A seed picture recorded as an uploaded file (a driver's photo, a shopper's report photo). */
export function seedUploadedPicture(services: Services, png: Buffer, source: string): StoredFile {
  const stem = `${randomId()}.${contentHash(png)}`
  writeFileSync(path.join(services.uploadsDir, `${stem}.png`), png)
  writeSizes(services.uploadsDir, stem, png)
  return recordFile(services, `${stem}.png`, 'image/png', png.length, source)
}

/** Waits for the serving sizes of every seed picture written so far. */
export async function seedPicturesWritten(): Promise<void> {
  while (pending.length > 0) await Promise.all(pending.splice(0))
}

/** The path of the seed picture written under `name`, whatever its content hash; found once per folder. */
const found = new Map<string, string>()
export function seededPicturePath(uploadsDir: string, name: string): string {
  const key = `${uploadsDir}\n${name}`
  let known = found.get(key)
  if (known === undefined) {
    const file = readdirSync(path.join(uploadsDir, 'seed')).find((f) => new RegExp(`^${name}\\.(?:[0-9a-f]{16}\\.)?png$`).test(f))
    known = file ? `/uploads/seed/${file}` : ''
    if (file) found.set(key, known)
  }
  return known
}
