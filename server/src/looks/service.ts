// Review posts ("精彩回顾"): a blogger's title and picture for a game, listed newest first,
// deleted by their author only.
import type { Db, Executor } from '../db/database.ts'
import type { Caller } from '../http/auth.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { pageOffset, type PageRequest } from '../http/paging.ts'
import { formatBeijing } from '../http/time.ts'
import { isGameName } from '../tickets/calendar.ts'
import { uploaderOf } from '../videos/repository.ts'
import { checkPictureKey } from '../videos/rules.ts'
import { assertBlogger } from '../videos/service.ts'
import type { LookList, LookRecord } from './schemas.ts'

/**
 * Counted by `insert` in code points after trimming; the refusal message quotes the same number.
 */
export const LOOK_TITLE_MAX = 100
const lookMissingMessage = '精彩回顾不存在或已删除'

/**
 * Qualified because the query joins two tables, and aliased to the field names that `record`
 * reads.
 */
const lookColumns = [
  'review_posts.id as id',
  'review_posts.user_id as user_id',
  'review_posts.title as title',
  'review_posts.jimg as jimg',
  'review_posts.tname as tname',
  'review_posts.created_at as created_at',
  'review_posts.hidden_at as hidden_at',
  'users.account as account',
  'users.uname as uname',
  'users.himg as himg',
] as const

/** Review posts with their authors; one an operator hid only for its author (`viewerId`). */
const withAuthor = (db: Executor, viewerId: number | null) => {
  // Being an inner join, it drops a post without a user row from the list and the total alike.
  const query = db.selectFrom('review_posts').innerJoin('users', 'users.id', 'review_posts.user_id')
  // For viewer 7, a hidden post passes only if its `user_id` is 7; with null, no hidden post
  // passes.
  return viewerId === null ? query.where('review_posts.hidden_at', 'is', null) : query.where((eb) => eb.or([eb('review_posts.hidden_at', 'is', null), eb('review_posts.user_id', '=', viewerId)]))
}

export class LookService {
  constructor(
    private readonly db: Db,
    /** The embedded store records every object's uploader; with a real bucket the server cannot look. */
    private readonly storeRecordsObjects: boolean,
    private readonly clock: () => number,
  ) {}

  /**
   * `hidden` is left out for visible posts, since the schema allows only 1 or nothing there. Both
   * time fields carry the same text.
   */
  private record(row: { id: number; title: string; jimg: string; tname: string; account: string; uname: string; himg: string; created_at: number; hidden_at: number | null }): LookRecord {
    const time = formatBeijing(row.created_at)
    const hidden = row.hidden_at !== null ? { hidden: 1 as const } : {}
    return { id: row.id, title: row.title, jimg: row.jimg, tname: row.tname, account: row.account, uname: row.uname, himg: row.himg, create_time: time, createTime: time, ...hidden }
  }

  async page(tname: string | undefined, paging: PageRequest, viewerId: number | null = null): Promise<LookList> {
    let query = withAuthor(this.db, viewerId)
    if (tname) query = query.where('review_posts.tname', '=', tname)
    // Both queries grow from the same filtered builder, which Kysely never changes in place, so
    // the count has the filters but not the order or limit. The id settles the order of posts
    // created in the same millisecond, which keeps page borders stable.
    const [rows, total] = await Promise.all([
      query.select(lookColumns).orderBy('review_posts.created_at', 'desc').orderBy('review_posts.id', 'desc').offset(pageOffset(paging)).limit(paging.limit).execute(),
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    // Some database drivers return a count as a string, while the reply schema wants an integer.
    return { list: rows.map((row) => this.record(row)), total: Number(total.n) }
  }

  async find(id: number, viewerId: number | null = null): Promise<LookRecord> {
    const row = await withAuthor(this.db, viewerId).select(lookColumns).where('review_posts.id', '=', id).executeTakeFirst()
    // Another author's hidden post gets the same answer as an id that does not exist.
    if (!row) throw new ApiError(Codes.notFound, lookMissingMessage)
    return this.record(row)
  }

  /**
   * The role, title, game and picture are checked in that order; the first failure throws, and the
   * row is written only after all of them passed.
   */
  async insert(caller: Caller, input: { title: string; jimg: string; tname: string }): Promise<number> {
    assertBlogger(caller)
    const title = input.title.trim()
    if (!title) throw new ApiError(Codes.badRequest, '请选择标题')
    // Spreading counts code points, not UTF-16 units: 60 emoji of two units each have a `length`
    // of 120 but count as 60 and pass.
    if ([...title].length > LOOK_TITLE_MAX) throw new ApiError(Codes.badRequest, `标题不能超过${LOOK_TITLE_MAX}个字`)
    const tname = input.tname.trim()
    if (!isGameName(tname)) throw new ApiError(Codes.badRequest, '请选择彩种')
    const check = checkPictureKey(input.jimg, ['review-post'])
    // An accepted but empty key means no cover was given; a refused one brings its own message.
    if (!check.ok || !check.value) throw new ApiError(Codes.badRequest, check.ok ? '请上传封面图片' : check.msg)
    const jimg = check.value
    // Somebody else's upload is reported as a picture that does not exist.
    if (this.storeRecordsObjects && (await uploaderOf(this.db, jimg)) !== caller.user.id) throw new ApiError(Codes.badRequest, '图片不存在，请重新上传')
    const row = await this.db.insertInto('review_posts').values({ user_id: caller.user.id, title, jimg, tname, created_at: this.clock() }).returning('id').executeTakeFirstOrThrow()
    return Number(row.id)
  }

  /**
   * The lookup does not go through `withAuthor`, so authors can delete a post that an operator
   * hid.
   */
  async remove(caller: Caller, id: number): Promise<void> {
    const row = await this.db.selectFrom('review_posts').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst()
    if (!row) throw new ApiError(Codes.notFound, lookMissingMessage)
    if (row.user_id !== caller.user.id) throw new ApiError(Codes.forbidden, '只能删除自己的精彩回顾')
    // Repeating the owner in the condition ties the delete to the row as it is now. If the row
    // went in between, nothing matches and no error is raised.
    await this.db.deleteFrom('review_posts').where('id', '=', id).where('user_id', '=', caller.user.id).execute()
  }
}
