/*
 * Checks that unlessRefused turns an ordinary rejection into the fallback but lets programming
 * errors reject.
 */
import { describe, expect, it } from 'vitest'
import { unlessRefused } from './refusal'

describe('unlessRefused', () => {
  it('passes the result on and turns a refusal into the fallback', async () => {
    await expect(unlessRefused(Promise.resolve(3), null)).resolves.toBe(3)
    await expect(unlessRefused(Promise.reject(new Error('cancelled')), null)).resolves.toBeNull()
  })

  it.each([new TypeError('x is undefined'), new ReferenceError('y'), new RangeError('z')])(
    'lets a fault of ours through: %s',
    async (fault) => {
      // toBe asks for the very same error object, so wrapping or copying the fault would fail.
      await expect(unlessRefused(Promise.reject(fault), null)).rejects.toBe(fault)
    },
  )
})
