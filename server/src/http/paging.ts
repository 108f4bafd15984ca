// One shape for every paged reply that answers `{ records, total, pages, current, size }`, and
// its schema, so families do not each count pages their own way.
import { Type, type Static, type TSchema } from 'typebox'

export interface PageRequest {
  /** 1-based page number. */
  page: number
  /** Rows per page. */
  limit: number
}

export const PagedSchema = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Array(record),
    total: Type.Integer(),
    pages: Type.Integer(),
    current: Type.Integer(),
    size: Type.Integer(),
  })

export interface Paged<T> {
  records: T[]
  total: number
  pages: number
  current: number
  size: number
}

export type PagedOf<T extends TSchema> = Static<ReturnType<typeof PagedSchema<T>>>

/** Rows to skip before the requested page. */
export function pageOffset({ page, limit }: PageRequest): number {
  return (page - 1) * limit
}

export function pagedReply<T>(records: T[], total: number, { page, limit }: PageRequest): Paged<T> {
  return { records, total, pages: Math.ceil(total / limit), current: page, size: limit }
}
