// A short-lived cache of read results for lists many clients ask for at once (the forum feed, the
// video lists). An entry lives at most `ttlMs` and is dropped as soon as a table it reads from is
// written (by this process, or any commit of another one), so a post, like or upload shows at once
// on this instance; the time limit bounds what a write the counter cannot see could leave stale.
export class ReadCache<T> {
  private readonly entries = new Map<string, { value: T; expires: number }>()
  private seen: number

  constructor(
    /** Changes whenever the data behind the entries may have changed (`tableChangeCounter`). */
    private readonly changes: () => number,
    private readonly clock: () => number,
    private readonly ttlMs = 1000,
    private readonly capacity = 256,
  ) {
    this.seen = changes()
  }

  /** The value under `key`, or the one `build` makes, kept unless the data changed while it was built. */
  async get(key: string, build: () => Promise<T>): Promise<T> {
    const changes = this.changes()
    if (changes !== this.seen) {
      this.seen = changes
      this.entries.clear()
    }
    const now = this.clock()
    const hit = this.entries.get(key)
    if (hit && hit.expires > now) return hit.value
    const value = await build()
    if (this.changes() === this.seen) {
      if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value!)
      this.entries.delete(key)
      this.entries.set(key, { value, expires: now + this.ttlMs })
    }
    return value
  }
}
