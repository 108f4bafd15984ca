// Shared schema pieces. The request validator coerces query and body values, so a field declared
// as an integer also accepts the text "1" that the app sends for page numbers and amounts.
// Reply schemas describe the envelope's `data`; services return their `Static` types, so what a
// reply holds is written down once, here and in each family's schemas.
import { Type, type TSchema } from 'typebox'

export const Text = (maxLength = 200) => Type.String({ maxLength })
export const OptionalText = (maxLength = 200) => Type.Optional(Type.String({ maxLength }))
export const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 }))
export const Limit = (max: number, fallback: number) => Type.Optional(Type.Integer({ minimum: 1, maximum: max, default: fallback }))

/** The envelope around a reply's data; failures come in the same shape without `data`. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Optional(data),
    errMsg: Type.Optional(Type.String()),
  })

/** A reply that carries no data. */
export const NoData = Type.Null()

/** `response` of a route schema: the envelope around `data` at HTTP 200. */
export const replies = <T extends TSchema>(data: T) => ({ 200: Envelope(data) })
