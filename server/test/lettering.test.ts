/*
 * Checks that lettering draws one path per character, and throws instead of skipping a character
 * for which it has no outline.
 */
import { expect, it } from 'vitest'
import { lettering } from '../seed/lettering.ts'

it('stops at a character it has no outline of, rather than leave it out of the picture, and names the command that adds it', () => {
  const place = { x: 0, y: 0, size: 40, fill: '#000' }
  expect(lettering('大白菜', place).match(/<path /g)).toHaveLength(3)
  expect(() => lettering('大白菜龘', place)).toThrow(/"龘".*npm run seed-glyphs/)
})
