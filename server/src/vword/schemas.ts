import { Type } from 'typebox'
import { OptionalText, Text } from '../http/schema.ts'

export const FormBody = Type.Object({
  videoId: Type.Integer({ minimum: 1 }),
  content: Text(5000),
  issueno: Text(20),
  tname: Text(20),
  opendate: Text(40),
  wimg: OptionalText(300),
})
export const PictureQuery = Type.Object({ videoId: Type.Integer({ minimum: 1 }) })
/** The picture's address also travels in `msg`, where the player reads it. */
export const PictureAnswer = Type.String()
