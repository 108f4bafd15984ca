// Grading a post against a draw, pure. A post's schemes are read back from its text (the same
// layout the app writes: "1.定头 " then " 千位：123" per position, groups of a pick position
// joined by ","); each scheme line hits or misses by its play type's rule, or is not graded
// ("不计", hit null) when the rule cannot be applied: a type outside the catalogue, a selection the
// builder could not have made, or a place the game does not draw.
import { PICK_POSITIONS, playType } from './catalogue.ts'

export type Place = '千位' | '百位' | '十位' | '个位'

/** The drawn digit of each place (absent when the game has no such place) and all graded places. */
export interface DrawPlaces {
  place: Partial<Record<Place, number>>
  /** The digits of every place that exists, in order: what "二字现", "三字现" and "死数" look at. */
  digits: number[]
}

/**
 * 排列五 and 七星彩 grade on the first four drawn digits (千, 百, 十, 个). The three-digit games
 * have no thousands: their three digits are 百位, 十位 and 个位, and a rule that needs 千位 is
 * not graded there.
 */
export function drawPlaces(tname: string, number: string): DrawPlaces | null {
  const all = number.split(/\s+/).filter(Boolean).map(Number)
  if (all.length < 3 || !all.every((d) => Number.isInteger(d) && d >= 0 && d <= 9)) return null
  if (tname === '福彩3D' || tname === '排列三') {
    const [b, s, g] = all
    return { place: { 百位: b, 十位: s, 个位: g }, digits: [b, s, g] }
  }
  if (all.length < 4) return null
  const [q, b, s, g] = all
  return { place: { 千位: q, 百位: b, 十位: s, 个位: g }, digits: [q, b, s, g] }
}

/** One scheme as read from a post: the play-type name and the entries of each position. */
export interface SchemeLine {
  type: string
  positions: Record<string, string[]>
}

const HEAD = /^\s*\d{1,2}\.(\S{1,12})\s*$/
// A main attack written after the picks ("主攻2", "主攻：(2)") is read past: only the picks are graded.
const POSITION = /^\s*([^\s：]{1,10})：\s*([\d,]*)\s*(?:主攻[：:]?\s*\(?\d{1,3}\)?)?\s*$/

/**
 * The schemes written in a post text, in order; a play type that occurs twice counts once (the
 * builder disables types already in a post). Lines that are not a scheme are free text.
 */
export function parseSchemes(text: string): SchemeLine[] {
  const out: SchemeLine[] = []
  let current: SchemeLine | null = null
  const flush = () => {
    if (current && Object.keys(current.positions).length && !out.some((line) => line.type === current!.type)) out.push(current)
    current = null
  }
  for (const line of text.split('\n')) {
    const head = HEAD.exec(line)
    if (head) {
      flush()
      current = { type: head[1], positions: {} }
      continue
    }
    const position = current ? POSITION.exec(line) : null
    if (current && position) {
      const [, name, entries] = position
      current.positions[name] = PICK_POSITIONS[name] ? entries.split(',').filter(Boolean) : [...entries]
      continue
    }
    if (line.trim() !== '') flush()
  }
  flush()
  return out
}

/** The selection as the builder allows it: the type's positions, at most `maxNum` entries, no repeats. */
function wellFormed(line: SchemeLine): boolean {
  const type = playType(line.type)
  if (!type) return false
  const names = Object.keys(line.positions)
  if (names.length !== type.positions.length || !type.positions.every((p) => names.includes(p))) return false
  return type.positions.every((position) => {
    const entries = line.positions[position]
    const size = PICK_POSITIONS[position] ?? 1
    if (entries.length === 0 || entries.length > type.maxNum || new Set(entries).size !== entries.length) return false
    return entries.every((entry) => entry.length === size && /^\d+$/.test(entry))
  })
}

const KILL: Record<string, Place> = { 杀头: '千位', 杀百: '百位', 杀十: '十位', 杀尾: '个位' }
const SUM: Record<string, [Place, Place]> = {
  头尾: ['千位', '个位'],
  中肚: ['百位', '十位'],
  千百: ['千位', '百位'],
  千十: ['千位', '十位'],
  百个: ['百位', '个位'],
  十个: ['十位', '个位'],
}

