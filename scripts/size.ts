/**
 * Size of what the first screen loads: index.html itself (with the launch picture), every script
 * and stylesheet it links or preloads (the first module with the screen table, the app's start-up
 * in the shared chunk) and the home screen's own static closure with its styles (the home chunk
 * among it), as the server sends them (brotli) and as gzip. Fails when over budget.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

const DIST = resolve(import.meta.dirname, '../dist')
const FIRST_SCREEN = 'src/pages/index/index.vue'
/**
 * Budgets in KB of gzip, a little above what the build reaches. The shared chunk holds Vue, the
 * start-up and what the home and the login screen both take from src/, with the Vant components
 * those need, and the home chunk what the home takes beyond that; what the login screen adds (its
 * field, checkbox and dialog) and what only later screens share is not loaded here. The first
 * module carries what sends the home's first calls. The home's own file costs the home about 1 KB
 * of compression it shared with the rest before, and spares a start at the login screen 3 KB.
 */
const JS_BUDGET_KB = 63.5
const TOTAL_BUDGET_KB = 73.5

/**
 * What index.html asks for first (the first module, the launch chunk, the first styles; not the
 * start-up it preloads at low priority), in KB of brotli as the server sends it. On a new
 * connection it comes in the first round trip after the page when it fits in TCP's first window
 * beside it: ten segments, about 14 KB, less the page and the answers' headers.
 */
const FIRST_FLIGHT_BUDGET_KB = 12.5

const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
const html = readFileSync(join(DIST, 'index.html'), 'utf8')

function staticClosure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const imported of manifest[key]?.imports ?? []) staticClosure(imported, seen)
  return seen
}

/** The scripts and stylesheets index.html links or preloads, each with its tag. */
const linked = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].flatMap(([tag]) => {
  const file = /(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/.exec(tag)?.[1]
  return file ? [{ tag, file }] : []
})

const files = new Set(linked.map(({ file }) => file))
for (const key of staticClosure(FIRST_SCREEN)) {
  files.add(manifest[key].file)
  for (const css of manifest[key].css ?? []) files.add(css)
}

const firstFlight = linked.filter(({ tag }) => !tag.includes('fetchpriority="low"')).map(({ file }) => file)

const bytes = (file: string) => readFileSync(join(DIST, file))
const gzipKb = (file: string) => gzipSync(bytes(file), { level: 9 }).length / 1024
const brotliKb = (file: string) => brotliCompressSync(bytes(file)).length / 1024
const sum = (list: string[], size: (file: string) => number) => list.reduce((total, file) => total + size(file), 0)

const js = [...files].filter((f) => f.endsWith('.js'))
const css = [...files].filter((f) => f.endsWith('.css'))
const kb = (n: number) => `${n.toFixed(1).padStart(7)} KB`
const row = (label: string, list: string[], budget?: number, budgetOf: 'gzip' | 'brotli' = 'gzip') =>
  console.log(
    `${label.padEnd(44)}${kb(sum(list, gzipKb))} gzip${kb(sum(list, brotliKb))} brotli${budget ? `  (budget ${budget} KB ${budgetOf})` : ''}`,
  )

console.log('size of what the first screen loads')
for (const f of [...js, ...css]) row(`  ${f}`, [f])
row(`JavaScript (${js.length} files)`, js, JS_BUDGET_KB)
row(`CSS (${css.length} files)`, css)
row('index.html', ['index.html'])
row('index.html + JavaScript + CSS', ['index.html', ...js, ...css], TOTAL_BUDGET_KB)
row(`asked for first (${firstFlight.length} files)`, firstFlight, FIRST_FLIGHT_BUDGET_KB, 'brotli')

const screens = Object.values(manifest).filter((c) => c.src?.startsWith('src/pages/') && c.isDynamicEntry)
console.log(`${screens.length} screens, each its own lazily loaded chunk`)
const jsKb = sum(js, gzipKb)
if (
  jsKb > JS_BUDGET_KB ||
  sum(['index.html', ...js, ...css], gzipKb) > TOTAL_BUDGET_KB ||
  sum(firstFlight, brotliKb) > FIRST_FLIGHT_BUDGET_KB
) {
  console.error('over budget')
  process.exit(1)
}
