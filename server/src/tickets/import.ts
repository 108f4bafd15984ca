// Reading an operator's results file. Every row is checked before anything is stored, and a
// file with any bad row is refused whole, so the tables never hold half a file.
import type { NewDraw } from '../db/schema.ts'
import { isCalendarDate } from '../http/time.ts'
import { games, isGameName, type GameName } from './calendar.ts'

export interface ImportedDraw {
  /** Where the row was found: "line 4" of a CSV file, "item 3" of a JSON list. */
  place: string
  tname: GameName
  issueno: string
  /**
   * Single digits joined by one space, such as "3 8 5", whichever form the file used.
   */
  number: string
  /**
   * 0 to 14 for 七星彩, null for the other games.
   */
  refernumber: number | null
  opendate: string
}

export interface RowProblem {
  place: string
  problem: string
}

/**
 * `draws` keeps the rows that passed even when `problems` is not empty, so a caller that wants all
 * or nothing must look at `problems` before storing.
 */
export interface ImportCheck {
  draws: ImportedDraw[]
  problems: RowProblem[]
}

type RawRow = { place: string; fields: Record<string, unknown> }

/** Splits one CSV line, honouring double-quoted fields with doubled quotes inside. */
export function splitCsvLine(line: string): string[] {
  const out: string[] = []
  let field = ''
  let quoted = false
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]
    if (quoted) {
      // Inside quotes a doubled quote stands for one literal quote; the extra `i++` skips its
      // second half, which would otherwise end the field.
      if (ch === '"' && line[i + 1] === '"') {
        field += '"'
        i++
      } else if (ch === '"') quoted = false
      else field += ch
    } else if (ch === '"') quoted = true
    else if (ch === ',') {
      out.push(field)
      field = ''
    } else field += ch
  }
  // No comma follows the last field, so it is added here. A line ending in a comma therefore
  // yields an empty last field, and `"1,2,3",x` yields `1,2,3` and `x`.
  out.push(field)
  return out.map((f) => f.trim())
}

/**
 * `refernumber` is not listed because most games have none; a 七星彩 row without it is refused later,
 * in `checkRow`.
 */
const requiredColumns = ['tname', 'issueno', 'number', 'opendate']

function csvRows(text: string): { rows: RawRow[]; problems: RowProblem[] } {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/)
  // Blank lines before the header are skipped but still counted, so reported places match the line
  // numbers an editor shows.
  const headerIndex = lines.findIndex((l) => l.trim() !== '')
  if (headerIndex < 0) return { rows: [], problems: [{ place: 'file', problem: 'the file is empty' }] }
  const header = splitCsvLine(lines[headerIndex]).map((h) => h.toLowerCase())
  const missing = requiredColumns.filter((c) => !header.includes(c))
  if (missing.length) return { rows: [], problems: [{ place: `line ${headerIndex + 1}`, problem: `the header lacks the column(s) ${missing.join(', ')}` }] }
  const rows: RawRow[] = []
  const problems: RowProblem[] = []
  for (let i = headerIndex + 1; i < lines.length; i++) {
    if (lines[i].trim() === '') continue
    const cells = splitCsvLine(lines[i])
    const place = `line ${i + 1}`
    // Cells are paired with columns by position, so a wrong count would shift values. An unquoted
    // 1,2,3 in `number` turns five fields into seven and is caught here.
    if (cells.length !== header.length) {
      problems.push({ place, problem: `has ${cells.length} fields, the header has ${header.length}` })
      continue
    }
    rows.push({ place, fields: Object.fromEntries(header.map((h, k) => [h, cells[k]])) })
  }
  return { rows, problems }
}

function jsonRows(text: string): { rows: RawRow[]; problems: RowProblem[] } {
  let parsed: unknown
  try {
    // `JSON.parse` rejects a leading byte order mark, so it is removed first.
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''))
  } catch (error) {
    return { rows: [], problems: [{ place: 'file', problem: `is not valid JSON (${error instanceof Error ? error.message : String(error)})` }] }
  }
  // A saved reply of the results endpoint ({ data: { records } } or { records }) is accepted as is.
  const holder = parsed as { records?: unknown; data?: { records?: unknown } }
  // The optional chaining matters for a file holding just `null`, which parses but has no
  // properties to read.
  const list = Array.isArray(parsed) ? parsed : Array.isArray(holder?.records) ? holder.records : Array.isArray(holder?.data?.records) ? holder.data.records : null
  if (!list) return { rows: [], problems: [{ place: 'file', problem: 'must hold a list of draws (or an object with "records")' }] }
  const rows: RawRow[] = []
  const problems: RowProblem[] = []
  // A bad element is recorded and the loop goes on, so one pass reports the problems of the whole
  // list.
  list.forEach((item, i) => {
    const place = `item ${i + 1}`
    if (typeof item !== 'object' || item === null || Array.isArray(item)) problems.push({ place, problem: 'is not an object' })
    else rows.push({ place, fields: item as Record<string, unknown> })
  })
  return { rows, problems }
}

/**
 * Numbers become text, so 25292 and "25292" are treated alike. Booleans, objects and arrays become
 * an empty string, the same as a missing value.
 */
function text(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
}

