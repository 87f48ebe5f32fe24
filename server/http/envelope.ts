/** Every answer is {code, msg, data} with HTTP 200; `code` tells the outcome. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data }
}

/**
 * A refusal the caller should see: bad input (400), a missing login (401), a business outcome
 * that its screen handles (201 to 203) or any other rule (400). Thrown from handlers and turned
 * into an envelope by the app's error handler; nothing written in the same transaction survives.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const badInput = (msg: string): Refusal => new Refusal(400, msg)
