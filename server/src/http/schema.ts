// Shared schema pieces. The request validator coerces query and body values, so a field declared
// as an integer also accepts the text "1" that the app sends for page numbers and amounts.
import { Type } from 'typebox'

export const Text = (maxLength = 200) => Type.String({ maxLength })
export const OptionalText = (maxLength = 200) => Type.Optional(Type.String({ maxLength }))
export const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 }))
export const Limit = (max: number, fallback: number) => Type.Optional(Type.Integer({ minimum: 1, maximum: max, default: fallback }))
