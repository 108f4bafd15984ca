// The prediction form a blogger files with their own video (one per video) and its picture,
// which only the video's author and buyers may see; a sold video's picture is protected like
// the video and handed out as a short-lived signed address.
import { writeTransaction, type Db } from '../db/database.ts'
import type { Caller } from '../http/auth.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { setMediaProtected } from '../media/repository.ts'
import type { MediaService } from '../media/service.ts'
import { isGameName } from '../tickets/calendar.ts'
import { findVideo, uploaderOf } from '../videos/repository.ts'
import { checkPictureKey } from '../videos/rules.ts'
import { assertBlogger, videoMissingMessage, type VideoService } from '../videos/service.ts'

/**
 * Counted in Unicode code points after trimming.
 */
export const FORM_TEXT_MAX = 2000

export interface FormInput {
  videoId: number
  content: string
  /**
   * Accepted as text or a number; insert turns it into text before checking the digits.
   */
  issueno: string | number
  tname: string
  opendate: string
  wimg?: string
}

export class VideoFormService {
  constructor(
    private readonly db: Db,
    private readonly media: MediaService,
    private readonly videos: VideoService,
    private readonly storeRecordsObjects: boolean,
    private readonly clock: () => number,
  ) {}

  /**
   * Checks run from the caller's role to the video and then the fields, and nothing is written
   * until all of them pass, so a refused form leaves no trace.
   */
  async insert(caller: Caller, input: FormInput): Promise<void> {
    assertBlogger(caller)
    const video = await findVideo(this.db, input.videoId)
    // A deleted video takes no form, not even from its author.
    if (!video || video.deleted_at !== null) throw new ApiError(Codes.notFound, videoMissingMessage)
    if (video.user_id !== caller.user.id) throw new ApiError(Codes.forbidden, '只能为自己的视频填写表单')
    const content = input.content.trim()
    if (!content) throw new ApiError(Codes.badRequest, '表单内容不能为空')
    // Spreading the text counts code points, so an emoji such as 😀 counts as one, while length
    // would give two.
    if ([...content].length > FORM_TEXT_MAX) throw new ApiError(Codes.badRequest, `表单内容不能超过${FORM_TEXT_MAX}个字`)
    const issueno = String(input.issueno).trim()
    // One to twelve digits and nothing else: 26350 passes, 26-350 does not.
    if (!/^\d{1,12}$/.test(issueno)) throw new ApiError(Codes.badRequest, '期号不正确')
    const tname = input.tname.trim()
    if (!isGameName(tname)) throw new ApiError(Codes.badRequest, '彩票名称不正确')
    const opendate = input.opendate.trim()
    if (!opendate) throw new ApiError(Codes.badRequest, '开奖日期不能为空')
    const check = checkPictureKey(input.wimg, ['wimg'])
    if (!check.ok) throw new ApiError(Codes.badRequest, check.msg)
    const wimg = check.value
    // The picture is optional, so an empty key skips this check, as does a store that keeps no
    // record of uploaders.
    if (wimg && this.storeRecordsObjects && (await uploaderOf(this.db, wimg)) !== caller.user.id) {
      throw new ApiError(Codes.badRequest, '表单图片不存在，请重新上传')
    }
    // Answers the usual repeat early. Two requests at once can both get past it, so the insert
    // below still has to handle the conflict on video_id.
    if (await this.db.selectFrom('video_forms').select('id').where('video_id', '=', video.id).executeTakeFirst()) {
      throw new ApiError(Codes.conflict, '该视频已提交过表单')
    }
    await writeTransaction(this.db, async (trx) => {
      const result = await trx
        .insertInto('video_forms')
        .values({ video_id: video.id, user_id: caller.user.id, content, issueno, tname, opendate, wimg, created_at: this.clock() })
        .onConflict((oc) => oc.column('video_id').doNothing())
        .executeTakeFirst()
      // No inserted row means another request filed first. Throwing here ends the transaction
      // before the picture's protection is touched.
      if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) throw new ApiError(Codes.conflict, '该视频已提交过表单')
      // The picture gives the sold video's prediction away: protected in the same commit.
      if (wimg && video.sold === 1) await setMediaProtected(trx, wimg, true)
    })
  }

  /** The address of the form picture, for the video's author and buyers. */
  async pictureFor(caller: Caller | null, videoId: number): Promise<string> {
    // Looked up first to tell a missing video (404) from a forbidden one (403), since canWatch
    // answers false for both.
    const video = await findVideo(this.db, videoId)
    if (!video) throw new ApiError(Codes.notFound, videoMissingMessage)
    // Follows the rule for watching the video: a free, undeleted one is open even to signed-out
    // callers, and a deleted one stays open to its author and buyers.
    if (!(await this.videos.canWatch(this.db, caller?.user.id ?? null, videoId))) throw new ApiError(Codes.forbidden, '购买视频后才能查看预测图片')
    const form = await this.db.selectFrom('video_forms').select('wimg').where('video_id', '=', videoId).executeTakeFirst()
    // Covers both a video with no form and a form filed without a picture.
    if (!form?.wimg) throw new ApiError(Codes.notFound, '该视频暂无预测图片')
    // The file's own protection decides, not the video's sold flag: a protected picture gets a
    // signed address, another its plain key.
    return (await this.media.isProtected(form.wimg)) ? this.media.signedReadPath(form.wimg) : form.wimg
  }
}
