// The grading job: every post of a drawn issue is graded once against that draw, and again when
// the drawn number is corrected. It runs after the demo top-up and on a timer on every instance,
// which finds the draws another process published or corrected (the results import, an
// operator's entry), whichever way they reached the database. A lease in the database lets one instance grade at a time; the grade's key (one row
// per post, kept with the draw and number it was made on) makes a repeated run write nothing.
import { writeTransaction, type Db } from '../db/database.ts'
import { JobLease } from '../db/leases.ts'
import { beijingInstant } from '../http/time.ts'
import { games, isGameName } from '../tickets/calendar.ts'
import * as repo from './repository.ts'
import { drawPlaces, gradeText, textBefore } from './rules.ts'

const LEASE = 'post-grading'
const BATCH = 200
/** A run holds the lease at most this long; a crashed holder's lease lapses after it. */
const LEASE_MS = 2 * 60 * 1000
/** A trigger that found the lease taken tries again this much later. */
const RETRY_MS = 2000

export interface GradingLog {
  info?(payload: object, message: string): void
  error(payload: object, message: string): void
}

/** When the draw took place: its scheduled time, or when it was stored if that came earlier. */
export function drawTime(tname: string, opendate: string, storedAt: number): number {
  if (!isGameName(tname) || !/^\d{4}-\d{2}-\d{2}$/.test(opendate)) return storedAt
  const game = games[tname]
  return Math.min(beijingInstant(opendate, game.hour, game.minute), storedAt)
}

export class PostGrading {
  private readonly lease: JobLease
  private timer: NodeJS.Timeout | null = null
  private retry: NodeJS.Timeout | null = null
  private running: Promise<number | null> | null = null
  private again = false
  private stopped = false

  constructor(
    private readonly db: Db,
    private readonly intervalMs: number,
    private readonly clock: () => number,
    private readonly log?: GradingLog,
  ) {
    this.lease = new JobLease(db, LEASE)
  }

  private acquire(now: number): Promise<boolean> {
    return this.lease.acquire(now, now + LEASE_MS)
  }

  private release(): Promise<void> {
    return this.lease.release()
  }

  /** One run: the number of grades written, or null when another instance holds the lease. */
  runOnce(): Promise<number | null> {
    if (this.running) {
      // A draw published while a run reads may be missed by it: run once more afterwards.
      this.again = true
      return this.running
    }
    this.running = this.run().finally(() => {
      this.running = null
      if (this.again && !this.stopped) {
        this.again = false
        this.soon()
      }
    })
    return this.running
  }

  /** Grades now, and again shortly when another instance was grading (it may have missed this draw). */
  soon(): void {
    if (this.stopped) return
    this.runOnce()
      .then((written) => {
        if (written === null && !this.retry && !this.stopped) {
          this.retry = setTimeout(() => {
            this.retry = null
            this.soon()
          }, RETRY_MS)
          this.retry.unref()
        }
      })
      .catch((error) => this.log?.error({ err: error instanceof Error ? error.message : String(error) }, 'post grading failed'))
  }

  private async run(): Promise<number | null> {
    if (!(await this.acquire(this.clock()))) return null
    let written = 0
    try {
      for (;;) {
        const pending = await repo.pendingPosts(this.db, BATCH)
        if (pending.length === 0) break
        const revisions = await repo.revisionsOf(this.db, pending.map((p) => p.id))
        const now = this.clock()
        const grades = pending.map((post): repo.NewGrade => {
          const drawAt = drawTime(post.tname, post.opendate, post.draw_created_at)
          const places = drawPlaces(post.tname, post.number)
          const text = textBefore({ ...post, revisions: revisions.get(post.id) ?? [] }, drawAt)
          const grade = places && text !== null ? gradeText(text, places) : { hits: 0, total: 0, lines: [] }
          return {
            post_id: post.id,
            draw_id: post.draw_id,
            user_id: post.user_id,
            tname: post.tname,
            issueno: post.issueno,
            draw_number: post.number,
            draw_at: drawAt,
            hits: grade.hits,
            total: grade.total,
            lines: JSON.stringify(grade.lines),
            graded_at: now,
          }
        })
        written += await writeTransaction(this.db, async (trx) => {
          let n = 0
          for (const grade of grades) if (await repo.saveGrade(trx, grade)) n += 1
          return n
        })
        if (pending.length < BATCH) break
        await this.acquire(this.clock())
      }
    } finally {
      await this.release()
    }
    if (written) this.log?.info?.({ written }, 'posts graded')
    return written
  }

  /** A run at start and then every interval. */
  start(): void {
    if (this.timer || this.stopped) return
    this.soon()
    this.timer = setInterval(() => this.soon(), this.intervalMs)
    this.timer.unref()
  }

  async stop(): Promise<void> {
    this.stopped = true
    if (this.timer) clearInterval(this.timer)
    if (this.retry) clearTimeout(this.retry)
    this.timer = null
    this.retry = null
    await this.running?.catch(() => null)
  }
}
