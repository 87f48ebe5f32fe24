/**
 * Benchmarks of what must stay fast; figures go into the issue notes. Needs a build (`npm run build`).
 * `npm run bench -- lighthouse` (or `cart`, `form`) runs only the benches named.
 */
import { runCartBench } from './benchCart.ts'
import { runFormEncodingBench } from './benchFormEncoding.ts'
import { runLighthouseBench } from './benchLighthouse.ts'

const BENCHES: Record<string, () => void | Promise<void>> = {
  form: runFormEncodingBench,
  cart: runCartBench,
  lighthouse: runLighthouseBench,
}

const chosen = process.argv.slice(2)
const unknown = chosen.filter((name) => !(name in BENCHES))
if (unknown.length) throw new Error(`unknown bench ${unknown.join(', ')}; choose from ${Object.keys(BENCHES).join(', ')}`)
for (const [name, run] of Object.entries(BENCHES)) if (!chosen.length || chosen.includes(name)) await run()
