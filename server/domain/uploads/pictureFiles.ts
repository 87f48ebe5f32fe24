import { createHash } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import sharp, { type Metadata, type Sharp } from 'sharp'
import { badInput, Refusal } from '../refusal.ts'

/**
 * Every picture this server keeps lives under a name that ends in a hash of its content
 * (`food-12.0123456789abcdef.png`, `<random>.0123456789abcdef.webp`), so a changed picture has a
 * new name and every stored one can be cached for good. Beside it lie its serving sizes, made
 * from the same decoded pixels when it is stored: `<name without extension>.w<width>.webp`.
 */

/** Serving widths in device pixels, by what a screen shows at which CSS size on a 2× phone. */
export const PICTURE_WIDTHS = {
  /** Category shortcuts and category lists: 40–48 CSS px. */
  icon: 96,
  /** Food pictures in rows, carts, orders and after-sales lists: 56–80 CSS px. */
  row: 160,
  /** The home's and the recipe list's recipe cards: 188 CSS px. */
  card: 376,
} as const
export type PictureSize = keyof typeof PICTURE_WIDTHS
const WIDTHS = Object.values(PICTURE_WIDTHS)

/** Decoding limits: more pixels or a longer side are refused from the header, before any decoding. */
export const MAX_PIXELS = 40_000_000
export const MAX_SIDE = 8000
/** An upload is kept at most this long a side: more than any phone screen shows, a fraction of a photo's bytes. */
export const STORED_MAX_SIDE = 2048
const WEBP_QUALITY = 82
/** Pictures decoded at once (each may hold up to `MAX_PIXELS` in memory), and how many may wait. */
const DECODE_SLOTS = 2
const DECODE_QUEUE = 16

// Nothing decoded is kept: every picture is decoded once, when it is stored. One libvips thread
// per picture: pictures run side by side on the thread pool, and one picture never takes every core.
sharp.cache(false)
sharp.concurrency(1)

const HASH_CHARS = 16
const HASHED = new RegExp(`^(/uploads/(?:[a-z0-9-]+/)*[A-Za-z0-9-]+\\.[0-9a-f]{${HASH_CHARS}})\\.(?:png|webp|jpg|gif)$`)
const SIZED = new RegExp(`^(/uploads/(?:[a-z0-9-]+/)*[A-Za-z0-9-]+\\.[0-9a-f]{${HASH_CHARS}})\\.w(\\d+)\\.webp$`)
/** A file name of a hashed picture or one of its sizes: such a file never changes. */
const IMMUTABLE_NAME = new RegExp(`\\.[0-9a-f]{${HASH_CHARS}}(?:\\.w\\d+)?\\.(?:png|webp|jpg|gif)$`)

export function contentHash(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, HASH_CHARS)
}

/** Whether a served file's name says it never changes. */
export function isImmutablePicture(fileName: string): boolean {
  return IMMUTABLE_NAME.test(fileName)
}

/** The address path of a stored picture at a serving size; a picture stored before sizes existed is answered as it is. */
export function sizedPath(stored: string, size: PictureSize): string {
  const match = HASHED.exec(stored)
  return match ? `${match[1]}.w${PICTURE_WIDTHS[size]}.webp` : stored
}

/** The relative file names of a stored picture's serving sizes, for removing them with it. */
export function sizedFileNames(storedName: string): string[] {
  const stem = storedName.replace(/\.[a-z]+$/, '')
  return WIDTHS.map((w) => `${stem}.w${w}.webp`)
}

/** The stored picture a serving size was made from; any other path is answered as it is. */
export function sourceOfSized(urlPath: string, sourceExt: (stem: string) => string | undefined): string {
  const match = SIZED.exec(urlPath)
  if (!match) return urlPath
  const ext = sourceExt(match[1])
  return ext ? `${match[1]}.${ext}` : urlPath
}

/** The serving sizes of decoded pixels: each covers a square box of its width, never enlarged. */
async function servingSizes(pixels: Sharp): Promise<Map<number, Buffer>> {
  const sized = await Promise.all(
    WIDTHS.map((w) =>
      pixels.clone().resize({ width: w, height: w, fit: 'outside', withoutEnlargement: true }).webp({ quality: WEBP_QUALITY }).toBuffer(),
    ),
  )
  return new Map(WIDTHS.map((w, i) => [w, sized[i]]))
}

