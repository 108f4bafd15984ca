/*
 * Declares the request and reply shapes of the long strip routes as TypeBox schemas, which check
 * data at run time and also yield the record and page types through `Static`.
 */
import { Type, type Static } from 'typebox'
import { PagedSchema } from '../http/paging.ts'
import { Limit, Page, Text } from '../http/schema.ts'

export const StripQueryBody = Type.Object({ lname: Text(20), page: Page, limit: Limit(50, 10) })
export const StripIssueQuery = Type.Object({ issueno: Text(12) })

export const StripRecord = Type.Object({ id: Type.String(), lname: Type.String(), issueno: Type.String(), limg: Type.String() })
export const StripPage = PagedSchema(StripRecord)
export const StripList = Type.Array(StripRecord)

export type StripRecord = Static<typeof StripRecord>
export type StripPage = Static<typeof StripPage>
