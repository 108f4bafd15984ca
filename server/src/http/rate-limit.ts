// Fixed-window counters kept in memory. They guard a single server process, which is how this
// server runs; a cluster would move them to a shared store.
//
// Every operation costs the same however many clients are counted: entries sit in the map in the
// order their windows started (a restarted window is moved to the end), so the expired ones are
// always at the front and are dropped from there, a few at a time; and the map holds at most
// `maxKeys` entries, the oldest giving way to a new one.
interface Window {
  start: number
  count: number
}

export class WindowCounter {
  private readonly windows = new Map<string, Window>()

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys = 200_000,
  ) {}

  get size(): number {
    return this.windows.size
  }

  count(key: string, now: number): number {
    const entry = this.windows.get(key)
    if (!entry || now - entry.start >= this.windowMs) return 0
    return entry.count
  }

  add(key: string, now: number): number {
    this.dropExpired(now)
    let entry = this.windows.get(key)
    if (!entry || now - entry.start >= this.windowMs) {
      if (entry) this.windows.delete(key)
      else if (this.windows.size >= this.maxKeys) this.windows.delete(this.windows.keys().next().value!)
      entry = { start: now, count: 0 }
      this.windows.set(key, entry)
    }
    entry.count += 1
    return entry.count
  }

  reset(key: string): void {
    this.windows.delete(key)
  }

  private dropExpired(now: number): void {
    for (const [key, entry] of this.windows) {
      if (now - entry.start < this.windowMs) return
      this.windows.delete(key)
    }
  }
}
