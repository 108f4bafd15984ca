/*
 * The release fields a client receives, as runtime schema and static type.
 */
import { Type, type Static } from 'typebox'

export const ReleaseReply = Type.Object({ id: Type.Integer(), version: Type.String(), url: Type.String(), remark: Type.String() })
export type ReleaseReply = Static<typeof ReleaseReply>
