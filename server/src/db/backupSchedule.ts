// Scheduled backups: every instance runs the timer, a lease lets one of them take the backup of
// each interval, and the folder keeps the newest few.
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { backupDatabase, type BackupTarget } from './backup.ts'
import type { Db } from './database.ts'
import { JobLease } from './leases.ts'

export interface BackupScheduleSettings {
  /** Folder of the backups; empty: no scheduled backups. */
  dir: string
  intervalMs: number
  /** Backups kept; older ones are removed after each new one. */
  keep: number
}

const NAME = /^qalvo-\d{8}-\d{6}\.backup$/

function stamp(now: number): string {
  const iso = new Date(now).toISOString()
  return `${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 19).replaceAll(':', '')}`
}

export class BackupSchedule {
  private readonly lease: JobLease
  private timer: NodeJS.Timeout | null = null
  private running: Promise<string | null> | null = null

  constructor(
    db: Db,
    private readonly target: BackupTarget,
    private readonly settings: BackupScheduleSettings,
    private readonly clock: () => number,
    private readonly log?: { info?(payload: object, message: string): void; error(payload: object, message: string): void },
  ) {
    this.lease = new JobLease(db, 'scheduled-backup')
  }

  /** One turn: the file written, or null when another instance has this interval's backup. */
  runOnce(): Promise<string | null> {
    this.running ??= this.run().finally(() => {
      this.running = null
    })
    return this.running
  }

  private async run(): Promise<string | null> {
    const now = this.clock()
    // The lease is kept for the interval: whoever took it has this interval's backup.
    if (!(await this.lease.acquire(now, now + this.settings.intervalMs, false))) return null
    mkdirSync(this.settings.dir, { recursive: true, mode: 0o700 })
    const file = join(this.settings.dir, `qalvo-${stamp(now)}.backup`)
    const bytes = await backupDatabase(this.target, file)
    const backups = readdirSync(this.settings.dir).filter((name) => NAME.test(name)).sort()
    for (const old of backups.slice(0, Math.max(0, backups.length - this.settings.keep))) rmSync(join(this.settings.dir, old), { force: true })
    this.log?.info?.({ file, bytes }, 'scheduled backup written')
    return file
  }

  start(): void {
    if (this.timer || !this.settings.dir) return
    this.timer = setInterval(() => {
      this.runOnce().catch((error) => this.log?.error({ err: error instanceof Error ? error.message : String(error) }, 'scheduled backup failed'))
    }, this.settings.intervalMs)
    this.timer.unref()
  }

  /** Stops the timer, lets a backup under way finish, and gives the lease up. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    await this.running?.catch(() => null)
    await this.lease.release().catch(() => undefined)
  }
}
