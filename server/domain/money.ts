/** Money is held as whole cents; answers carry it as a text with two decimals. */

export function toCents(yuan: string | number): number {
  const value = typeof yuan === 'number' ? yuan : Number(yuan)
  if (!Number.isFinite(value)) throw new Error(`not an amount: ${yuan}`)
  return Math.round(value * 100)
}

export function moneyText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Amount of a line: quantity times unit price, rounded to the cent. */
export function lineCents(priceCents: number, quantity: number): number {
  return Math.round(priceCents * quantity)
}

/** A quantity as the client shows it: no float noise such as 0.30000000000000004. */
export function quantityValue(quantity: number): number {
  return Math.round(quantity * 1000) / 1000
}
