/**
 * Errors that are faults of our own code, never a facility's answer: they always reach the
 * console and the tests.
 */
const PROGRAMMING_ERRORS = [TypeError, ReferenceError, RangeError, SyntaxError]

/**
 * The result of a phone facility (WeChat, dialling, permissions, the picture picker) for which a
 * refusal, a cancel or a missing facility is an ordinary outcome: it becomes `fallback`, and the
 * caller decides what the person sees. Faults of our own still reject.
 */
export async function unlessRefused<T, F>(call: Promise<T>, fallback: F): Promise<T | F> {
  try {
    return await call
  } catch (error) {
    if (PROGRAMMING_ERRORS.some((kind) => error instanceof kind)) throw error
    return fallback
  }
}
