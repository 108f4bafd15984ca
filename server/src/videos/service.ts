// The video rules: who may publish (bloggers, with a file they uploaded), who may watch a sold
// video (its author and its buyers), what address each caller is given for it, likes once per
// user and video, and soft deletion by the author, after which buyers keep what they bought.
import { ReadCache } from '../db/read-cache.ts'
import { tableChangeCounter, writeTransaction, type Db, type Executor } from '../db/database.ts'
import { isFollowing } from '../follow/repository.ts'
import type { Caller } from '../http/auth.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { pagedReply, pageOffset, type PageRequest } from '../http/paging.ts'
import { formatBeijing } from '../http/time.ts'
import { setMediaProtected } from '../media/repository.ts'
import type { MediaService } from '../media/service.ts'
import { isGameName } from '../tickets/calendar.ts'
import * as repo from './repository.ts'
import { checkPictureKey, checkPrice, checkTitle, checkVideoKey, type Check } from './rules.ts'
import type { InsertInput, VideoDetail, VideoPage, VideoRecord } from './schemas.ts'

export const bloggerOnlyMessage = '目前不是博主身份，请先联系管理员注册成为博主'
export const videoMissingMessage = '视频不存在或已删除'
const videoPublishedMessage = '该视频文件已经发布过'

function valid<T>(check: Check<T>): T {
  if (!check.ok) throw new ApiError(Codes.badRequest, check.msg)
  return check.value
}

/** Refuses callers who are not bloggers; every publishing endpoint asks this first. */
export function assertBlogger(caller: Caller): void {
  if (caller.user.agent !== 1) throw new ApiError(Codes.forbidden, bloggerOnlyMessage)
}

/** True when the author or a buyer, or anyone for a free video that is not deleted; only the author while an operator hides it. */
function mayWatch(video: repo.VideoWithAuthor, userId: number | null, bought: boolean): boolean {
  if (userId !== null && video.user_id === userId) return true
  if (video.hidden_at !== null) return false
  if (bought) return true
  return video.sold !== 1 && video.deleted_at === null
}

export class VideoService {
  /** Pages of the lists (the same for every caller), shared by the requests of the next moment. */
  private readonly pages: ReadCache<{ rows: repo.VideoWithAuthor[]; total: number }>
  /** Whole replies to signed-out callers, as JSON text: serialised once, compressed once. */
  private readonly anonymousReplies: ReadCache<string>

  constructor(
    private readonly db: Db,
    private readonly media: MediaService,
    /** The embedded store records every object's uploader; with a real bucket the server cannot look. */
    private readonly storeRecordsObjects: boolean,
    private readonly clock: () => number,
  ) {
    this.pages = new ReadCache(tableChangeCounter(db, ['videos', 'users']), Date.now)
    this.anonymousReplies = new ReadCache(tableChangeCounter(db, ['videos', 'users']), Date.now)
  }

  /** Whether the user (null: signed out) may watch the video: its author, a buyer, or anyone when it is free. */
  async canWatch(db: Executor, userId: number | null, videoId: number): Promise<boolean> {
    const video = await repo.findVideo(db, videoId)
    if (!video) return false
    return mayWatch(video, userId, userId !== null && (await repo.hasPurchase(db, userId, videoId)))
  }

  /** The video, or 404 when it is missing, or deleted and the caller is neither author nor buyer. */
  async visible(caller: Caller | null, videoId: number): Promise<{ video: repo.VideoWithAuthor; watchable: boolean }> {
    const video = await repo.findVideo(this.db, videoId)
    if (!video) throw new ApiError(Codes.notFound, videoMissingMessage)
    const userId = caller?.user.id ?? null
    const bought = userId !== null && (await repo.hasPurchase(this.db, userId, videoId))
    const watchable = mayWatch(video, userId, bought)
    if (video.deleted_at !== null && !(bought || video.user_id === userId)) throw new ApiError(Codes.notFound, videoMissingMessage)
    if (video.hidden_at !== null && video.user_id !== userId) throw new ApiError(Codes.notFound, videoMissingMessage)
    return { video, watchable }
  }

  /** The address a caller is given: free → the key, sold and allowed → a signed key, else nothing. */
  private address(video: repo.VideoWithAuthor, watchable: boolean): string {
    if (video.sold !== 1) return video.url
    return watchable ? this.media.signedReadPath(video.url) : ''
  }

  private record(video: repo.VideoWithAuthor, watchable: boolean): VideoRecord {
    return {
      id: video.id,
      title: video.title,
      url: this.address(video, watchable),
      vimg: video.vimg,
      account: video.account,
      uname: video.uname,
      tname: video.tname,
      likeCount: video.like_count,
      createTime: formatBeijing(video.created_at),
      updateTime: formatBeijing(video.updated_at || video.created_at),
      price: video.price,
      flag: video.sold === 1,
      ...(video.hidden_at !== null ? { hidden: 1 } : {}),
    }
  }