/** Whether every digit of the group is among the drawn digits, a repeated digit needing as many places. */
function groupAppears(group: string, digits: readonly number[]): boolean {
  const left = [...digits]
  for (const ch of group) {
    const at = left.indexOf(Number(ch))
    if (at < 0) return false
    left.splice(at, 1)
  }
  return true
}

/** true hit, false miss, null not graded. The main attack plays no part: only the picks count. */
export function gradeLine(line: SchemeLine, draw: DrawPlaces): boolean | null {
  if (!wellFormed(line)) return null
  const type = playType(line.type)!
  const picks = (position: string) => line.positions[position].map(Number)
  const kill = KILL[type.name]
  if (kill) {
    const digit = draw.place[kill]
    return digit === undefined ? null : !picks(type.name).includes(digit)
  }
  if (type.name === '死数') return !picks('死数').some((d) => draw.digits.includes(d))
  if (type.name === '二字现' || type.name === '三字现') {
    const position = type.positions[0]
    return line.positions[position].some((group) => groupAppears(group, draw.digits))
  }
  const sum = /^(.{2})(不?)合$/.exec(type.name)
  if (sum && SUM[sum[1]]) {
    const [a, b] = SUM[sum[1]].map((p) => draw.place[p])
    if (a === undefined || b === undefined) return null
    const inPicks = picks(type.name).includes((a + b) % 10)
    return sum[2] ? !inPicks : inPicks
  }
  // Digit places: every place's drawn digit among its picks.
  let hit = true
  for (const position of type.positions) {
    const digit = draw.place[position as Place]
    if (digit === undefined) return null
    if (!picks(position).includes(digit)) hit = false
  }
  return hit
}

export interface Grade {
  hits: number
  /** Lines graded (hit or missed); lines not graded are listed but not counted. */
  total: number
  lines: Array<{ type: string; hit: boolean | null }>
}

export function gradeText(text: string, draw: DrawPlaces): Grade {
  const lines = parseSchemes(text).map((line) => ({ type: line.type, hit: gradeLine(line, draw) }))
  return { hits: lines.filter((l) => l.hit === true).length, total: lines.filter((l) => l.hit !== null).length, lines }
}

/** What part of a stored text was there before the cut-off time. */
export interface StoredText {
  content: string
  created_at: number
  /** Last follow-up's time, 0 when none. */
  updated_at: number
  /** Each recorded follow-up: the text's length before and after it, and when it was stored. */
  revisions: ReadonlyArray<{ from_length: number; to_length: number; created_at: number }>
}

const FOLLOW_UP_MARK = '\n\n--- 追加内容 ---\n'

/**
 * The text as it stood just before `cutoff`, or null when the post did not exist yet. Follow-ups
 * only append, so a length is enough to cut the text back. A post changed after the cut-off
 * without recorded follow-ups (older rows) keeps only what precedes its first follow-up.
 */
export function textBefore(post: StoredText, cutoff: number): string | null {
  if (post.created_at >= cutoff) return null
  if (post.revisions.length) {
    const sorted = [...post.revisions].sort((a, b) => a.created_at - b.created_at)
    let length = sorted[0].from_length
    for (const revision of sorted) if (revision.created_at < cutoff) length = revision.to_length
    return post.content.slice(0, length)
  }
  if (post.updated_at === 0 || post.updated_at < cutoff) return post.content
  const mark = post.content.indexOf(FOLLOW_UP_MARK)
  return mark < 0 ? post.content : post.content.slice(0, mark)
}

/** Lower bound of the Wilson score interval (95 %) of `hits` out of `total`. */
export function wilsonLower(hits: number, total: number, z = 1.96): number {
  if (total === 0) return 0
  const p = hits / total
  const z2 = z * z
  return (p + z2 / (2 * total) - z * Math.sqrt((p * (1 - p)) / total + z2 / (4 * total * total))) / (1 + z2 / total)
}
