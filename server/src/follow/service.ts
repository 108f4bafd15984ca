// Follow relations between users.
import type { Db } from '../db/database.ts'
import type { Caller } from '../http/auth.ts'
import { followCounts } from './repository.ts'
import type { CountReply } from './schemas.ts'

export class FollowService {
  constructor(private readonly db: Db) {}

  async counts(caller: Caller): Promise<CountReply> {
    const { following, followers } = await followCounts(this.db, caller.user.id)
    // Posts and videos are counted once those families exist.
    return { guanzhu: following, fensi: followers, fatie: 0, video: 0 }
  }
}
