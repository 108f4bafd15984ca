// Reading prediction records: the grades shown on post rows, one user's record, and the
// leaderboard of a game ranked by the lower bound of the Wilson interval of the line hit rate, so
// a short lucky run does not outrank a long good one.
import type { Db } from '../db/database.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { isGameName } from '../tickets/calendar.ts'
import { findUserByAccount } from '../users/repository.ts'
import * as repo from './repository.ts'
import { wilsonLower } from './rules.ts'
import type { BoardReply, PostGrade, RecordReply } from './schemas.ts'

/** Graded posts an author needs in the window to be ranked. */
export const BOARD_MINIMUM = 10
const BOARD_SIZE = 50
const RECENT = 10
const DAY_MS = 24 * 60 * 60 * 1000

const rateOf = (hits: number, lines: number) => (lines ? Math.round((hits / lines) * 10000) / 10000 : 0)

export class RecordService {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {}

  /** The grade of each of these posts that is graded on its draw's present number. */
  async gradesOf(postIds: number[]): Promise<Map<number, PostGrade>> {
    const rows = await repo.gradesOf(this.db, postIds)
    return new Map([...rows].map(([id, row]) => [id, { hits: row.hits, total: row.total, lines: JSON.parse(row.lines) as PostGrade['lines'] }]))
  }

  async find(account: string, tname: string | undefined): Promise<RecordReply> {
    const game = tname?.trim() || undefined
    if (game !== undefined && !isGameName(game)) throw new ApiError(Codes.badRequest, '请选择彩种')
    const user = await findUserByAccount(this.db, account.trim())
    const posts = user ? await repo.gradedPostsOf(this.db, user.id, game) : []
    const hits = posts.reduce((sum, p) => sum + p.hits, 0)
    const lines = posts.reduce((sum, p) => sum + p.total, 0)
    const miss = posts.findIndex((p) => p.hits === 0)
    return {
      graded: posts.length,
      hits,
      lines,
      rate: rateOf(hits, lines),
      streak: miss < 0 ? posts.length : miss,
      recent: posts.slice(0, RECENT).map((p) => ({ tname: p.tname, issueno: p.issueno, hits: p.hits, total: p.total })),
    }
  }

  async leaderboard(tname: string, days: 30 | 90): Promise<BoardReply> {
    const game = tname.trim()
    if (!isGameName(game)) throw new ApiError(Codes.badRequest, '请选择彩种')
    const sums = await repo.boardSums(this.db, game, this.clock() - days * DAY_MS, BOARD_MINIMUM)
    return sums
      .map((row) => ({ row, score: wilsonLower(row.hits, row.lines) }))
      .sort((a, b) => b.score - a.score || b.row.lines - a.row.lines || a.row.account.localeCompare(b.row.account))
      .slice(0, BOARD_SIZE)
      .map(({ row }) => ({ account: row.account, uname: row.uname, himg: row.himg, graded: row.graded, hits: row.hits, lines: row.lines, rate: rateOf(row.hits, row.lines) }))
  }
}
