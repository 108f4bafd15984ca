import { externalChangeCounter, writeTransaction, type Db } from '../db/database.ts'
import type { DrawRow, NewDraw } from '../db/schema.ts'
import { pagedReply, type PageRequest } from '../http/paging.ts'
import { formatBeijing } from '../http/time.ts'
import { drawsUntil, drawTimeLabel, gameNames, games, nextDraw, type GameName } from './calendar.ts'
import { demoCreatedAt, demoResult } from './demo.ts'
import { DrawFeed } from './draw-feed.ts'
import { ReplyCache, type CachedReply } from './reply-cache.ts'
import { trendStats } from './stats.ts'
import { insertMissingDraws, issuesOf, latestDraw, pageOfDraws } from './repository.ts'
import type { DrawPage, DrawRecord, NextIssueReply } from './schemas.ts'

export type { DrawRecord } from './schemas.ts'

/**
 * `refernumber` is compared with null rather than tested for truth because 0 is a valid special
 * number and must come out as '0'.
 */
export function toRecord(row: DrawRow): DrawRecord {
  return {
    id: String(row.id),
    tname: row.tname,
    issueno: row.issueno,
    number: row.number,
    refernumber: row.refernumber === null ? null : String(row.refernumber),
    opendate: row.opendate,
    createTime: formatBeijing(row.created_at),
  }
}

/** Adds every scheduled demo draw up to `now` that the database lacks. Returns the rows added. */
export async function topUpDemoDraws(db: Db, now: number): Promise<number> {
  let added = 0
  for (const name of gameNames) {
    // Read outside the write transaction; if another writer stores one of these issues in between,
    // the insert skips it instead of failing.
    const stored = await issuesOf(db, name)
    const rows: NewDraw[] = drawsUntil(games[name], now)
      .filter((draw) => !stored.has(draw.issueno))
      .map((draw) => ({ tname: name, issueno: draw.issueno, opendate: draw.opendate, created_at: demoCreatedAt(draw), source: 'demo', ...demoResult(name, draw.issueno) }))
    if (rows.length === 0) continue
    // One transaction per game, so the write lock is released between games and a failure keeps
    // the games already done; the next run works out what is still lacking.
    await writeTransaction(db, (trx) => insertMissingDraws(trx, rows))
    added += rows.length
  }
  return added
}

export class DrawService {
  /** Demo draws are topped up lazily once the clock passes the next scheduled draw. */
  private nextDueAt = 0
  private topUp: Promise<unknown> | null = null
  private readonly replies: ReplyCache
  /** Tells the results streams when a game's latest draw changes. */
  readonly feed: DrawFeed

  constructor(
    private readonly db: Db,
    private readonly demoData: boolean,
    private readonly clock: () => number,
    /** Told when this process published draws (their posts are graded then). */
    private readonly published?: () => void,
  ) {
    this.replies = new ReplyCache(externalChangeCounter(db))
    this.feed = new DrawFeed({ latest: () => this.latestPerGame(), externalChanges: externalChangeCounter(db) })
  }

  /**
   * Draws were written by this process (a top-up, a publication): cached replies are dropped and
   * the results streams look at once. Whatever writes draws here calls this after its commit.
   */
  drawsChanged(): void {
    this.replies.clear()
    this.feed.nudge()
    this.published?.()
  }

  async keepCurrent(): Promise<void> {
    if (!this.demoData) return
    const now = this.clock()
    if (now < this.nextDueAt) return
    // Concurrent requests share one top-up instead of racing for the write lock.
    this.topUp ??= topUpDemoDraws(this.db, now)
      .then((added) => {
        if (added > 0) this.drawsChanged()
        this.nextDueAt = Math.min(...gameNames.map((name) => nextDraw(games[name], now).drawAt))
      })
      .finally(() => {
        this.topUp = null
      })
    await this.topUp
  }

  async query(tname: GameName, request: PageRequest): Promise<DrawPage> {
    await this.keepCurrent()
    const { rows, total } = await pageOfDraws(this.db, tname, request)
    return pagedReply(rows.map(toRecord), total, request)
  }

  async latestPerGame(): Promise<DrawRecord[]> {
    await this.keepCurrent()
    const rows = await Promise.all(gameNames.map((name) => latestDraw(this.db, name)))
    // A game with no stored draw is left out, so the list can be shorter than `gameNames`; the
    // rest keep that order.
    return rows.filter((row): row is DrawRow => row !== undefined).map(toRecord)
  }

  /** `query` as a finished reply, from the cache while no draw was added. */
  async queryReply(tname: GameName, request: PageRequest): Promise<CachedReply> {
    // Has to come before the cache lookup: a reply already in memory would otherwise be served
    // after a new draw fell due, since the inner query would not run.
    await this.keepCurrent()
    return this.replies.get(`query ${tname} ${request.page} ${request.limit}`, () => this.query(tname, request))
  }

  /** `latestPerGame` as a finished reply, from the cache while no draw was added. */
  async latestReply(): Promise<CachedReply> {
    await this.keepCurrent()
    return this.replies.get('latest', () => this.latestPerGame())
  }

  /**
   * The trend statistics of the last `limit` draws, computed from exactly the page `query` answers
   * for that limit and cached with the results (a new draw clears both).
   */
  async statsReply(tname: GameName, limit: number): Promise<CachedReply> {
    await this.keepCurrent()
    return this.replies.get(`stats ${tname} ${limit}`, async () => trendStats(tname, limit, (await this.query(tname, { page: 1, limit })).records))
  }

  nextIssue(tname: GameName): NextIssueReply {
    const now = this.clock()
    const game = games[tname]
    const draw = nextDraw(game, now)
    return { tname, issueno: draw.issueno, opendate: draw.opendate, number: '待开奖', status: '待开奖', time: drawTimeLabel(draw, game, now) }
  }
}
