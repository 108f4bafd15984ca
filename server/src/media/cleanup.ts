// The job that removes uploads nothing referred to within 24 hours of being stored (a picture
// picked and never published, a video whose insert never came). Every instance runs the timer;
// a lease in the database lets one instance at a time do the work, and the one that ran keeps
// the lease for an interval, so the job runs about once per interval however many instances run.
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { writeTransaction, type Db } from '../db/database.ts'
import { JobLease } from '../db/leases.ts'
import { UNPUBLISHED_MS, unreferencedBefore } from './references.ts'

const LEASE = 'upload-cleanup'
/** Keys removed per transaction; a run goes on until none is left. */
const BATCH = 200
const FIRST_RUN_MS = 10 * 60 * 1000

export interface CleanupLog {
  info?(payload: object, message: string): void
  error(payload: object, message: string): void
}

export class UploadCleanup {
  private readonly lease: JobLease
  private timer: NodeJS.Timeout | null = null
  private running: Promise<number | null> | null = null

  constructor(
    private readonly db: Db,
    private readonly mediaRoot: string,
    private readonly intervalMs: number,
    private readonly clock: () => number,
    private readonly log?: CleanupLog,
  ) {
    this.lease = new JobLease(db, LEASE)
  }

  /** This instance's name in the lease table. */
  get holder(): string {
    return this.lease.holder
  }

  /** Takes or renews the lease until `now + intervalMs`; false while another instance holds it. */
  acquire(now = this.clock()): Promise<boolean> {
    return this.lease.acquire(now, now + this.intervalMs)
  }

  /** Gives the lease up (at stop), so another instance need not wait for it to expire. */
  release(): Promise<void> {
    return this.lease.release()
  }

  /** One run: the number of uploads removed, or null when another instance holds the lease. */
  runOnce(): Promise<number | null> {
    this.running ??= this.run().finally(() => {
      this.running = null
    })
    return this.running
  }

  private async run(): Promise<number | null> {
    if (!(await this.acquire())) return null
    let removed = 0
    for (;;) {
      const now = this.clock()
      // The rows go in a transaction that checks the references again; the files only after it
      // committed, since the transaction may be run again on PostgreSQL.
      const keys = await writeTransaction(this.db, async (trx) => {
        const found = await unreferencedBefore(trx, now - UNPUBLISHED_MS, BATCH)
        if (found.length) await trx.deleteFrom('media_objects').where('key', 'in', found).execute()
        return found
      })
      for (const key of keys) await rm(join(this.mediaRoot, ...key.split('/')), { force: true })
      removed += keys.length
      if (keys.length < BATCH) break
      await this.acquire()
    }
    if (removed) this.log?.info?.({ removed }, 'unpublished uploads removed')
    return removed
  }

  /** Runs every interval, the first time at most ten minutes after start (so frequent restarts cannot starve it). */
  start(): void {
    if (this.timer) return
    const tick = () => {
      this.runOnce().catch((error) => this.log?.error({ err: error instanceof Error ? error.message : String(error) }, 'upload cleanup failed'))
    }
    this.timer = setTimeout(() => {
      tick()
      this.timer = setInterval(tick, this.intervalMs)
      this.timer.unref()
    }, Math.min(this.intervalMs, FIRST_RUN_MS))
    this.timer.unref()
  }

  async stop(): Promise<void> {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    await this.running?.catch(() => null)
    await this.release().catch(() => undefined)
  }
}
