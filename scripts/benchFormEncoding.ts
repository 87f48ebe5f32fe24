/** Form-encodes a 1000-line order, ours against qs.stringify producing the same text. */
import { performance } from 'node:perf_hooks'
import { stringify } from 'qs'
import { encodeForm } from '../src/api/client/formEncode.ts'

function orderOf(lines: number) {
  return {
    list: Array.from({ length: lines }, (_, i) => ({
      id: 1000 + i,
      price: (i % 97) + 0.5,
      real_num: (i % 9) + 1,
      spec_name: `规格${i % 13} 500g/袋`,
      spec_id: 5000 + i,
      remark: i % 5 ? '' : '请放门卫室（周一）',
      delivery_day: '2026-12-24',
    })),
    pay_type: 'balance',
    user_deduction: 0,
  }
}

/**
 * Sorting puts the middle run at half the count, so 200 rounds give the 101st smallest time and a
 * few slow outliers don't shift it.
 */
function medianMs(run: () => void, rounds: number): number {
  const times: number[] = []
  for (let i = 0; i < rounds; i++) {
    const start = performance.now()
    run()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

export function runFormEncodingBench(): void {
  const order = orderOf(1000)
  const ours = encodeForm(order)
  const theirs = stringify(order, { format: 'RFC3986' })
  if (ours !== theirs) throw new Error('encodeForm and qs.stringify disagree on the 1000-line order')
  // Both encoders run unmeasured first, so that JIT warm-up weighs less on the timings.
  for (let i = 0; i < 50; i++) {
    encodeForm(order)
    stringify(order, { format: 'RFC3986' })
  }
  const oursMs = medianMs(() => encodeForm(order), 200)
  const qsMs = medianMs(() => stringify(order, { format: 'RFC3986' }), 200)
  // Percent-encoded output is pure ASCII, so its string length equals its bytes.
  console.log('form encoding of a 1000-line order (7 fields a line, %d bytes)', ours.length)
  console.log(`  encodeForm     median ${oursMs.toFixed(3)} ms`)
  console.log(`  qs.stringify   median ${qsMs.toFixed(3)} ms`)
  console.log(`  ratio qs/ours  ${(qsMs / oursMs).toFixed(2)}x ${oursMs <= qsMs ? '(ours at least as fast)' : '(OURS IS SLOWER)'}`)
}
