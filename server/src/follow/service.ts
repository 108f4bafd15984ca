// Follow relations between users, and the counters of the mine page.
import type { Db } from '../db/database.ts'
import type { Caller } from '../http/auth.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { findUserByAccount } from '../users/repository.ts'
import type { CountReply } from './schemas.ts'
import { deleteFollow, followCounts, followedAmong, followSide, insertFollow, publishedCounts, type FollowedUser } from './repository.ts'


/** A user row of the follow lists; `flag` 1 when the caller follows that user. */
export interface FollowRow extends FollowedUser {
  flag: 0 | 1
}

export class FollowService {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Signed out there is nothing to count: all zeros. */
  async counts(caller: Caller | null): Promise<CountReply> {
    if (!caller) return { guanzhu: 0, fensi: 0, fatie: 0, video: 0 }
    const [{ following, followers: fans }, { posts, videos }] = await Promise.all([
      followCounts(this.db, caller.user.id),
      publishedCounts(this.db, caller.user.id),
    ])
    return { guanzhu: following, fensi: fans, fatie: posts, video: videos }
  }

  private async other(caller: Caller, rawAccount: string) {
    const account = rawAccount.trim()
    if (!account) throw new ApiError(Codes.badRequest, '请选择要关注的用户')
    if (account === caller.user.account) throw new ApiError(Codes.badRequest, '不能关注自己')
    const user = await findUserByAccount(this.db, account)
    if (!user) throw new ApiError(Codes.notFound, '用户不存在')
    return user
  }

  /** Following someone already followed changes nothing and still succeeds. */
  async follow(caller: Caller, account2: string): Promise<void> {
    const user = await this.other(caller, account2)
    await insertFollow(this.db, caller.user.id, user.id, this.clock())
  }

  /** Answers the text the app shows. */
  async unfollow(caller: Caller, account2: string): Promise<string> {
    const user = await this.other(caller, account2)
    await deleteFollow(this.db, caller.user.id, user.id)
    return '已取消关注'
  }

  /** Everyone in the list is followed by the caller, so every row has `flag` 1. */
  async following(caller: Caller, page: number, limit: number): Promise<FollowRow[]> {
    const rows = await followSide(this.db, caller.user.id, 'following', (page - 1) * limit, limit)
    return rows.map((row) => ({ ...row, flag: 1 }))
  }

  /** The caller's fans; `flag` tells which of them the caller follows back. */
  async fans(caller: Caller, page: number, limit: number): Promise<FollowRow[]> {
    const rows = await followSide(this.db, caller.user.id, 'fans', (page - 1) * limit, limit)
    const back = await followedAmong(this.db, caller.user.id, rows.map((row) => row.id))
    return rows.map((row) => ({ ...row, flag: back.has(row.id) ? 1 : 0 }))
  }
}