/** A picture ready to be written: the main file and its serving sizes. */
export interface EncodedPicture {
  bytes: Buffer
  ext: 'png' | 'webp'
  mime: string
  sizes: Map<number, Buffer>
}

/** Decoded once: every serving size is made from these pixels. */
async function decoded(input: Sharp): Promise<Sharp> {
  const { data, info } = await input.raw().toBuffer({ resolveWithObject: true })
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
}

/** Serving sizes of a picture this server drew itself (the seed): the source is kept as it is. */
export async function sizesOfOwnPicture(png: Buffer): Promise<Map<number, Buffer>> {
  return servingSizes(await decoded(sharp(png)))
}

let decoding = 0
const waiting: (() => void)[] = []

/** At most `DECODE_SLOTS` decodes at once on the thread pool; past a short queue the upload is refused at once. */
async function inDecodeSlot<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= DECODE_SLOTS) {
    if (waiting.length >= DECODE_QUEUE) throw new Refusal(429, '上传人数较多，请稍后再试')
    await new Promise<void>((resolve) => waiting.push(resolve))
  } else {
    decoding += 1
  }
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else decoding -= 1
  }
}

const DECODABLE = new Set(['png', 'jpeg', 'gif', 'webp'])

/**
 * Decodes an upload under the pixel limits (on libvips' threads, never on the event loop) and
 * encodes it anew from its pixels as WebP, turned upright and at most `STORED_MAX_SIDE` a side,
 * with its serving sizes from the same pixels: no chunk, comment, metadata or trailing byte of the
 * upload survives, only the picture.
 */
export async function reencodeUpload(bytes: Buffer): Promise<EncodedPicture> {
  // The header alone, read without decoding any pixel: a bomb is refused here.
  let meta: Metadata
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata()
  } catch {
    throw badInput('图片文件已损坏或格式不符，请重新选择')
  }
  if (!meta.format || !DECODABLE.has(meta.format)) throw badInput('只能上传图片（PNG、JPEG、GIF、WEBP）')
  const width = meta.width ?? 0
  const height = meta.height ?? 0
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) {
    throw badInput(`图片过大，请上传长宽不超过 ${MAX_SIDE} 像素、不超过 ${MAX_PIXELS / 1_000_000} 百万像素的图片`)
  }
  return inDecodeSlot(async () => {
    try {
      // The decoder keeps the same limit, whatever the header said.
      const pixels = await decoded(
        sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error', animated: false })
          .autoOrient()
          .resize({ width: STORED_MAX_SIDE, height: STORED_MAX_SIDE, fit: 'inside', withoutEnlargement: true }),
      )
      const [main, sizes] = await Promise.all([pixels.clone().webp({ quality: WEBP_QUALITY }).toBuffer(), servingSizes(pixels)])
      return { bytes: main, ext: 'webp', mime: 'image/webp', sizes }
    } catch {
      throw badInput('图片文件已损坏或格式不符，请重新选择')
    }
  })
}

/** Writes a picture as `<stem>.<hash>.<ext>` in `dir` (relative to the uploads folder) with its sizes; answers the file name. */
export function writePicture(uploadsDir: string, dir: string, stem: string, picture: EncodedPicture): string {
  const name = `${stem}.${contentHash(picture.bytes)}.${picture.ext}`
  const folder = path.join(uploadsDir, dir)
  mkdirSync(folder, { recursive: true })
  const stemOf = name.slice(0, -picture.ext.length - 1)
  for (const [width, bytes] of picture.sizes) writeFileSync(path.join(folder, `${stemOf}.w${width}.webp`), bytes)
  writeFileSync(path.join(folder, name), picture.bytes)
  return name
}

/** Removes a stored picture and its sizes. */
export function removePicture(uploadsDir: string, storedName: string): void {
  for (const name of [storedName, ...sizedFileNames(storedName)]) rmSync(path.join(uploadsDir, name), { force: true })
}

/** All bytes of a picture as stored: what it costs of an upload quota. */
export function storedBytes(picture: EncodedPicture): number {
  let total = picture.bytes.length
  for (const bytes of picture.sizes.values()) total += bytes.length
  return total
}
