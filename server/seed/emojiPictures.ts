import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import UPNG from 'upng-js'
import { icons } from '@iconify-json/fluent-emoji-flat'
import { fittedSize, lettering, textWidth } from './lettering.ts'

/** A soft two-stop background, the light centre and the edge colour, and the ink of names drawn on it. */
export type Backdrop = readonly [centre: string, edge: string, ink: string]

/** One backdrop per top-level category, so a shelf reads as one family of pictures. */
export const BACKDROPS: Record<'greens' | 'meat' | 'grain' | 'fruit' | 'meal', Backdrop> = {
  greens: ['#FAFDF5', '#DDEFD3', '#2E6B3F'],
  meat: ['#FFF8F6', '#F9DED8', '#9A3B2E'],
  grain: ['#FFFCF3', '#F5E7C4', '#85561C'],
  fruit: ['#FFFAF3', '#FBE3CB', '#A8501A'],
  meal: ['#F7FBFF', '#D9E9F5', '#2F5F8A'],
}

/** Grid of the emoji set: every icon is drawn on a 32 × 32 view box. */
const ICON_GRID = 32

function iconBody(name: string): string {
  const icon = icons.icons[name] ?? icons.icons[icons.aliases?.[name]?.parent ?? '']
  if (!icon) throw new Error(`no emoji named ${name}`)
  return icon.body
}

/** Icons keep their own ids (gradients); a prefix per placement keeps them apart in one picture. */
export function placedIcon(name: string, x: number, y: number, size: number, key: string): string {
  const body = iconBody(name)
    .replace(/id="([^"]+)"/g, `id="${key}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${key}$1)`)
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${ICON_GRID} ${ICON_GRID}">${body}</svg>`
}

function shadow(cx: number, cy: number, rx: number): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${Math.round(rx / 7)}" fill="#000" fill-opacity="0.07"/>`
}

function canvas(width: number, height: number, [centre, edge]: Backdrop, content: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><radialGradient id="bg" cx="50%" cy="40%" r="75%"><stop offset="0" stop-color="${centre}"/>` +
    `<stop offset="1" stop-color="${edge}"/></radialGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>${content}</svg>`
  )
}

/**
 * Rendering the seed's hundred pictures costs about two seconds and every test seeds a fresh
 * database: finished pictures are kept in memory and in a folder of the system's temp space,
 * keyed by their drawing, so only a changed drawing is rendered again.
 */
const rendered = new Map<string, Buffer>()
const CACHE_DIR = path.join(tmpdir(), 'quillmere-seed-pictures')

export function render(svg: string): Buffer {
  const key = createHash('sha256').update(svg).digest('hex').slice(0, 32)
  const known = rendered.get(key)
  if (known) return known
  const file = path.join(CACHE_DIR, `${key}.png`)
  let png: Buffer
  try {
    png = readFileSync(file)
  } catch {
    png = paletted(new Resvg(svg).render())
    keep(file, png)
  }
  rendered.set(key, png)
  return png
}

/** Stores a rendered picture for later seeds; a temp space that cannot be written only costs time. */
function keep(file: string, png: Buffer): void {
  try {
    mkdirSync(CACHE_DIR, { recursive: true })
    // Written whole under a private name first: parallel seeds never read half a file.
    const partial = `${file}.${process.pid}.part`
    writeFileSync(partial, png)
    renameSync(partial, file)
  } catch {
    // the picture is still used; it is only drawn again next time
  }
}

/** Flat emoji on a soft backdrop lose nothing visible in 256 colours, and shrink to a third. */
function paletted(image: { pixels: Buffer; width: number; height: number }): Buffer {
  const { pixels, width, height } = image
  const rgba = pixels.buffer.slice(pixels.byteOffset, pixels.byteOffset + pixels.length)
  return Buffer.from(UPNG.encode([rgba as ArrayBuffer], width, height, 256))
}

/** A square picture of one food on its backdrop, sized for a phone's product pictures. */
export function emojiTile(icon: string, backdrop: Backdrop, size = 512): Buffer {
  const art = Math.round(size * 0.62)
  const x = Math.round((size - art) / 2)
  const y = Math.round(size * 0.16)
  return render(
    canvas(size, size, backdrop, shadow(size / 2, Math.round(size * 0.82), Math.round(size * 0.28)) + placedIcon(icon, x, y, art, 'a')),
  )
}

/** Names of more characters than this take two lines. */
const NAME_LINE = 3

/**
 * A square picture of a food the emoji set has no drawing of: its name on a label, on the
 * backdrop of its category, where any other drawing would show another food.
 */
export function nameTile(name: string, backdrop: Backdrop, size = 512): Buffer {
  const chars = [...name]
  const half = Math.ceil(chars.length / 2)
  const lines = chars.length > NAME_LINE ? [chars.slice(0, half).join(''), chars.slice(half).join('')] : [name]
  const textSize = Math.min(...lines.map((line) => fittedSize(line, size * 0.6, size * 0.2)))
  const lineHeight = textSize * 1.2
  const labelWidth = Math.max(...lines.map((line) => textWidth(line, textSize))) + textSize * 1.2
  const labelHeight = lines.length * lineHeight + textSize * 0.7
  const [cx, cy] = [size / 2, size * 0.47]
  const ink = backdrop[2]
  const label =
    `<rect x="${cx - labelWidth / 2}" y="${cy - labelHeight / 2}" width="${labelWidth}" height="${labelHeight}" rx="${textSize * 0.35}" ` +
    `fill="#FFFFFF" fill-opacity="0.92" stroke="${ink}" stroke-opacity="0.55" stroke-width="${Math.round(size / 128)}"/>` +
    lines
      .map((line, n) =>
        lettering(line, { x: cx, y: cy + (n - (lines.length - 1) / 2) * lineHeight, size: textSize, fill: ink, anchor: 'middle' }),
      )
      .join('')
  return render(canvas(size, size, backdrop, shadow(size / 2, Math.round(size * 0.82), Math.round(size * 0.28)) + label))
}

/**
 * Several foods on one picture, laid out in rows of at most `perRow`, for recipe heads and
 * detail pages.
 */
export function emojiSpread(iconNames: string[], backdrop: Backdrop, width: number, height: number, perRow = iconNames.length): Buffer {
  const rows = Math.ceil(iconNames.length / perRow)
  const cell = Math.min(width / perRow, height / rows)
  const art = Math.round(cell * 0.72)
  const top = (height - rows * cell) / 2
  const content = iconNames
    .map((name, i) => {
      const row = Math.floor(i / perRow)
      const inRow = Math.min(perRow, iconNames.length - row * perRow)
      const left = (width - inRow * cell) / 2
      const cx = left + (i % perRow) * cell + cell / 2
      const cy = top + row * cell + cell / 2
      return (
        shadow(Math.round(cx), Math.round(cy + art * 0.5), Math.round(art * 0.4)) +
        placedIcon(name, Math.round(cx - art / 2), Math.round(cy - art / 2), art, `i${i}`)
      )
    })
    .join('')
  return render(canvas(width, height, backdrop, content))
}
