// The prediction form a blogger files with a sold video: the option rows of the game, what
// counts as filled, the text sent to the server, the checks before sending, and the date line
// of the picture. Plain functions over plain records.

export interface OptionRow {
  label: string
  /** One text per input box. */
  values: string[]
}

export interface FilledRow {
  label: string
  /** The non-blank boxes, in order. */
  values: string[]
}

const threeDigitSet: Array<[string, number]> = [
  ['直码', 1],
  ['猪胆', 1],
  ['四码', 4],
  ['五码', 5],
  ['六码', 6],
  ['百', 1],
  ['十', 1],
  ['个', 1],
]
const otherSet: Array<[string, number]> = [
  ['直码', 1],
  ['二字同上', 4],
  ['三字同上', 4],
  ['二定', 4],
  ['三定', 4],
  ['四字直码', 4],
  ['小范围', 4],
  ['大范围', 4],
]

/** Games drawn with three digits take the first set; every other game the second. */
export function optionRowsFor(tname: string): OptionRow[] {
  const set = ['福彩3D', '排列3', '排列三'].includes(tname) ? threeDigitSet : otherSet
  return set.map(([label, boxes]) => ({ label, values: Array.from({ length: boxes }, () => '') }))
}

/** Rows with at least one non-blank box, each with its non-blank boxes (trimmed). */
export function filledRows(rows: readonly OptionRow[]): FilledRow[] {
  return rows
    .map((row) => ({ label: row.label, values: row.values.map((v) => v.trim()).filter((v) => v !== '') }))
    .filter((row) => row.values.length > 0)
}

/** "姓名: …", a blank line, one "label: a, b" line per filled row, then "备注: …" after a blank line. */
export function formText(name: string, rows: readonly OptionRow[], remark: string): string {
  let text = `姓名: ${name}\n\n`
  for (const row of filledRows(rows)) text += `${row.label}: ${row.values.join(', ')}\n`
  if (remark.trim()) text += `\n备注: ${remark}`
  return text
}

export interface FormCheck {
  message: string
  duration?: number
}

/** The first missing piece, in the order the page tells it, or null. */
export function formProblem(form: { videoId: unknown; issueNo: string; tname: string; date: string }): FormCheck | null {
  const id = form.videoId === undefined || form.videoId === null ? '' : String(form.videoId).trim()
  if (!id || id === 'null' || id === 'undefined') return { message: '视频ID不能为空，请重新上传视频', duration: 3000 }
  if (!form.issueNo.trim()) return { message: '期号不能为空' }
  if (!form.tname.trim()) return { message: '彩票名称不能为空' }
  if (!form.date.trim()) return { message: '开奖日期不能为空' }
  return null
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
const two = (n: number) => String(n).padStart(2, '0')

/**
 * The picture's second line: "MM 月 DD 日 [weekday] issue". The weekday is the draw date's own
 * (read as a calendar date, whatever the phone's time zone). A date text that is not a date is
 * shown as it was typed.
 */
export function drawDateLine(date: string, issue: string): string {
  const m = /^\s*(\d{4})\D{1,2}(\d{1,2})\D{1,2}(\d{1,2})/.exec(date)
  if (!m) return `${date.trim()} ${issue}`.trim()
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const calendar = new Date(Date.UTC(year, month - 1, day))
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return `${date.trim()} ${issue}`.trim()
  return `${two(month)} 月 ${two(day)} 日 [${WEEKDAYS[calendar.getUTCDay()]}] ${issue}`
}

/** The draw date text the server gives ("2025-05-05 21:15:00" or "2025-05-05"), as the date field shows it. */
export function dateField(opendate: unknown): string {
  if (typeof opendate !== 'string') return ''
  const m = /^\s*(\d{4}-\d{1,2}-\d{1,2})/.exec(opendate)
  return m ? m[1]! : opendate.trim()
}
