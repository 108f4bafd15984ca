// Finished replies of the results endpoints, kept in memory. Results change only when a draw is
// added (the demo top-up, which clears this cache) or a results file is imported (another process,
// seen through the database's change counter), so a reply is built once and then answered as it
// is, with an ETag for clients that already hold it.
import { createHash } from 'node:crypto'
import type { ReplyEncoding } from '../http/compression.ts'
import { ok } from '../http/envelope.ts'

export interface CachedReply {
  /** The whole envelope as JSON text. */
  body: string
  etag: string
  /** The body's length in bytes. */
  size: number
  /** The body compressed once per encoding a client asked for (the results are read far more often than they change). */
  encoded: Partial<Record<ReplyEncoding, Promise<Buffer>>>
}

export class ReplyCache {
  private readonly replies = new Map<string, CachedReply>()
  private seen: number
  /** Counts clearings, so a reply built across one is not kept. */
  private generation = 0

  constructor(
    /** Changes whenever another process commits to the database. */
    private readonly externalChanges: () => number,
    private readonly capacity = 512,
  ) {
    this.seen = externalChanges()
  }

  clear(): void {
    this.generation += 1
    this.replies.clear()
  }

  /** The cached reply under `key`, or the one `build` makes (built once, then kept). */
  async get(key: string, build: () => Promise<unknown>): Promise<CachedReply> {
    const changes = this.externalChanges()
    if (changes !== this.seen) {
      this.seen = changes
      this.clear()
    }
    const hit = this.replies.get(key)
    if (hit) return hit
    const generation = this.generation
    const data = await build()
    const body = JSON.stringify(ok(data))
    const reply: CachedReply = { body, size: Buffer.byteLength(body), encoded: {}, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` }
    // Only keep it if nothing changed while it was being built.
    if (generation === this.generation && this.externalChanges() === this.seen) {
      if (this.replies.size >= this.capacity) this.replies.delete(this.replies.keys().next().value!)
      this.replies.set(key, reply)
    }
    return reply
  }
}
