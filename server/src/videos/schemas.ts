// What the video family takes and answers. `url` of a record is an address the caller may play:
// the bare key of a free video, a short-lived signed key of a sold video the caller may watch,
// and empty for a sold video the caller has not bought.
import { Type, type Static } from 'typebox'
import { PagedSchema } from '../http/paging.ts'
import { Limit, OptionalText, Page, Text } from '../http/schema.ts'

const VideoId = Type.Integer({ minimum: 1 })

export const VideoQuery = Type.Object({ page: Page, limit: Limit(50, 10), tname: OptionalText(20) })
export const ByAccountQuery = Type.Object({ page: Page, limit: Limit(50, 10), account: Text(64) })
export const FindQuery = Type.Object({ videoId: VideoId })
export const PayQuery = Type.Object({ videoId: VideoId, account: OptionalText(64) })
export const LikedQuery = Type.Object({ account: OptionalText(64) })
export const LikeBody = Type.Object({ id: VideoId, account: OptionalText(64), type: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, default: 0 })) })
export const DeleteQuery = Type.Object({ id: VideoId })
export const InsertBody = Type.Object({
  title: Text(200),
  // The app sends a boolean and a number; texts ("true", "18") are read the same way by the rules.
  flag: Type.Optional(Type.Unknown()),
  price: Type.Optional(Type.Unknown()),
  account: OptionalText(64),
  url: Text(300),
  vimg: OptionalText(300),
  tname: OptionalText(20),
})

export const VideoRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  url: Type.String(),
  vimg: Type.String(),
  account: Type.String(),
  uname: Type.String(),
  tname: Type.String(),
  likeCount: Type.Integer(),
  createTime: Type.String(),
  updateTime: Type.String(),
  price: Type.Integer(),
  /** True for a sold video. */
  flag: Type.Boolean(),
  /** 1 on the author's own video that an operator hid (nobody else sees it). */
  hidden: Type.Optional(Type.Literal(1)),
})
export const VideoPage = PagedSchema(VideoRecord)
/** `flag`: 0 the caller does not follow the author, 1 follows, 2 the caller's own video. */
export const VideoDetail = Type.Object({ flag: Type.Integer(), video: VideoRecord })
export const LikedList = Type.Array(Type.Object({ videoId: Type.Integer() }))
export const PayAnswer = Type.Union([Type.Literal(true), Type.Null()])
export const NewId = Type.Integer()

export type VideoRecord = Static<typeof VideoRecord>
export type VideoPage = Static<typeof VideoPage>
export type VideoDetail = Static<typeof VideoDetail>
export type InsertInput = Static<typeof InsertBody>
