// Writes server/seed/glyphs.json: the outlines of every character that the seed pictures may
// draw, taken from Debian's fonts-noto-cjk (Noto Sans CJK SC Bold). Run it after adding a text
// to the seed that uses a new character; seeding stops and names the character when one lacks.
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { openSync, type Font } from 'fontkit'
import { GLYPHS_FILE } from '../server/seed/lettering.ts'
import { serverDir, seedSettingsFile } from '../server/paths.ts'

const FONT_FILE = process.env.CJK_FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'
const FACE = 'NotoSansCJKsc-Bold'
const LICENCE = 'Outlines of Noto Sans CJK SC Bold, Copyright 2014-2021 Adobe (http://www.adobe.com/), SIL Open Font License 1.1'

/** The seed's texts come from these files: names of the catalogue, institutions, documents. */
const SOURCES = [seedSettingsFile, ...['catalogueData.ts', 'documentData.ts'].map((file) => path.join(serverDir, 'seed', file))]
const PRINTABLE_ASCII = Array.from({ length: 95 }, (_v, i) => String.fromCharCode(32 + i)).join('')

const font = openSync(FONT_FILE, FACE) as Font
/** Below U+2E80 the sources hold code and English comments; what is drawn from there is ASCII. */
const chinese = SOURCES.flatMap((file) => [...readFileSync(file, 'utf8')].filter((char) => char.codePointAt(0)! >= 0x2e80))
const characters = [...new Set([...PRINTABLE_ASCII, ...chinese])].sort()

const glyphs: Record<string, { advance: number; d: string }> = {}
for (const char of characters) {
  const [glyph] = font.glyphsForString(char)
  if (!glyph || glyph.id === 0) throw new Error(`${FACE} has no glyph for "${char}"`)
  glyphs[char] = { advance: glyph.advanceWidth, d: outline(glyph.path.commands) }
}
writeFileSync(GLYPHS_FILE, `${JSON.stringify({ source: LICENCE, unitsPerEm: font.unitsPerEm, glyphs })}\n`)
console.log(`${characters.length} outlines written to ${path.relative(process.cwd(), GLYPHS_FILE)}`)

/** A glyph's path in whole font units, the precision the font is drawn in. */
function outline(commands: { command: string; args: number[] }[]): string {
  const letters: Record<string, string> = { moveTo: 'M', lineTo: 'L', quadraticCurveTo: 'Q', bezierCurveTo: 'C', closePath: 'Z' }
  return commands.map(({ command, args }) => letters[command] + args.map((n) => Math.round(n)).join(' ')).join('')
}
