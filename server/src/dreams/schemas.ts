import { Type, type Static } from 'typebox'
import { PagedSchema } from '../http/paging.ts'
import { Limit, Page } from '../http/schema.ts'

/** Longer texts are cut to this length before searching. */
export const maxDreamQueryLength = 20

// The keyword is cut, not refused, so a pasted sentence still finds something.
export const DreamQueryBody = Type.Object({ content: Type.Optional(Type.String({ maxLength: 200 })), page: Page, limit: Limit(20, 10) })

export const DreamRecord = Type.Object({
  id: Type.String(),
  img: Type.String(),
  content: Type.String(),
  numberOne: Type.String(),
  numberTwo: Type.String(),
})
export const DreamPage = PagedSchema(DreamRecord)

export type DreamRecord = Static<typeof DreamRecord>
export type DreamPage = Static<typeof DreamPage>
