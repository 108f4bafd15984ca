// Players and reported content. Blogger rights and bans take effect at once: the flag is read
// from the database by every request, and a ban ends the player's sessions and upload
// credentials in its own transaction. A report queue groups the open reports of one item; hiding
// an item takes it out of every list and detail for everyone but its author.
import { writeTransaction, type Db } from '../db/database.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { formatBeijing } from '../http/time.ts'
import { coins } from '../users/service.ts'
import { recordAudit, type Operator } from './audit.ts'
import { endPlayerAccess, findPlayer, findReport, hiddenOf, reportedItems, reportsByStatus, searchPlayers, setAgent, setBan, setHidden, setReportsStatus, type ReportedTable } from './repository.ts'
import type { PlayerRecord, ReportItem } from './schemas.ts'

/**
 * Turns operators' decisions about players and reported items into database changes, and shapes
 * the rows they look at. A write method looks up its subject, then stores the change and its audit
 * line in one transaction, so neither is kept without the other. For reports, queue groups rows by
 * item and gives each group the id of one report; resolve takes such an id, finds the item through
 * it and moves that item's reports together. Both read this map, so a type missing here shows as a
 * bare number in the queue and is refused by resolve.
 */
export const reportedKinds: Record<number, { table: ReportedTable; name: string }> = {
  1: { table: 'videos', name: 'video' },
  2: { table: 'posts', name: 'post' },
  3: { table: 'review_posts', name: 'review' },
}

/**
 * The action picks the row of the table below that resolve follows. Hide also takes up restored
 * and dismissed reports, so an earlier decision can be reversed; dismiss leaves the item's
 * visibility as it was.
 */
export type ReportAction = 'hide' | 'restore' | 'dismiss'

/** Which reports an action resolves and what it leaves them as. */
const actions: Record<ReportAction, { from: readonly string[]; to: string; hide: boolean | null }> = {
  hide: { from: ['open', 'restored', 'dismissed'], to: 'hidden', hide: true },
  restore: { from: ['hidden'], to: 'restored', hide: false },
  dismiss: { from: ['open'], to: 'dismissed', hide: null },
}

type PlayerRow = NonNullable<Awaited<ReturnType<typeof findPlayer>>>

/**
 * A ban is read from banned_at being set, not from the reason, which stays filled after an unban.
 */
function playerRecord(row: PlayerRow): PlayerRecord {
  return {
    account: row.account,
    uname: row.uname,
    agent: row.agent,
    gold: coins(Number(row.gold)),
    income: coins(Number(row.income)),
    banned: row.banned_at === null ? 0 : 1,
    banReason: row.ban_reason,
    createTime: formatBeijing(Number(row.created_at)),
  }
}

export class Moderation {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {}

  async searchPlayers(q: string): Promise<PlayerRecord[]> {
    const text = q.trim()
    // Blank text answers an empty list without a query; other searches are limited to 50 players.
    if (!text) return []
    return (await searchPlayers(this.db, text, 50)).map(playerRecord)
  }

  /**
   * Callers write by the returned row's id and audit its stored account, not the text that was
   * typed.
   */
  private async player(account: string): Promise<PlayerRow> {
    const row = await findPlayer(this.db, account.trim())
    if (!row) throw new ApiError(Codes.notFound, '用户不存在')
    return row
  }

  async setBlogger(who: Operator, account: string, agent: number): Promise<PlayerRecord> {
    const row = await this.player(account)
    const now = this.clock()
    await writeTransaction(this.db, async (trx) => {
      await setAgent(trx, row.id, agent, now)
      await recordAudit(trx, who, agent ? 'user.blogger_grant' : 'user.blogger_revoke', `user:${row.account}`, { agent: row.agent }, { agent }, now)
    })
    // The reply is the row read before the write with the new flag laid over it, which saves a
    // second read.
    return playerRecord({ ...row, agent })
  }

