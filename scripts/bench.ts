/** Benchmarks of what must stay fast; figures go into the issue notes. */
import { runFormEncodingBench } from './benchFormEncoding.ts'

runFormEncodingBench()
