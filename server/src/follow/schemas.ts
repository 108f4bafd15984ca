/*
 * Reply shape of the counters: follows, fans, posts and videos, as integers.
 */
import { Type, type Static } from 'typebox'

export const CountReply = Type.Object({ guanzhu: Type.Integer(), fensi: Type.Integer(), fatie: Type.Integer(), video: Type.Integer() })
export type CountReply = Static<typeof CountReply>
