// Repaint requests: at most one run per animation frame, with the arguments of the latest request.
// The frame source is injected so the engine stays free of the DOM and tests drive it by hand.

export type RequestFrame = (callback: () => void) => unknown
export type CancelFrame = (handle: unknown) => void

export class FrameScheduler<A extends unknown[]> {
  private handle: unknown = null
  private args: A | null = null

  constructor(
    private readonly run: (...args: A) => void,
    private readonly requestFrame: RequestFrame,
    private readonly cancelFrame: CancelFrame = () => {},
  ) {}

  get pending(): boolean {
    return this.args !== null
  }

  request(...args: A): void {
    this.args = args
    if (this.handle === null) this.handle = this.requestFrame(() => {
      this.handle = null
      this.flush()
    })
  }

  /** Runs a pending request now (before an export, in tests); no-op when nothing is pending. */
  flush(): void {
    const args = this.args
    if (this.handle !== null) {
      this.cancelFrame(this.handle)
      this.handle = null
    }
    if (args === null) return
    this.args = null
    this.run(...args)
  }

  /** Drops a pending request (the page closes, or a direct paint made it stale). */
  cancel(): void {
    if (this.handle !== null) this.cancelFrame(this.handle)
    this.handle = null
    this.args = null
  }
}
