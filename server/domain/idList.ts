import { badInput } from './refusal.ts'

/**
 * Splits "3,5,8" (a trailing "," allowed) into distinct positive ids; none is refused with
 * `nothingChosen` (what the shopper should choose), anything else as a screen that is out of date.
 */
export function idList(text: string, nothingChosen: string): number[] {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (parts.length === 0) throw badInput(nothingChosen)
  const ids = parts.map((p) => {
    if (!/^[1-9]\d{0,9}$/.test(p)) throw badInput('所选内容已过期，请刷新后重试')
    return Number(p)
  })
  return [...new Set(ids)]
}

/** SQL placeholders for a list of bound values. */
export function placeholders(values: unknown[]): string {
  return values.map(() => '?').join(',')
}
