/**
 * A refusal the caller should see: bad input (400), a missing login (401), too many attempts (429),
 * a business outcome that its screen handles (201 to 203) or any other rule (400). Thrown by the
 * rules and turned into an envelope by the app's error handler; nothing written in the same
 * transaction survives.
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
