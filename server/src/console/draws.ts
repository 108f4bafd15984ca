// Draws entered in the console: one results operator's entry waits until a second operator
// enters the same digits, which publishes the draw (new, or a correction of a published one);
// different digits publish nothing and are shown to both as a mismatch. A results file is
// checked as `import-draws` checks it, shown as a preview, and loaded on a second request.
import { writeTransaction, type Db } from '../db/database.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { beijingDate, formatBeijing } from '../http/time.ts'
import { drawsUntil, games, isGameName } from '../tickets/calendar.ts'
import { checkDrawFile, toNewDraw, type ImportedDraw } from '../tickets/import.ts'
import { upsertDraws } from '../tickets/repository.ts'
import { recordAudit, type Operator } from './audit.ts'
import { insertEntry, listEntries, pendingEntry, resolveEntry, storedDraw } from './repository.ts'
import { judgeEntry, type DrawEntryStatus } from './rules.ts'
import type { DrawEntryBody, DrawEntryRecord, DrawEntryReply, ImportBody, ImportReply } from './schemas.ts'

/** The date a game's issue was drawn on, from its calendar; null for an issue not drawn yet. */
export function drawDateOf(tname: string, issueno: string, now: number): string | null {
  if (!isGameName(tname)) return null
  const draws = drawsUntil(games[tname], now)
  for (let i = draws.length - 1; i >= 0; i--) if (draws[i].issueno === issueno) return draws[i].opendate
  return null
}

export class DrawDesk {
  constructor(
    private readonly db: Db,
    /** Clears the results replies once a draw is published. */
    private readonly published: () => void,
    private readonly clock: () => number,
  ) {}

  /** The entry checked as a one-row results file, so the console and the import refuse the same things. */
  private check(body: DrawEntryBody, now: number): ImportedDraw {
    const tname = body.tname.trim()
    const issueno = body.issueno.trim()
    const opendate = body.opendate?.trim() || drawDateOf(tname, issueno, now)
    if (isGameName(tname) && !opendate) throw new ApiError(Codes.badRequest, `${tname} 第${issueno}期尚未开奖或期号不存在`)
    const row = { tname, issueno, number: body.number, refernumber: body.refernumber ?? '', opendate: opendate ?? '' }
    const { draws, problems } = checkDrawFile(JSON.stringify([row]), 'json', beijingDate(now))
    if (problems.length) throw new ApiError(Codes.badRequest, `开奖结果不正确：${problems[0].problem}`)
    return draws[0]
  }

  async enter(who: Operator, body: DrawEntryBody): Promise<DrawEntryReply> {
    const now = this.clock()
    const draw = this.check(body, now)
    const outcome = await writeTransaction(this.db, async (trx): Promise<{ status: DrawEntryStatus; against?: { number: string; refernumber: number | null } }> => {
      const pending = await pendingEntry(trx, draw.tname, draw.issueno)
      const before = await storedDraw(trx, draw.tname, draw.issueno)
      const judged = judgeEntry(pending && { id: pending.id, operatorId: pending.operator_id, number: pending.number, refernumber: pending.refernumber }, who.id, draw)
      if (judged.replaces !== undefined) await resolveEntry(trx, judged.replaces, 'replaced', now)
      if (judged.against !== undefined && !(await resolveEntry(trx, judged.against, judged.status, now))) throw new Error('pending draw entry changed under its transaction')
      await insertEntry(trx, { tname: draw.tname, issueno: draw.issueno, number: draw.number, refernumber: draw.refernumber, opendate: draw.opendate, operator_id: who.id, status: judged.status, created_at: now, resolved_at: judged.status === 'pending' ? null : now })
      if (judged.status === 'published') await upsertDraws(trx, [{ ...toNewDraw(draw, now), source: 'console' }])
      const after = { number: draw.number, refernumber: draw.refernumber, opendate: draw.opendate, status: judged.status }
      await recordAudit(trx, who, `draw.${judged.status === 'pending' ? 'enter' : judged.status === 'published' ? (before ? 'correct' : 'publish') : 'mismatch'}`, `draw:${draw.tname}:${draw.issueno}`, before ?? null, after, now)
      return { status: judged.status, against: pending && judged.against !== undefined ? { number: pending.number, refernumber: pending.refernumber } : undefined }
    })
    if (outcome.status === 'published') this.published()
    const reply: DrawEntryReply = { status: outcome.status }
    if (outcome.status === 'mismatch' && outcome.against) reply.other = { number: outcome.against.number, refernumber: outcome.against.refernumber === null ? null : String(outcome.against.refernumber) }
    return reply
  }

  async list(status: string | undefined, limit: number): Promise<DrawEntryRecord[]> {
    const rows = await listEntries(this.db, status, limit)
    return rows.map((r) => ({
      id: r.id,
      tname: r.tname,
      issueno: r.issueno,
      number: r.number,
      refernumber: r.refernumber === null ? null : String(r.refernumber),
      opendate: r.opendate,
      status: r.status,
      operator: r.operator,
      createTime: formatBeijing(Number(r.created_at)),
      resolveTime: r.resolved_at === null ? null : formatBeijing(Number(r.resolved_at)),
    }))
  }

  /** The file checked; with `commit` it is loaded in one transaction, else only previewed. */
  async importFile(who: Operator, body: ImportBody, commit: boolean): Promise<ImportReply> {
    const now = this.clock()
    const { draws, problems } = checkDrawFile(body.content, body.format, beijingDate(now))
    const rows: ImportReply['draws'] = []
    for (const d of draws) {
      const stored = await storedDraw(this.db, d.tname, d.issueno)
      rows.push({ tname: d.tname, issueno: d.issueno, number: d.number, refernumber: d.refernumber === null ? null : String(d.refernumber), opendate: d.opendate, replaces: stored ? stored.number : null })
    }
    const preview: ImportReply = { draws: rows, problems, added: 0, replaced: 0, committed: false }
    if (!commit || problems.length || !draws.length) return preview
    const counts = await writeTransaction(this.db, async (trx) => {
      const result = await upsertDraws(trx, draws.map((d) => toNewDraw(d, now)))
      await recordAudit(trx, who, 'draw.import', `draws:${draws.length}`, rows.filter((r) => r.replaces !== null).map((r) => ({ tname: r.tname, issueno: r.issueno, number: r.replaces })), rows.map((r) => ({ tname: r.tname, issueno: r.issueno, number: r.number, refernumber: r.refernumber })), now)
      return result
    })
    this.published()
    return { ...preview, ...counts, committed: true }
  }
}
