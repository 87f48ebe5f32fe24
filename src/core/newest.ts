/**
 * Answers arrive in any order. Each new question (a typed text, another category) makes the ones
 * before it stale; an answer is used only while its question is still the newest, so an older
 * answer that arrives late never replaces a newer one.
 */
export class Newest {
  private latest = 0

  /** Asks anew; everything asked before is stale from now on. */
  next(): () => boolean {
    const mine = ++this.latest
    return () => mine === this.latest
  }

  /** The newest question so far, for a follow-up call that belongs to it (the next page). */
  current(): () => boolean {
    const mine = this.latest
    return () => mine === this.latest
  }
}