/** "1 2 3", "1,2,3", "123" or [1, 2, 3] → ["1", "2", "3"]; null when the value is not digits. */
function digitsOf(value: unknown): string[] | null {
  // An empty array passes as zero digits and is refused by the digit count in `checkRow`.
  if (Array.isArray(value)) {
    const parts = value.map((v) => text(v))
    return parts.every((p) => /^\d$/.test(p)) ? parts : null
  }
  const raw = text(value)
  if (!raw) return null
  // Once a separator is present, each part must be a single digit: "1 23" splits into "1" and "23"
  // and is refused, while "123" is read as three digits.
  const parts = /[\s,]/.test(raw) ? raw.split(/[\s,]+/).filter(Boolean) : raw.split('')
  return parts.every((p) => /^\d$/.test(p)) ? parts : null
}

/**
 * Returns the cleaned draw, or a string describing the first rule broken; the caller tells them
 * apart by type. The game is settled first because later rules depend on it, and the date before
 * the issue, whose year is compared with it.
 */
function checkRow(row: RawRow, today: string): ImportedDraw | string {
  const f = row.fields
  const tname = text(f.tname)
  if (!isGameName(tname)) return `unknown game "${tname}" (expected one of ${Object.keys(games).join(', ')})`
  const game = games[tname]
  const opendate = text(f.opendate)
  if (!isCalendarDate(opendate)) return `opendate "${opendate}" is not a date YYYY-MM-DD`
  // ISO dates sort as text, so a string comparison is enough. A draw dated `today` is accepted.
  if (opendate > today) return `opendate ${opendate} lies in the future`
  const issueno = text(f.issueno)
  // Sequences start at 001, so an issue such as 25000 is refused.
  if (!/^\d{5}$/.test(issueno) || issueno.endsWith('000')) return `issueno "${issueno}" is not a two-digit year and a three-digit sequence`
  if (issueno.slice(0, 2) !== opendate.slice(2, 4)) return `issueno ${issueno} does not belong to the year of ${opendate}`
  const digits = digitsOf(f.number)
  if (!digits) return `number "${text(f.number)}" is not a list of digits`
  if (digits.length !== game.digits) return `${tname} draws ${game.digits} digits, number has ${digits.length}`
  const referText = text(f.refernumber)
  let refernumber: number | null = null
  if (game.special) {
    // The pattern turns away blank and signed values before the range test; "07" is accepted and
    // stored as 7.
    if (!/^\d{1,2}$/.test(referText) || Number(referText) > 14) return `七星彩 needs refernumber 0–14, got "${referText}"`
    refernumber = Number(referText)
  } else if (referText !== '') {
    return `${tname} has no refernumber, got "${referText}"`
  }
  return { place: row.place, tname, issueno, number: digits.join(' '), refernumber, opendate }
}

/** Parses and checks a whole file. `today` is the Beijing date; later draw dates are refused. */
export function checkDrawFile(content: string, format: 'csv' | 'json', today: string): ImportCheck {
  const { rows, problems } = format === 'csv' ? csvRows(content) : jsonRows(content)
  const draws: ImportedDraw[] = []
  const seen = new Map<string, ImportedDraw>()
  for (const row of rows) {
    const result = checkRow(row, today)
    if (typeof result === 'string') {
      problems.push({ place: row.place, problem: result })
      continue
    }
    // The game is part of the key because different games share issue numbers, as 排列三 and 排列五 do.
    const key = `${result.tname}:${result.issueno}`
    const earlier = seen.get(key)
    if (earlier) {
      problems.push({ place: row.place, problem: `${result.tname} issue ${result.issueno} already appears at ${earlier.place}` })
      continue
    }
    // Only the first row of an issue is kept, so it is also the one the 排列三 comparison below uses.
    seen.set(key, result)
    draws.push(result)
  }
  // 排列三 and 排列五 come from one drawing: the three digits must open the five.
  for (const three of draws.filter((d) => d.tname === '排列三')) {
    // Runs after the loop, so the two rows may come in either order. A 排列三 whose 排列五 is not in the
    // file passes unchecked. With single spaced digits, "1 2 3" matches the start of "1 2 3 4 5"
    // digit by digit.
    const five = seen.get(`排列五:${three.issueno}`)
    if (five && !five.number.startsWith(three.number)) {
      problems.push({ place: three.place, problem: `排列三 ${three.number} is not the start of 排列五 ${five.number} (${five.place}) of the same issue` })
    }
  }
  // Reached by a CSV with only a header or an empty JSON list; the second condition avoids adding
  // to a message that already explains the lack of rows.
  if (rows.length === 0 && problems.length === 0) problems.push({ place: 'file', problem: 'holds no draws' })
  // Problems were gathered in separate passes, so they are sorted back into file order for the
  // reader.
  problems.sort((a, b) => placeOrder(a.place) - placeOrder(b.place))
  return { draws, problems }
}

function placeOrder(place: string): number {
  const n = Number(place.replace(/\D/g, ''))
  return Number.isFinite(n) ? n : 0
}

/**
 * Drops `place`, which only serves messages, and marks the row's `source` as an import, which
 * tells it apart from generated rows.
 */
export function toNewDraw(draw: ImportedDraw, now: number): NewDraw {
  return { tname: draw.tname, issueno: draw.issueno, number: draw.number, refernumber: draw.refernumber, opendate: draw.opendate, created_at: now, source: 'import' }
}
