import { NO_PLACE_LIMIT, specLimit } from './quantity'
import type { SpecRecord } from '@/api/types'

/** The chosen spec's figures that every spec header shows with its food. */
const SPEC_FIGURES = ['spec', 'unit', 'price', 'valuation_price', 'valuation_unit'] as const
export type SpecFigures = Pick<SpecRecord, (typeof SPEC_FIGURES)[number]>

export function specFigures(spec: SpecRecord): SpecFigures {
  const { spec: name, unit, price, valuation_price, valuation_unit } = spec
  return { spec: name, unit, price, valuation_price, valuation_unit }
}

/** The fields of a chosen spec that are laid over the product record it belongs to. */
const SPEC_FIELDS = [...SPEC_FIGURES, 'ratio'] as const

export function layOverSpec(target: Record<string, unknown>, spec: SpecRecord, extra: readonly (keyof SpecRecord)[] = []): void {
  for (const field of [...SPEC_FIELDS, ...extra]) target[field] = spec[field]
}

/** A spec's limit where 999 stands for none: a stepper's maximum, a recipe food's `max_place`. */
export function specMaxPlace(spec: SpecRecord): number {
  return specLimit(spec.max_num) ?? NO_PLACE_LIMIT
}

/** "特价限购" + the limit and its unit for a spec with a purchase limit; "" without one. */
export function offerLimitText(spec: { max_num?: unknown; unit?: unknown } | null | undefined): string {
  if (!spec || specLimit(spec.max_num) === null) return ''
  return `特价限购${String(spec.max_num)}${String(spec.unit ?? '')}`
}
