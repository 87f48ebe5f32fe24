/**
 * Gzip size of what the first screen costs: the entry chunk with everything it imports
 * statically, and the CSS the entry and the home screen need. Fails when over budget.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

const DIST = resolve(import.meta.dirname, '../dist')
const FIRST_SCREEN = 'src/pages/index/index.vue'
const JS_BUDGET_KB = 100
const TOTAL_BUDGET_KB = 150

const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>

function staticClosure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const imported of manifest[key]?.imports ?? []) staticClosure(imported, seen)
  return seen
}

const gzipKb = (file: string) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length / 1024

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
const entryChunks = staticClosure(entryKey)
const jsFiles = [...entryChunks].map((k) => manifest[k].file)
const cssFiles = new Set<string>()
for (const key of [...entryChunks, ...staticClosure(FIRST_SCREEN)]) for (const css of manifest[key]?.css ?? []) cssFiles.add(css)

const js = jsFiles.reduce((sum, f) => sum + gzipKb(f), 0)
const css = [...cssFiles].reduce((sum, f) => sum + gzipKb(f), 0)
const row = (label: string, kb: number, budget?: number) =>
  console.log(`${label.padEnd(34)}${kb.toFixed(1).padStart(8)} KB${budget ? `  (budget ${budget} KB)` : ''}`)

console.log('gzip size of the first screen')
for (const f of jsFiles) row(`  ${f}`, gzipKb(f))
row('JavaScript (entry + static imports)', js, JS_BUDGET_KB)
for (const f of cssFiles) row(`  ${f}`, gzipKb(f))
row('CSS (entry + home screen)', css)
row('JavaScript + CSS', js + css, TOTAL_BUDGET_KB)

const screenChunks = Object.values(manifest).filter((c) => c.src?.startsWith('src/pages/'))
console.log(`${screenChunks.length} screens, each its own lazily loaded chunk`)
if (js > JS_BUDGET_KB || js + css > TOTAL_BUDGET_KB) {
  console.error('over budget')
  process.exit(1)
}
