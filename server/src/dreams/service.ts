// Dream interpretation: keyword or number search over the dictionary; an empty keyword answers
// the recommended list, paged by its own total.
import { sql, type SqlBool } from 'kysely'
import type { Db } from '../db/database.ts'
import { pageOffset, pagedReply, type PageRequest } from '../http/paging.ts'
import { demoDreams } from './demo.ts'
import { maxDreamQueryLength, type DreamPage } from './schemas.ts'

/** `text` as a LIKE pattern that matches it anywhere, its wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export class DreamService {
  constructor(private readonly db: Db) {}

  async seedDemo(): Promise<void> {
    const any = await this.db.selectFrom('dreams').select('id').limit(1).executeTakeFirst()
    if (!any) await this.db.insertInto('dreams').values(demoDreams()).execute()
  }

  async query(raw: string, request: PageRequest): Promise<DreamPage> {
    const text = raw.trim().slice(0, maxDreamQueryLength)
    const base = this.db.selectFrom('dreams')
    const filtered = !text
      ? base.where('recommended', '=', 1)
      : /^\d{1,2}$/.test(text)
        ? base.where((eb) => eb.or([eb('number_one', '=', text), eb('number_two', '=', text)]))
        : // lower(): SQLite's LIKE ignores the case of Latin letters, PostgreSQL's does not.
          base.where(sql<SqlBool>`(lower(keyword) like lower(${containsPattern(text)}) escape '\\' or lower(content) like lower(${containsPattern(text)}) escape '\\')`)
    const [rows, total] = await Promise.all([
      filtered.select(['id', 'img', 'content', 'number_one', 'number_two']).orderBy('id').limit(request.limit).offset(pageOffset(request)).execute(),
      filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    const records = rows.map((r) => ({ id: String(r.id), img: r.img, content: r.content, numberOne: r.number_one, numberTwo: r.number_two }))
    return pagedReply(records, Number(total.n), request)
  }
}
