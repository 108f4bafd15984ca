// The long strip page's data: the thirty series, the current issue, the recent draws with the
// coming issue in front, and the numbers attached to a series' strips.
import type { LongStripRow } from '@/api/longStrip'

export interface Series {
  /** The tag's value and the series id. */
  value: number
  label: string
  colour: string
}

const names = [
  '局中局', '黑耀', '周三笑', '888', '排五精', '福星高照', '兴旺长局', '吉祥如意', '菩提', '必赢',
  '月贝凡', '五行', '天机', '德贤', '善缘', '皇极', '定头神尾', '幸运星', '头奖风暴', '鸿运',
  '步步为营', '位尊', '守旺者', '积善余庆', '杜外', '福兮', '和光', '执古御今', '微妙玄通', '无中生有',
]
const colours = [
  '#8B0000', '#000000', '#FFD700', '#FF4500', '#32CD32', '#FF69B4', '#8A2BE2', '#FF6347', '#20B2AA', '#DC143C',
  '#4169E1', '#DAA520', '#9400D3', '#008080', '#3CB371', '#BA55D3', '#FF8C00', '#FF1493', '#1E90FF', '#FF0000',
  '#4682B4', '#800080', '#2F4F4F', '#006400', '#BDB76B', '#FFA500', '#9370DB', '#808000', '#483D8B', '#708090',
]

export const seriesList: readonly Series[] = names.map((label, value) => ({ value, label, colour: colours[value] }))

/** Badge colour of a series by its name; grey for a name the list does not know. */
export function seriesColour(lname: string): string {
  return seriesList.find((s) => s.label === lname)?.colour ?? '#999999'
}

function luminance(hex: string): number {
  const n = Number.parseInt(hex.replace('#', ''), 16)
  const channel = (c: number) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255)
}

/**
 * The name's colour on a badge of `background`: white, as the badges are, unless the series
 * colour is too light for white text to be read (gold, lime, pink …); then near-black.
 */
export function badgeTextColour(background: string): string {
  const contrastWithWhite = 1.05 / (luminance(background) + 0.05)
  return contrastWithWhite >= 4.5 ? '#ffffff' : '#111111'
}

export const PENDING = '待开奖'

export interface CurrentIssue {
  issueno: string
  opendate: string
  number: string
}

export const placeholderIssue: CurrentIssue = { issueno: '-', opendate: '-', number: PENDING }

/** The coming issue, with its number once the latest 排列五 result is of that issue. */
export function currentIssueFrom(next: Partial<CurrentIssue> | undefined, latest: Array<{ tname: string; issueno: string; number: string }>): CurrentIssue {
  const issue: CurrentIssue = { ...placeholderIssue, ...pick(next) }
  const five = latest.find((r) => r.tname === '排列五')
  if (five && String(five.issueno) === String(issue.issueno)) issue.number = five.number
  return issue
}

function pick(next: Partial<CurrentIssue> | undefined): Partial<CurrentIssue> {
  if (!next) return {}
  const out: Partial<CurrentIssue> = {}
  for (const key of ['issueno', 'opendate', 'number'] as const) if (typeof next[key] === 'string' && next[key]) out[key] = next[key]
  return out
}

export interface RecentDraw {
  id: string
  issueno: string
  number: string
}

/** The last draws, newest first, with the coming issue in front while it is not drawn. */
export function recentDrawsWith(current: CurrentIssue, draws: Array<{ id: string | number; issueno: string; number: string }>): RecentDraw[] {
  const list = draws.map((d) => ({ id: String(d.id), issueno: String(d.issueno), number: d.number }))
  return current.number === PENDING ? [{ id: '0', issueno: current.issueno, number: PENDING }, ...list] : list
}

export interface StripRow extends LongStripRow {
  /** The drawn number of the strip's issue, or "待开奖"; absent for an issue older than the recent draws. */
  number?: string
}

/** Each strip with the number of the recent draw of the same issue (compared as text). */
export function withNumbers(strips: readonly LongStripRow[], recent: readonly RecentDraw[]): StripRow[] {
  const byIssue = new Map(recent.map((d) => [String(d.issueno), d.number]))
  return strips.map((s) => {
    const number = byIssue.get(String(s.issueno))
    return number === undefined ? { ...s } : { ...s, number }
  })
}
