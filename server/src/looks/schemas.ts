import { Type, type Static } from 'typebox'
import { Limit, OptionalText, Page, Text } from '../http/schema.ts'

export const LookQueryBody = Type.Object({ page: Page, limit: Limit(50, 10), tname: OptionalText(20) })
/**
 * The title limit is wider than the service's own, which trims first and then answers over 100
 * characters with its own message.
 */
export const LookInsertBody = Type.Object({ title: Text(200), jimg: Text(300), tname: Text(20), account: OptionalText(64) })
export const LookIdQuery = Type.Object({ id: Type.Integer({ minimum: 1 }) })

export const LookRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Object key of the picture. */
  jimg: Type.String(),
  tname: Type.String(),
  account: Type.String(),
  uname: Type.String(),
  /** The author's avatar file name (under "himg/"), or empty. */
  himg: Type.String(),
  create_time: Type.String(),
  createTime: Type.String(),
  /** 1 on the author's own review post that an operator hid (nobody else sees it). */
  hidden: Type.Optional(Type.Literal(1)),
})
export const LookList = Type.Object({ list: Type.Array(LookRecord), total: Type.Integer() })
export const LookId = Type.Integer()

export type LookRecord = Static<typeof LookRecord>
export type LookList = Static<typeof LookList>
