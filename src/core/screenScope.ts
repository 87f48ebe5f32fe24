import type { Clock, Platform } from '@/platform/types'
import type { Navigation } from '@/platform/pageStack'
import type { Query } from '@/platform/screenUrl'

/**
 * Timers owned by one open screen. A closed screen never yanks the user elsewhere: its pending
 * `later` steps (navigation, feedback) are dropped when it closes, while `laterWrite` steps
 * (a delayed write to the backend or the local store) still run so nothing typed or decided
 * is lost. A step that both writes and navigates is queued as one of each.
 */
export interface ScreenTimers {
  later(ms: number, step: () => void): () => void
  laterWrite(ms: number, step: () => void): () => void
  /** Repeats while the screen is shown; paused while hidden, stopped when it closes. */
  every(ms: number, step: () => void): () => void
}

export interface ScreenContext {
  platform: Platform
  nav: Navigation
  timers: ScreenTimers
  query: Query
}

/** The hooks a screen's logic may offer; the shell calls them. */
export interface ScreenHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
}

export class ScreenScope implements ScreenTimers {
  private closed = false
  private shown = false
  private pending = new Set<number>()
  private repeaters = new Set<{ ms: number; step: () => void; handle?: number }>()

  constructor(private readonly clock: Clock) {}

  later(ms: number, step: () => void): () => void {
    if (this.closed) return () => {}
    const handle = this.clock.setTimeout(() => {
      this.pending.delete(handle)
      if (!this.closed) step()
    }, ms)
    this.pending.add(handle)
    return () => {
      this.pending.delete(handle)
      this.clock.clearTimeout(handle)
    }
  }

  laterWrite(ms: number, step: () => void): () => void {
    const handle = this.clock.setTimeout(step, ms)
    return () => this.clock.clearTimeout(handle)
  }

  every(ms: number, step: () => void): () => void {
    const repeater: { ms: number; step: () => void; handle?: number } = { ms, step }
    this.repeaters.add(repeater)
    if (this.shown) this.startRepeater(repeater)
    return () => {
      if (repeater.handle !== undefined) this.clock.clearInterval(repeater.handle)
      this.repeaters.delete(repeater)
    }
  }

  show(): void {
    this.shown = true
    for (const r of this.repeaters) if (r.handle === undefined) this.startRepeater(r)
  }

  hide(): void {
    this.shown = false
    this.stopRepeaters()
  }

  close(): void {
    this.closed = true
    this.shown = false
    for (const handle of this.pending) this.clock.clearTimeout(handle)
    this.pending.clear()
    this.stopRepeaters()
    this.repeaters.clear()
  }

  get isClosed(): boolean {
    return this.closed
  }

  private startRepeater(r: { ms: number; step: () => void; handle?: number }): void {
    r.handle = this.clock.setInterval(r.step, r.ms)
  }

  private stopRepeaters(): void {
    for (const r of this.repeaters) {
      if (r.handle !== undefined) this.clock.clearInterval(r.handle)
      r.handle = undefined
    }
  }
}
