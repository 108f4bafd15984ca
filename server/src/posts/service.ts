// The forum's rules: feeds newest first with the caller's likes, one post per author, game and
// issue, texts that only grow by follow-ups until the issue is drawn, one like per user and post.
import { ReadCache } from '../db/read-cache.ts'
import { tableChangeCounter, writeTransaction, type Db } from '../db/database.ts'
import type { Caller } from '../http/auth.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { formatBeijing } from '../http/time.ts'
import type { MediaAddressRule } from '../media/addresses.ts'
import type { MediaService } from '../media/service.ts'
import { isGameName } from '../tickets/calendar.ts'
import { recordRevision } from '../records/repository.ts'
import type { RecordService } from '../records/service.ts'
import type { PostGrade } from '../records/schemas.ts'
import * as repo from './repository.ts'
import { checkContent, checkPictures, checkSchemeJson, type Check } from './rules.ts'

/** A post as every list answers it; the feed names the time `createTime`, a user's list `create_time`. */
export interface PostReply {
  id: number
  tname: string
  account: string
  uname: string
  himg: string
  issueno: string
  createTime: string
  create_time: string
  content: string
  pimg: string
  jsonStr: string
  like_count: number
  comment: number
  /** 1 when the caller has liked the post. */
  dianzan: 0 | 1
  /** 1 on the author's own post that an operator hid (nobody else sees it). */
  hidden?: 1
  /** Present once the post's issue is drawn and the post graded against it. */
  grade?: PostGrade
}

export interface PostPage {
  list: PostReply[]
  total: number
}

export interface NewPostInput {
  tname: string
  issueno: string
  content: string
  pimg?: string
  jsonStr?: string
  account?: string
}

/** "--" (or nothing) asks for every issue. */
export function issueFilter(issueno: string | number | undefined): string | undefined {
  const text = issueno === undefined ? '' : String(issueno).trim()
  return text === '' || text === '--' ? undefined : text
}

function valid<T>(check: Check<T>): T {
  if (!check.ok) throw new ApiError(Codes.badRequest, check.msg)
  return check.value
}

export class PostService {
  /** Pages of the feeds (the same for every caller), shared by the requests of the next moment. */
  private readonly pages: ReadCache<{ rows: repo.PostWithAuthor[]; total: number }>
  /** Whole replies to signed-out callers (no likes to mark), as JSON text: serialised once, compressed once. */
  private readonly anonymousReplies: ReadCache<string>

  constructor(
    private readonly db: Db,
    private readonly media: MediaService,
    /** The embedded store records every object; with a real bucket the server cannot look. */
    private readonly storeRecordsObjects: boolean,
    private readonly clock: () => number,
    /** Picture addresses must point into this server's media store (none is judged without one). */
    private readonly addresses?: MediaAddressRule,
    /** Adds each post's grade to the rows. */
    private readonly records?: RecordService,
  ) {
    this.pages = new ReadCache(tableChangeCounter(db, ['posts', 'users', 'follows', 'post_grades', 'draws']), Date.now)
    this.anonymousReplies = new ReadCache(tableChangeCounter(db, ['posts', 'users', 'follows', 'post_grades', 'draws']), Date.now)
  }

  private async replies(rows: repo.PostWithAuthor[], caller: Caller | null): Promise<PostReply[]> {
    const liked = caller ? await repo.likedAmong(this.db, caller.user.id, rows.map((row) => row.id)) : new Set<number>()
    const grades = this.records ? await this.records.gradesOf(rows.map((row) => row.id)) : new Map<number, PostGrade>()
    return rows.map((row) => {
      const time = formatBeijing(row.created_at)
      return {
        id: row.id,
        tname: row.tname,
        account: row.account,
        uname: row.uname,
        himg: row.himg,
        issueno: row.issueno,
        createTime: time,
        create_time: time,
        content: row.content,
        pimg: row.pimg,
        jsonStr: row.json_str,
        like_count: row.like_count,
        comment: 0,
        dianzan: liked.has(row.id) ? 1 : 0,
        ...(row.hidden_at !== null ? { hidden: 1 as const } : {}),
        ...(grades.has(row.id) ? { grade: grades.get(row.id) } : {}),
      }
    })
  }

