import { specLimit } from '../../utils/quantity'
import type { SpecRecord } from '../../api/types'

/** The fields of a chosen spec that are laid over the product record it belongs to. */
const SPEC_FIELDS = ['spec', 'unit', 'price', 'ratio', 'valuation_price', 'valuation_unit'] as const

export function layOverSpec(target: Record<string, unknown>, spec: SpecRecord, extra: readonly (keyof SpecRecord)[] = []): void {
  for (const field of [...SPEC_FIELDS, ...extra]) target[field] = spec[field]
}

/** "特价限购" + the limit and its unit for a spec with a purchase limit; "" without one. */
export function offerLimitText(spec: { max_num?: unknown; unit?: unknown } | null | undefined): string {
  if (!spec || specLimit(spec.max_num) === null) return ''
  return `特价限购${String(spec.max_num)}${String(spec.unit ?? '')}`
}
