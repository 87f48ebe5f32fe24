/*
 * Drives the spec picker against a fake app whose spec endpoint answers with two records, one
 * packaged and uncapped, one sold by weight with a cap of 3. Each case opens a picker on its own
 * app, calls its methods and reads the reactive state or the recorded toasts. Opening comes first,
 * since a spec change or a correction does nothing until specs and a food are loaded. Fake timers
 * let the correction delay be measured to the millisecond.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SpecRecord } from '@/api/types'
import { createTestApp, flush, type Answer } from '@/testing/screenApp'
import { createSpecPicker, specPickerState, type PickedFood, type SpecPickerOptions } from './specPicker'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

interface Food extends PickedFood {
  id: number
  name: string
  [field: string]: unknown
}

const boxed: SpecRecord = {
  id: 1,
  name: '整箱',
  spec: '6个/箱',
  unit: '箱',
  price: '12.00',
  ratio: 6,
  valuation_price: '2.00',
  valuation_unit: '个',
  max_num: 0,
}
/**
 * The unit 斤 gives decimalLength 1, so fractions pass up to the cap of 3.
 */
const weighedLimited: SpecRecord = {
  id: 2,
  name: '散称',
  spec: '散装',
  unit: '斤',
  price: '4.00',
  ratio: 1,
  valuation_price: '4.00',
  valuation_unit: null,
  max_num: 3,
}

function openPicker(options?: SpecPickerOptions) {
  const app = createTestApp('pages/food/index')
  app.backend.on('index/Food/specList', { code: 200, data: [boxed, weighedLimited] })
  const state = reactive(specPickerState<Food>())
  let picker!: ReturnType<typeof createSpecPicker<Food>> & { state: typeof state }
  app.open('pages/food/index', (ctx) => {
    picker = { state, ...createSpecPicker(ctx, state, options) }
    return {}
  })
  return { app, picker }
}

describe('spec picker', () => {
  it('lays the spec’s figures and limit over the food, and further fields only when asked', async () => {
    const { picker } = openPicker()
    expect(await picker.open({ id: 7, name: '鸡蛋' }, 7)).toBe('shown')
    // The id and name stay the food's own although the spec has both, and ratio is left out unless
    // asked for.
    expect(picker.state.oneFood).toEqual({
      id: 7,
      name: '鸡蛋',
      spec: '6个/箱',
      unit: '箱',
      price: '12.00',
      valuation_price: '2.00',
      valuation_unit: '个',
      max_num: 0,
      decimalLength: 0,
    })

    const withRatio = openPicker({ alsoCopied: ['ratio'] }).picker
    await withRatio.open({ id: 7, name: '鸡蛋' }, 7)
    expect(withRatio.state.oneFood).toMatchObject({ ratio: 6 })
  })

  it('only the latest opening shows its food, whichever answer comes last', async () => {
    const { app, picker } = openPicker()
    const pending: Record<string, (answer: Answer) => void> = {}
    app.backend.on('index/Food/specList', (fields) => new Promise<Answer>((resolve) => (pending[String(fields.food_id)] = resolve)))
    const first = picker.open({ id: 1, name: '早' }, 1)
    const second = picker.open({ id: 2, name: '晚' }, 2)
    // Both requests must have reached the handler, or pending has no resolver to call.
    await flush()
    pending['2']({ code: 200, data: [boxed] })
    pending['1']({ code: 200, data: [weighedLimited] })
    expect([await first, await second]).toEqual(['unanswered', 'shown'])
    expect(picker.state.oneFood?.name).toBe('晚')
    // Id 1 belongs to the boxed spec of the second opening; 2 would mean the stale answer was laid
    // over it.
    expect(picker.state.specID).toBe(1)
  })

  // Corrected values come back as numbers, 2 from cutting 2.5 and 3 from the cap, while untouched
  // text stays a string.
  it.each([
    ['a packaged fraction', 0, '2.5', ['该食材为包装产品不支持小数点!'], 2],
    ['a weighed amount over the limit by a fraction', 1, '3.5', ['不能超过该商品最大购买数量3'], 3],
    ['a weighed fraction within the limit', 1, '2.5', [], '2.5'],
    ['an emptied field', 1, '', [], ''],
  ])('typing %s is put right 300 ms later', async (_, specIndex, typed, toasts, settled) => {
    const { app, picker } = openPicker()
    await picker.open({ id: 7, name: '鸡蛋' }, 7)
    picker.specChange(specIndex)
    picker.typeSpecNumber(typed)
    expect(app.platform.feedback.toastTitles).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(299)
    expect(picker.state.specNumber).toBe(typed)
    await vi.advanceTimersByTimeAsync(1)
    expect(picker.state.specNumber).toBe(settled)
  })

  it.each([
    ['2.5', 0, true, 2],
    ['3', 0, false, '3'],
    ['2.5', 1, false, '2.5'],
    ['0.5', 1, false, '0.5'],
    ['', 0, false, ''],
  ])('before sending, %s of spec %i is refused: %s', async (quantity, specIndex, refused, kept) => {
    const { picker } = openPicker()
    await picker.open({ id: 7, name: '鸡蛋' }, 7)
    picker.specChange(specIndex)
    // Set straight into the state, so no delayed correction is queued and the check itself has to
    // cut 2.5 to 2.
    picker.state.specNumber = quantity
    expect(picker.refusesPackagedFraction()).toBe(refused)
    expect(picker.state.specNumber).toBe(kept)
  })
})
