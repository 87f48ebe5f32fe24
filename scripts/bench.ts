/** Benchmarks of what must stay fast; figures go into the issue notes. Needs a build (`npm run build`). */
import { runCartBench } from './benchCart.ts'
import { runFormEncodingBench } from './benchFormEncoding.ts'

runFormEncodingBench()
await runCartBench()
