// Requests and replies of the results endpoints.
import { Type, type Static } from 'typebox'
import { PagedSchema } from '../http/paging.ts'
import { Limit, Page, Text } from '../http/schema.ts'

/**
 * The largest page of history one request may ask for. The app asks for at most 100 draws (the
 * chart's longest period); bigger pages only let a few clients hold the database for everyone.
 */
export const maxQueryLimit = 100

export const QueryQuery = Type.Object({ tname: Text(20), page: Page, limit: Limit(maxQueryLimit, 20) })
export const IssueQuery = Type.Object({ tname: Text(20) })

export const DrawRecord = Type.Object({
  id: Type.String(),
  tname: Type.String(),
  issueno: Type.String(),
  number: Type.String(),
  /** 七星彩's special number as text, null for the other games. */
  refernumber: Type.Union([Type.String(), Type.Null()]),
  opendate: Type.String(),
  createTime: Type.String(),
})
export const DrawPage = PagedSchema(DrawRecord)
export const LatestReply = Type.Array(DrawRecord)
export const NextIssueReply = Type.Object({
  tname: Type.String(),
  issueno: Type.String(),
  opendate: Type.String(),
  number: Type.String(),
  status: Type.String(),
  time: Type.String(),
})

/** The trend windows: the last 30, 50 or 100 draws. */
export const StatsQuery = Type.Object({ tname: Text(20), limit: Type.Optional(Type.Integer({ enum: [30, 50, 100], default: 30 })) })
const ValueStats = Type.Object({
  digit: Type.Integer(),
  count: Type.Integer(),
  current: Type.Integer(),
  average: Type.Number(),
  longest: Type.Integer(),
  run: Type.Integer(),
})
const PlaceStats = Type.Object({
  name: Type.String(),
  digits: Type.Array(ValueStats),
  hot: Type.Array(Type.Integer()),
  cold: Type.Array(Type.Integer()),
})
export const StatsReply = Type.Object({
  tname: Type.String(),
  limit: Type.Integer(),
  draws: Type.Integer(),
  places: Type.Array(PlaceStats),
  sum: PlaceStats,
  span: PlaceStats,
})

export type DrawRecord = Static<typeof DrawRecord>
export type DrawPage = Static<typeof DrawPage>
export type NextIssueReply = Static<typeof NextIssueReply>
