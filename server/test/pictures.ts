import { PNG } from 'pngjs'
import sharp from 'sharp'

/** Small but complete pictures of each accepted type, for upload tests. */
export const SMALL_PNG = PNG.sync.write(new PNG({ width: 2, height: 2 }))

/** An 8 × 8 square of one colour, made by a real encoder so the decoder takes it. */
const square = () => sharp({ create: { width: 8, height: 8, channels: 3, background: { r: 200, g: 60, b: 30 } } })

export const SMALL_JPEG = await square().jpeg().toBuffer()
export const SMALL_GIF = await square().gif().toBuffer()
export const SMALL_WEBP = await square().webp({ lossless: true }).toBuffer()

/** A PNG of `width` × `height` with each pixel's colour from its place, so a re-encoded copy can be compared. */
export function patternPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) png.data.set([(x * 4) % 256, (y * 4) % 256, 128, 255], (y * width + x) * 4)
  }
  return PNG.sync.write(png)
}
