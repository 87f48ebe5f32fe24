import { readFileSync } from 'node:fs'
import path from 'node:path'
import { serverDir } from '../paths.ts'

/**
 * Text in the seed pictures is drawn as outlines, not set in a font: the renderer then needs no
 * system fonts (a machine without a Chinese font would draw nothing) and every machine draws the
 * same picture. The outlines of the characters the seed uses are kept in glyphs.json, made from
 * Noto Sans CJK SC Bold by `npm run seed-glyphs`.
 */
interface GlyphSet {
  unitsPerEm: number
  glyphs: Record<string, { advance: number; d: string }>
}

export const GLYPHS_FILE = path.join(serverDir, 'seed', 'glyphs.json')
let glyphSet: GlyphSet | undefined
/** Read at the first text, so that the script that writes the file can import this module. */
function loaded(): GlyphSet {
  glyphSet ??= JSON.parse(readFileSync(GLYPHS_FILE, 'utf8')) as GlyphSet
  return glyphSet
}

/** Where a CJK glyph's middle sits above the baseline, as a share of the size. */
const MIDDLE = 0.38

function glyphOf(char: string): { advance: number; d: string } {
  const glyph = loaded().glyphs[char]
  if (!glyph) throw new Error(`no outline of "${char}" in ${GLYPHS_FILE}: run npm run seed-glyphs`)
  return glyph
}

/** Width of `text` set at `size` px. */
export function textWidth(text: string, size: number): number {
  return ([...text].reduce((sum, char) => sum + glyphOf(char).advance, 0) * size) / loaded().unitsPerEm
}

/** The size at most `size` at which `text` fits into `width`. */
export function fittedSize(text: string, width: number, size: number): number {
  return Math.min(size, (size * width) / textWidth(text, size))
}

export interface TextPlacement {
  x: number
  /** The middle of the line: texts of any size placed at one `y` line up. */
  y: number
  size: number
  fill: string
  anchor?: 'start' | 'middle' | 'end'
}

/** `text` as SVG paths, one line. */
export function lettering(text: string, { x, y, size, fill, anchor = 'start' }: TextPlacement): string {
  const scale = size / loaded().unitsPerEm
  const width = textWidth(text, size)
  let pen = anchor === 'start' ? x : anchor === 'middle' ? x - width / 2 : x - width
  const baseline = y + size * MIDDLE
  const paths = [...text].map((char) => {
    const { advance, d } = glyphOf(char)
    const path = d
      ? `<path transform="translate(${round(pen)} ${round(baseline)}) scale(${round(scale, 4)} ${round(-scale, 4)})" d="${d}"/>`
      : ''
    pen += advance * scale
    return path
  })
  return `<g fill="${fill}">${paths.join('')}</g>`
}

function round(value: number, digits = 1): number {
  return Number(value.toFixed(digits))
}
