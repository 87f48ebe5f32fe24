/*
 * Pins how amounts and quantities are read from mixed input, how money is rounded to text, and how
 * purchase limits apply. Tables fix the edge cases, while fast-check properties cover ranges of
 * doubles. The quantity rules come last because they rest on the same readings.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { decimalReading, isWholeNumberText, moneyText, wholeReading } from './numbers'
import { exceedsLimit, isAllowedFraction, placeLimit, specLimit } from './quantity'

describe('readings', () => {
  // The two readings differ on ".5": the decimal pattern accepts a leading point, but the whole
  // one needs a digit first and gives null.
  it.each([
    ['12.5kg', 12.5, 12],
    ['2.9', 2.9, 2],
    [' 7', 7, 7],
    ['+3', 3, 3],
    ['-1.5', -1.5, -1],
    ['.5', 0.5, null],
    ['abc', null, null],
    ['', null, null],
    [8, 8, 8],
    [2.75, 2.75, 2],
    [null, null, null],
  ])('%j reads %j as decimal and %j as whole', (value, decimal, whole) => {
    expect(decimalReading(value)).toBe(decimal)
    expect(wholeReading(value)).toBe(whole)
  })

  it('reads back any finite number written as text', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e9, max: 1e9 }), (n) => {
        const text = n.toFixed(6)
        expect(decimalReading(text)).toBeCloseTo(n, 5)
        // toBe tells -0 from 0, and "-0.500000" reads as -0; adding 0 makes both sides plain zero.
        expect(wholeReading(text)! + 0).toBe(Math.trunc(Number(text)) + 0)
      }),
    )
  })
})

describe('whole-number pattern', () => {
  it.each([
    ['3', true],
    ['+12', true],
    ['10', true],
    ['0', false],
    ['05', false],
    ['2.0', false],
    ['2.5', false],
    ['', false],
    ['-3', false],
    ['3 ', false],
  ])('%j → %s', (text, matches) => expect(isWholeNumberText(text)).toBe(matches))
})

describe('money text', () => {
  it.each([
    [12.3, '12.30'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    [0.125, '0.13'],
    [0, '0.00'],
    [-0, '0.00'],
    [99.99, '99.99'],
  ])('%d → %s', (value, text) => expect(moneyText(value)).toBe(text))

  it('a running sum rounded after every line: 0.333 + 0.333 gives 0.66', () => {
    let running = '0'
    // The first step gives "0.33", then 0.33 + 0.333 = 0.663 gives "0.66"; rounding only the final
    // 0.666 would give "0.67".
    for (const amount of [0.333, 0.333]) running = moneyText(Number(running) + amount)
    expect(running).toBe('0.66')
  })

  it('always has exactly two decimals and stays within half a cent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: 0, max: 1e7 }), (n) => {
        const text = moneyText(n)
        expect(text).toMatch(/^\d+\.\d{2}$/)
        // The extra 1e-9 leaves room for floating-point error in the subtraction at an exact half
        // cent.
        expect(Math.abs(Number(text) - n)).toBeLessThanOrEqual(0.005 + 1e-9)
      }),
    )
  })
})

describe('quantity rules', () => {
  // A weight unit passes without looking at the quantity; packaged goods need a first digit of 1
  // to 9, so "0" fails.
  it.each([
    ['斤', '2.5', true],
    ['袋', '2.5', false],
    ['袋', '2', true],
    ['箱', '0', false],
  ])('unit %s takes %s: %s', (unit, quantity, allowed) => expect(isAllowedFraction(unit, quantity)).toBe(allowed))

  it.each([
    [0, null],
    ['0', null],
    [3, 3],
    ['5', 5],
  ])('max_num %j limits to %j', (maxNum, limit) => expect(specLimit(maxNum)).toBe(limit))

  // Zero becomes 999 here, where specLimit gives null.
  it.each([
    [0, 999],
    [5, 5],
    ['7.5', 7.5],
  ])('max_place %j limits to %j', (maxPlace, limit) => expect(placeLimit(maxPlace)).toBe(limit))

  // The comparison is strict, so a quantity equal to its limit passes, and a null limit lets
  // through even 9999.
  it.each([
    ['7', 5, true],
    ['5.5', 5, true],
    ['5', 5, false],
    ['9999', null, false],
  ])('%s against %j exceeds: %s', (quantity, limit, exceeds) => expect(exceedsLimit(quantity, limit)).toBe(exceeds))
})
