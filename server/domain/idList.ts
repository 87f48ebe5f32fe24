import { badInput } from './refusal.ts'

/** Splits "3,5,8" (a trailing "," allowed) into distinct positive ids; anything else is refused. */
export function idList(text: string, field: string): number[] {
  const parts = text.split(',').map((p) => p.trim()).filter((p) => p !== '')
  if (parts.length === 0) throw badInput(`参数 ${field} 不能为空`)
  const ids = parts.map((p) => {
    if (!/^[1-9]\d{0,9}$/.test(p)) throw badInput(`参数 ${field} 应为以逗号分隔的编号`)
    return Number(p)
  })
  return [...new Set(ids)]
}

/** SQL placeholders for a list of bound values. */
export function placeholders(values: unknown[]): string {
  return values.map(() => '?').join(',')
}
