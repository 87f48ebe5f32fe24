/**
 * Reading answers defensively. A body that is not a JSON object (a proxy's error page, an empty
 * body, null) is fulfilled as success without an envelope, so its `data` may be missing or of any
 * kind: callers check the shape they need before they read it.
 */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The `data` of an answer when it is a record, else an empty record. */
export function dataRecord(answer: unknown): Record<string, unknown> {
  const data = isRecord(answer) ? answer.data : undefined
  return isRecord(data) ? data : {}
}
