/*
 * Request and reply shapes of the card routes, with the static types derived from the same schemas
 * so that runtime checks and compile-time types stay in step.
 */
import { Type, type Static } from 'typebox'
import { Text } from '../http/schema.ts'

export const CardBody = Type.Object({ bankNo: Text(40), bname: Text(40), uname: Text(100) })
export type CardBody = Static<typeof CardBody>

/**
 * Zero, negative and fractional ids are refused before the service is asked.
 */
export const CardIdQuery = Type.Object({ id: Type.Integer({ minimum: 1 }) })

export const CardRecord = Type.Object({ id: Type.Integer(), bankNo: Type.String(), bname: Type.String(), uname: Type.String() })
export type CardRecord = Static<typeof CardRecord>

export const CardListReply = Type.Array(CardRecord)