  private async records(rows: repo.VideoWithAuthor[], caller: Caller | null): Promise<VideoRecord[]> {
    const userId = caller?.user.id ?? null
    const sold = rows.filter((row) => row.sold === 1).map((row) => row.id)
    const bought = userId === null ? new Set<number>() : await repo.purchasedAmong(this.db, userId, sold)
    return rows.map((row) => this.record(row, mayWatch(row, userId, bought.has(row.id))))
  }

  async page(filter: repo.VideoFilter, caller: Caller | null, paging: PageRequest): Promise<VideoPage> {
    const offset = pageOffset(paging)
    const viewerId = caller?.user.id ?? null
    // Keyed by the viewer too: an author sees their own hidden videos, nobody else does.
    const key = `${filter.tname ?? ''}\u0000${filter.authorId ?? ''}\u0000${viewerId ?? ''}\u0000${offset}\u0000${paging.limit}`
    const { rows, total } = await this.pages.get(key, () => repo.pageOfVideos(this.db, { ...filter, viewerId }, offset, paging.limit))
    return pagedReply(await this.records(rows, caller), total, paging)
  }

  /** `page` for a signed-out caller as the whole reply envelope in JSON. */
  async anonymousPage(filter: repo.VideoFilter, paging: PageRequest): Promise<string> {
    const key = `${filter.tname ?? ''}\u0000${filter.authorId ?? ''}\u0000${paging.page}\u0000${paging.limit}`
    return this.anonymousReplies.get(key, async () => JSON.stringify(ok(await this.page(filter, null, paging))))
  }

  async findById(caller: Caller | null, videoId: number): Promise<VideoDetail> {
    const { video, watchable } = await this.visible(caller, videoId)
    let relation = 0
    if (caller && caller.user.id === video.user_id) relation = 2
    else if (caller && (await isFollowing(this.db, caller.user.id, video.user_id))) relation = 1
    return { flag: relation, video: this.record(video, watchable) }
  }

  async likedBy(caller: Caller): Promise<Array<{ videoId: number }>> {
    return (await repo.likedVideoIds(this.db, caller.user.id)).map((videoId) => ({ videoId }))
  }

  /** Likes (type 0) or unlikes (type 1); answers the message the app shows. */
  async like(caller: Caller, videoId: number, type: number): Promise<string> {
    return writeTransaction(this.db, async (trx) => {
      const video = await repo.findVideo(trx, videoId)
      if (!video || video.deleted_at !== null || (video.hidden_at !== null && video.user_id !== caller.user.id)) throw new ApiError(Codes.notFound, videoMissingMessage)
      if (type === 1) {
        await repo.removeLike(trx, videoId, caller.user.id)
        return '已取消点赞'
      }
      return (await repo.addLike(trx, videoId, caller.user.id, this.clock())) ? '点赞成功' : '您已点赞过该视频'
    })
  }

  /** A key the caller uploaded (when the store records uploaders). */
  private async assertOwnUpload(caller: Caller, key: string, missing: string): Promise<void> {
    if (!this.storeRecordsObjects) return
    if ((await repo.uploaderOf(this.db, key)) !== caller.user.id) throw new ApiError(Codes.badRequest, missing)
  }

  async insert(caller: Caller, input: InsertInput): Promise<number> {
    assertBlogger(caller)
    const title = valid(checkTitle(input.title))
    const tname = (input.tname ?? '').trim()
    if (!isGameName(tname)) throw new ApiError(Codes.badRequest, '请选择彩种')
    const { sold, price } = valid(checkPrice(input.flag, input.price))
    const url = valid(checkVideoKey(input.url))
    await this.assertOwnUpload(caller, url, '视频文件不存在，请重新上传')
    // The upload page offers the blogger's own avatar as the cover.
    const vimg = valid(checkPictureKey(input.vimg, ['himg', 'pimg', 'wimg', 'review-post']))
    const ownAvatar = vimg === 'himg/user.png' || (caller.user.himg !== '' && vimg === `himg/${caller.user.himg}`)
    if (vimg && !ownAvatar) await this.assertOwnUpload(caller, vimg, '封面图片不存在，请重新上传')
    if (await repo.videoWithUrl(this.db, url)) throw new ApiError(Codes.conflict, videoPublishedMessage)
    // The row and the file's protection commit together: a sold file never plays unsigned, and a
    // losing duplicate insert leaves the winner's file as it was.
    return writeTransaction(this.db, async (trx) => {
      const id = await repo.insertVideo(trx, { user_id: caller.user.id, title, url, vimg, tname, price, sold: sold ? 1 : 0, created_at: this.clock() })
      if (id === null) throw new ApiError(Codes.conflict, videoPublishedMessage)
      if (sold) await setMediaProtected(trx, url, true)
      return id
    })
  }

  /** The author's soft delete; buyers keep watching what they bought. */
  async remove(caller: Caller, videoId: number): Promise<void> {
    const video = await repo.findVideo(this.db, videoId)
    if (!video || video.deleted_at !== null) throw new ApiError(Codes.notFound, videoMissingMessage)
    if (video.user_id !== caller.user.id) throw new ApiError(Codes.forbidden, '只能删除自己的视频')
    await repo.softDelete(this.db, videoId, this.clock())
  }
}
