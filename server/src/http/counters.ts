// Rate counters as the services use them: `add` counts one event and answers the count in the
// current window, `count` reads it, `reset` forgets the key. On SQLite, which serves one server
// process, they live in that process's memory (`rate-limit.ts`); on PostgreSQL, which several
// instances share, in the table `rate_counters`, so every instance counts against the same
// allowance and a restart forgets nothing.
import { sql } from 'kysely'
import { databaseEngine, type Db } from '../db/database.ts'
import { WindowCounter } from './rate-limit.ts'

export interface RateCounter {
  /** The count after this event; the in-memory counter answers at once, without a promise. */
  add(key: string, now: number): number | Promise<number>
  count(key: string, now: number): Promise<number>
  reset(key: string): Promise<void>
}

export class MemoryCounter implements RateCounter {
  private readonly windows: WindowCounter

  constructor(windowMs: number) {
    this.windows = new WindowCounter(windowMs)
  }

  add(key: string, now: number): number {
    return this.windows.add(key, now)
  }

  async count(key: string, now: number): Promise<number> {
    return this.windows.count(key, now)
  }

  async reset(key: string): Promise<void> {
    this.windows.reset(key)
  }
}

/** Fixed windows in the database: one row per counter name and key, restarted once its window is over. */
export class SharedCounter implements RateCounter {
  private purgedAt = 0

  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly windowMs: number,
  ) {}

  async add(key: string, now: number): Promise<number> {
    await this.purge(now)
    const expired = now - this.windowMs
    // One statement, atomic on both engines: concurrent adds from any instance each count once.
    const row = await this.db
      .insertInto('rate_counters')
      .values({ name: this.name, key, window_start: now, hits: 1 })
      .onConflict((oc) =>
        oc.columns(['name', 'key']).doUpdateSet({
          hits: sql<number>`case when rate_counters.window_start <= ${expired} then 1 else rate_counters.hits + 1 end`,
          window_start: sql<number>`case when rate_counters.window_start <= ${expired} then ${now} else rate_counters.window_start end`,
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow()
    return Number(row.hits)
  }

  async count(key: string, now: number): Promise<number> {
    const row = await this.db.selectFrom('rate_counters').select(['hits', 'window_start']).where('name', '=', this.name).where('key', '=', key).executeTakeFirst()
    return row && now - Number(row.window_start) < this.windowMs ? Number(row.hits) : 0
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('rate_counters').where('name', '=', this.name).where('key', '=', key).execute()
  }

  /** Drops this counter's finished windows, at most once a minute, so the table holds only live keys. */
  private async purge(now: number): Promise<void> {
    if (now - this.purgedAt < Math.min(60_000, this.windowMs)) return
    this.purgedAt = now
    await this.db.deleteFrom('rate_counters').where('name', '=', this.name).where('window_start', '<=', now - this.windowMs).execute()
  }
}

/** Makes the counters of one server instance: shared through the database on PostgreSQL. */
export type CounterFactory = (name: string, windowMs: number) => RateCounter

export function counterFactory(db: Db): CounterFactory {
  if (databaseEngine(db) === 'postgres') return (name, windowMs) => new SharedCounter(db, name, windowMs)
  return (_name, windowMs) => new MemoryCounter(windowMs)
}
