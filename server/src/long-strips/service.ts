// Long strips: result pictures that thirty named series publish for 排列五 issues. Demo
// installations get pictures for recent issues and for the coming one, topped up as the issue
// moves on, like the draws.
import type { Db } from '../db/database.ts'
import { pageOffset, pagedReply, type PageRequest } from '../http/paging.ts'
import { drawsUntil, games, nextDraw } from '../tickets/calendar.ts'
import type { StripPage, StripRecord } from './schemas.ts'

/** The series, in the order the app lists them. */
export const seriesNames = [
  '局中局', '黑耀', '周三笑', '888', '排五精', '福星高照', '兴旺长局', '吉祥如意', '菩提', '必赢',
  '月贝凡', '五行', '天机', '德贤', '善缘', '皇极', '定头神尾', '幸运星', '头奖风暴', '鸿运',
  '步步为营', '位尊', '守旺者', '积善余庆', '杜外', '福兮', '和光', '执古御今', '微妙玄通', '无中生有',
] as const

/** Issues of demo pictures per series, counting back from the coming issue. */
const demoIssues = 15
/** The demo series that never published anything. */
export const emptyDemoSeries = '无中生有'

/** Media key of a series' demo picture. */
export function demoStripKey(seriesIndex: number): string {
  return `changtiao/demo-${seriesIndex}.png`
}

/** Whether demo series `index` published for the issue `back` issues before the coming one. */
function publishes(index: number, back: number): boolean {
  if (seriesNames[index] === emptyDemoSeries) return false
  // Every fourth series skips every third issue, so some series have gaps.
  return !(index % 4 === 1 && back % 3 === 2)
}

export class LongStripService {
  private toppedUpFor = ''

  constructor(
    private readonly db: Db,
    private readonly demoData: boolean,
    private readonly clock: () => number,
  ) {}

  /** Adds the demo pictures of the coming issue and the ones before it that are missing. */
  async keepCurrent(): Promise<void> {
    if (!this.demoData) return
    const now = this.clock()
    const game = games['排列五']
    const coming = nextDraw(game, now).issueno
    if (coming === this.toppedUpFor) return
    const issues = [coming, ...drawsUntil(game, now).slice(-(demoIssues - 1)).reverse().map((d) => d.issueno)]
    const rows = issues.flatMap((issueno, back) =>
      seriesNames.flatMap((lname, index) => (publishes(index, back) ? [{ lname, issueno, limg: demoStripKey(index), created_at: now }] : [])),
    )
    for (let i = 0; i < rows.length; i += 200) {
      await this.db.insertInto('long_strips').values(rows.slice(i, i + 200)).onConflict((oc) => oc.columns(['lname', 'issueno']).doNothing()).execute()
    }
    this.toppedUpFor = coming
  }

  /** The strips of one series, newest issue first. */
  async query(lname: string, request: PageRequest): Promise<StripPage> {
    await this.keepCurrent()
    const name = lname.trim()
    const [rows, total] = await Promise.all([
      this.db.selectFrom('long_strips').select(['id', 'lname', 'issueno', 'limg']).where('lname', '=', name).orderBy('issueno', 'desc').limit(request.limit).offset(pageOffset(request)).execute(),
      this.db.selectFrom('long_strips').select((eb) => eb.fn.countAll<number>().as('n')).where('lname', '=', name).executeTakeFirstOrThrow(),
    ])
    return pagedReply(rows.map(toRecord), Number(total.n), request)
  }

  /** The strips of one issue, in the series' order. */
  async ofIssue(issueno: string): Promise<StripRecord[]> {
    await this.keepCurrent()
    const rows = await this.db.selectFrom('long_strips').select(['id', 'lname', 'issueno', 'limg']).where('issueno', '=', issueno.trim()).orderBy('id').limit(100).execute()
    const order = new Map<string, number>(seriesNames.map((name, i) => [name, i]))
    return rows.map(toRecord).sort((a, b) => (order.get(a.lname) ?? 99) - (order.get(b.lname) ?? 99))
  }
}

function toRecord(row: { id: number; lname: string; issueno: string; limg: string }): StripRecord {
  return { id: String(row.id), lname: row.lname, issueno: row.issueno, limg: row.limg }
}
