// Leases in the database, so a job that every instance schedules runs on one of them at a time:
// the holder takes the lease until a time, renews it while it works, and gives it up when it stops.
import { randomBytes } from 'node:crypto'
import type { Db } from './database.ts'

export class JobLease {
  /** This instance's name in the lease table. */
  readonly holder = randomBytes(12).toString('base64url')

  constructor(
    private readonly db: Db,
    readonly name: string,
  ) {}

  /**
   * Takes the lease until `until` once it expired, or renews it for its holder (unless `renew` is
   * false: a turn per interval, which the holder too waits for); false while it is not free.
   */
  async acquire(now: number, until: number, renew = true): Promise<boolean> {
    await this.db.insertInto('job_leases').values({ name: this.name, holder: this.holder, expires_at: 0 }).onConflict((oc) => oc.column('name').doNothing()).execute()
    // One conditional statement: of instances racing for an expired lease, one wins.
    const taken = await this.db
      .updateTable('job_leases')
      .set({ holder: this.holder, expires_at: until })
      .where('name', '=', this.name)
      .where((eb) => (renew ? eb.or([eb('expires_at', '<=', now), eb('holder', '=', this.holder)]) : eb('expires_at', '<=', now)))
      .executeTakeFirst()
    return Number(taken.numUpdatedRows) === 1
  }

  /** Gives the lease up, so another instance need not wait for it to expire. */
  async release(): Promise<void> {
    await this.db.updateTable('job_leases').set({ expires_at: 0 }).where('name', '=', this.name).where('holder', '=', this.holder).execute()
  }
}
