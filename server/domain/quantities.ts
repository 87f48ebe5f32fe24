import { badInput, Refusal } from './refusal.ts'
import { WEIGHT_UNIT } from './catalogue/catalogue.ts'
import type { SpecRow } from './catalogue/catalogueStore.ts'

export const MAX_QUANTITY = 9999
/** The smallest quantity: two decimals of the weight unit. */
export const MIN_QUANTITY = 0.01

/** Quantities are kept to two decimals, without float noise. */
export function roundedQuantity(num: number): number {
  return Math.round(num * 100) / 100
}

/** Packaged goods (every unit but the weight unit) come in whole numbers only. */
export function checkWholeIfPackaged(unit: string, num: number, name: string): void {
  if (unit !== WEIGHT_UNIT && !Number.isInteger(num)) throw badInput(`${name}为包装产品不支持小数点!`)
}

function limitText(maxNum: number): string {
  return `不能超过该商品最大购买数量${maxNum}`
}

/**
 * A quantity of a spec: above 0, whole for packaged goods, at most two decimals for goods sold by
 * weight. Exceeding the purchase limit is the business outcome 202 where the cart screens show it.
 */
export function checkQuantity(spec: SpecRow, num: number, name: string, limitCode = 202): number {
  if (!Number.isFinite(num) || num <= 0) throw badInput('数量必须大于0')
  if (num < MIN_QUANTITY) throw badInput(`数量不能小于${MIN_QUANTITY}`)
  if (num > MAX_QUANTITY) throw badInput(`数量不能超过${MAX_QUANTITY}`)
  checkWholeIfPackaged(spec.unit, num, name)
  if (Math.abs(Math.round(num * 100) - num * 100) > 1e-6) throw badInput('数量最多保留两位小数')
  if (spec.max_num > 0 && num > spec.max_num)
    throw new Refusal(limitCode, limitCode === 202 ? limitText(spec.max_num) : `${name}${limitText(spec.max_num)}`)
  return roundedQuantity(num)
}
