// The board's rows from the server's 七星彩 records: ordered by issue, oldest first, whatever
// order the reply had, the digits split at spaces, and a blank row for the next issue.
import { drawAfter, games, isLaterIssue, splitDigits } from '@/lottery'
import type { DrawResult } from '@/types/lottery'
import type { BoardRow } from './types'

export function buildBoardRows(records: readonly DrawResult[]): BoardRow[] {
  const sorted = [...records].sort((a, b) => (isLaterIssue(a.issueno, b.issueno) ? 1 : isLaterIssue(b.issueno, a.issueno) ? -1 : 0))
  const rows: BoardRow[] = sorted.map((record) => ({
    id: String(record.id ?? ''),
    tname: String(record.tname ?? ''),
    issueno: String(record.issueno ?? ''),
    number: splitDigits(record.number),
    refernumber: String(record.refernumber ?? ''),
    opendate: typeof record.opendate === 'string' && record.opendate !== '' ? record.opendate : false,
    createTime: String((record as { createTime?: unknown }).createTime ?? ''),
    isWrite: false,
  }))
  const newest = sorted[sorted.length - 1]
  if (!newest) return rows
  // Issue numbers restart every year: the games module knows the next one.
  const next = drawAfter(games.七星彩, { issueno: String(newest.issueno), opendate: typeof newest.opendate === 'string' ? newest.opendate : '' })
  rows.push({
    id: '',
    tname: String(newest.tname ?? ''),
    issueno: next.issueno,
    number: [],
    refernumber: '',
    opendate: false,
    createTime: '',
    isWrite: true,
  })
  return rows
}
