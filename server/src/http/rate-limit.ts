// Fixed-window counters kept in memory. They guard a single server process, which is how this
// server runs; a cluster would move them to a shared store.
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>()

  constructor(private readonly windowMs: number) {}

  count(key: string, now: number): number {
    const entry = this.windows.get(key)
    if (!entry || now - entry.start >= this.windowMs) return 0
    return entry.count
  }

  add(key: string, now: number): number {
    let entry = this.windows.get(key)
    if (!entry || now - entry.start >= this.windowMs) {
      entry = { start: now, count: 0 }
      this.windows.set(key, entry)
    }
    entry.count += 1
    if (this.windows.size > 10_000) this.prune(now)
    return entry.count
  }

  reset(key: string): void {
    this.windows.delete(key)
  }

  private prune(now: number): void {
    for (const [key, entry] of this.windows) if (now - entry.start >= this.windowMs) this.windows.delete(key)
  }
}