  async page(filter: repo.PostFilter, caller: Caller | null, page: number, limit: number): Promise<PostPage> {
    const offset = (page - 1) * limit
    const viewerId = caller?.user.id ?? null
    // Keyed by the viewer too: an author sees their own hidden posts, nobody else does.
    const key = [filter.tname, filter.issueno, filter.authorId, filter.followerId, viewerId, offset, limit].join('\u0000')
    const { rows, total } = await this.pages.get(key, () => repo.pageOfPosts(this.db, { ...filter, viewerId }, offset, limit))
    return { list: await this.replies(rows, caller), total }
  }

  /** `page` for a signed-out caller as the whole reply envelope in JSON. */
  async anonymousPage(filter: repo.PostFilter, page: number, limit: number): Promise<string> {
    const key = [filter.tname, filter.issueno, filter.authorId, filter.followerId, page, limit].join('\u0000')
    return this.anonymousReplies.get(key, async () => JSON.stringify(ok(await this.page(filter, null, page, limit))))
  }

  /** The caller's post for a game and issue, or null. */
  async own(caller: Caller, tname: string, issueno: string): Promise<PostReply | null> {
    const row = await repo.findOwnPost(this.db, caller.user.id, tname.trim(), String(issueno).trim())
    return row ? (await this.replies([row], caller))[0] : null
  }

  async insert(caller: Caller, input: NewPostInput): Promise<number> {
    const tname = input.tname.trim()
    if (!isGameName(tname)) throw new ApiError(Codes.badRequest, '请选择彩种')
    const issueno = String(input.issueno).trim()
    if (!/^\d{1,12}$/.test(issueno)) throw new ApiError(Codes.badRequest, '期号不正确，请刷新后重试')
    if (await repo.isDrawn(this.db, tname, issueno)) throw new ApiError(Codes.badRequest, '本期已开奖，请发布下一期的预测')
    const content = valid(checkContent(input.content))
    const jsonStr = valid(checkSchemeJson(input.jsonStr))
    const pictures = valid(checkPictures(input.pimg))
    for (const { address } of pictures) {
      const judged = this.addresses?.keyOf(address)
      if (judged && !judged.ok) throw new ApiError(Codes.badRequest, judged.reason)
    }
    if (this.storeRecordsObjects) {
      for (const { key } of pictures) {
        if (!(await this.media.exists(key))) throw new ApiError(Codes.badRequest, '图片不存在，请重新上传')
      }
    }
    const id = await repo.insertPost(this.db, {
      user_id: caller.user.id,
      tname,
      issueno,
      content,
      pimg: pictures.map((p) => p.address).join(','),
      json_str: jsonStr,
      created_at: this.clock(),
    })
    if (id === null) throw new ApiError(Codes.conflict, '当期已经发过贴子，只支持追贴模式')
    return id
  }

  /** Whether the caller may follow the post up now: their own, its issue not drawn yet. Refuses as `append` would. */
  async checkAppend(caller: Caller, id: number) {
    const post = await repo.findPost(this.db, id, caller.user.id)
    if (!post) throw new ApiError(Codes.notFound, '帖子不存在')
    if (post.user_id !== caller.user.id) throw new ApiError(Codes.forbidden, '只能追帖自己的帖子')
    if (await repo.isDrawn(this.db, post.tname, post.issueno)) throw new ApiError(Codes.badRequest, '本期已开奖，不能再追帖')
    return post
  }

  /** A follow-up: the author's own post, its issue not drawn yet, the new text beginning with the stored one. */
  async append(caller: Caller, id: number, content: string): Promise<void> {
    const post = await this.checkAppend(caller, id)
    valid(checkContent(content))
    if (!content.startsWith(post.content)) throw new ApiError(Codes.badRequest, '帖子发布后不能修改，只能在原文后追加内容')
    const now = this.clock()
    // The follow-up's server time and lengths: grading keeps only what was stored before a draw.
    const replaced = await writeTransaction(this.db, async (trx) => {
      if (!(await repo.replaceContent(trx, id, post.content, content, now))) return false
      await recordRevision(trx, id, post.content.length, content.length, now)
      return true
    })
    if (!replaced) {
      throw new ApiError(Codes.conflict, '帖子刚刚有过追加，请刷新后重试')
    }
  }

  /** Counts the caller's like once; a second like is refused. */
  async like(caller: Caller, postId: number): Promise<void> {
    const added = await writeTransaction(this.db, async (trx) => {
      if (!(await repo.findPost(trx, postId, caller.user.id))) throw new ApiError(Codes.notFound, '帖子不存在')
      return repo.addLike(trx, postId, caller.user.id, this.clock())
    })
    if (!added) throw new ApiError(Codes.conflict, '你已经点赞过了')
  }
}