  async setBanned(who: Operator, account: string, banned: boolean, rawReason: string): Promise<PlayerRecord> {
    const reason = rawReason.trim()
    // An unban needs a reason too; it replaces the ban's reason on the row, and the audit line
    // keeps the old one.
    if (!reason) throw new ApiError(Codes.badRequest, '请填写原因')
    const row = await this.player(account)
    const now = this.clock()
    // A repeated ban keeps its first time: banned at 1000 and again at 5000, it stays 1000 while
    // the new reason is stored.
    const bannedAt = banned ? (row.banned_at ?? now) : null
    await writeTransaction(this.db, async (trx) => {
      await setBan(trx, row.id, bannedAt, reason, now)
      if (banned) await endPlayerAccess(trx, row.id)
      await recordAudit(trx, who, banned ? 'user.ban' : 'user.unban', `user:${row.account}`, { banned: row.banned_at !== null, reason: row.ban_reason }, { banned, reason }, now)
    })
    return playerRecord({ ...row, banned_at: bannedAt, ban_reason: reason })
  }

  /** The reports of one state, one entry per reported item with every reason and the number of reporters. */
  async queue(status: string): Promise<ReportItem[]> {
    const rows = await reportsByStatus(this.db, status, 2000)
    const groups = new Map<string, typeof rows>()
    for (const row of rows) {
      // Different tables can hold the same id, so the type is part of the key: 1:7 is a video and
      // 2:7 a post.
      const key = `${row.type}:${row.rpid}`
      groups.set(key, [...(groups.get(key) ?? []), row])
    }
    const items = new Map<string, Awaited<ReturnType<typeof reportedItems>>[number]>()
    for (const [type, kind] of Object.entries(reportedKinds)) {
      const ids = [...new Set(rows.filter((r) => r.type === Number(type)).map((r) => r.rpid))]
      for (const item of await reportedItems(this.db, kind.table, ids)) items.set(`${type}:${item.id}`, item)
    }
    // One user who reported an item twice counts as one reporter but gives two reasons. An item
    // that was not found keeps its entry, with blank text and author.
    return [...groups.entries()].map(([key, reports]) => {
      const item = items.get(key)
      const first = reports[0]
      return {
        id: first.id,
        type: reportedKinds[first.type]?.name ?? String(first.type),
        rpid: first.rpid,
        status,
        text: item ? item.text.slice(0, 200) : '',
        author: item?.account ?? '',
        authorName: item?.uname ?? '',
        hidden: item?.hidden_at != null ? 1 : 0,
        reporters: new Set(reports.map((r) => r.user_id)).size,
        reasons: reports.map((r) => ({ reason: r.content, reporter: r.account, createTime: formatBeijing(Number(r.created_at)) })),
        firstTime: formatBeijing(Number(first.created_at)),
      }
    })
  }

  async resolve(who: Operator, reportId: number, action: ReportAction): Promise<{ status: string; resolved: number }> {
    const report = await findReport(this.db, reportId)
    if (!report) throw new ApiError(Codes.notFound, '举报不存在')
    const kind = reportedKinds[report.type]
    if (!kind) throw new ApiError(Codes.badRequest, '举报类型不正确')
    const rule = actions[action]
    const now = this.clock()
    return writeTransaction(this.db, async (trx) => {
      const item = await hiddenOf(trx, kind.table, report.rpid)
      if (!item) throw new ApiError(Codes.notFound, '被举报的内容不存在')
      // Zero means no report of the item was in a status this action accepts; the throw then comes
      // before the item itself is touched.
      const resolved = await setReportsStatus(trx, report.type, report.rpid, rule.from, rule.to, now)
      if (!resolved) throw new ApiError(Codes.conflict, action === 'restore' ? '该内容未被隐藏' : '该举报已处理')
      // Hiding an item that is already hidden keeps its first hidden time.
      if (rule.hide !== null) await setHidden(trx, kind.table, report.rpid, rule.hide ? (item.hidden_at ?? now) : null)
      // The comparison binds tighter than ??, so a dismiss, whose hide is null, records the
      // visibility the item already had.
      await recordAudit(trx, who, `report.${action}`, `${kind.name}:${report.rpid}`, { hidden: item.hidden_at !== null, reports: report.status }, { hidden: rule.hide ?? item.hidden_at !== null, reports: rule.to, resolved }, now)
      return { status: rule.to, resolved }
    })
  }
}
