/**
 * Answers arrive in any order. A round starts with each new question (a typed text, another
 * category); an answer is used only while its round is still the newest, so an older answer that
 * arrives late never replaces a newer one.
 */
export class Rounds {
  private latest = 0

  /** Starts a new round; everything asked before is stale from now on. */
  next(): () => boolean {
    const mine = ++this.latest
    return () => mine === this.latest
  }

  /** The running round, for a follow-up call that belongs to it (the next page). */
  current(): () => boolean {
    const mine = this.latest
    return () => mine === this.latest
  }
}
