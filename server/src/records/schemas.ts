// The wire of prediction records: a post's grade, a user's record and the leaderboard.
import { Type, type Static } from 'typebox'

export const GradeLine = Type.Object({ type: Type.String(), hit: Type.Union([Type.Boolean(), Type.Null()]) })

/** On post rows of a drawn issue: lines hit, lines graded, and each line (hit null: not graded, "不计"). */
export const PostGrade = Type.Object({ hits: Type.Integer(), total: Type.Integer(), lines: Type.Array(GradeLine) })
export type PostGrade = Static<typeof PostGrade>

export const RecordQuery = Type.Object({ account: Type.String({ minLength: 1, maxLength: 64 }), tname: Type.Optional(Type.String({ maxLength: 20 })) })

export const RecordReply = Type.Object({
  /** Posts with at least one graded line. */
  graded: Type.Integer(),
  /** Lines hit over those posts. */
  hits: Type.Integer(),
  /** Lines graded over those posts. */
  lines: Type.Integer(),
  /** hits / lines, 0 without lines. */
  rate: Type.Number(),
  /** Latest graded posts in a row with at least one line hit. */
  streak: Type.Integer(),
  /** The last ten graded posts, newest first. */
  recent: Type.Array(Type.Object({ tname: Type.String(), issueno: Type.String(), hits: Type.Integer(), total: Type.Integer() })),
})
export type RecordReply = Static<typeof RecordReply>

export const BoardQuery = Type.Object({
  tname: Type.String({ minLength: 1, maxLength: 20 }),
  days: Type.Optional(Type.Union([Type.Literal(30), Type.Literal(90)], { default: 30 })),
})

export const BoardRow = Type.Object({
  account: Type.String(),
  uname: Type.String(),
  himg: Type.String(),
  graded: Type.Integer(),
  hits: Type.Integer(),
  lines: Type.Integer(),
  rate: Type.Number(),
})
export const BoardReply = Type.Array(BoardRow)
export type BoardReply = Static<typeof BoardReply>
