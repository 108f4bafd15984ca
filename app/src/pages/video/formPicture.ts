// The prediction form as a picture, 750 px wide: a title, the draw date line, the author, one
// line per filled option row in red labels and dark values, and the remark. `layoutFormPicture`
// decides every text's position, font and wrapping (plain data, tested by tables);
// `paintFormPicture` paints that layout on a drawing surface. Text middles sit on the given y.
import { prepareSurface, type Surface, type TextAlign } from '@/drawing/surface'
import { drawDateLine, filledRows, type OptionRow } from './predictionForm'

export const PICTURE_WIDTH = 750
/** The picture is at least this tall; a longer form makes it taller rather than cutting it. */
export const PICTURE_MIN_HEIGHT = 1200

const TITLE_FONT = 'bold 50px 黑体, sans-serif'
const NAME_FONT = 'bold 40px 黑体, sans-serif'
const LABEL_FONT = 'bold 30px Arial, sans-serif'
const REMARK_FONT = '60px Arial, sans-serif'
const VALUE_X = 145
const LABEL_X = 140
const RIGHT_MARGIN = 25
const ROW_STEP = 80
const BOTTOM_MARGIN = 40

/** Width of a text in a font, in px (the surface measures it; tests pass a fixed rule). */
export type Measure = (text: string, font: string) => number

export interface PictureText {
  text: string
  x: number
  y: number
  font: string
  color: string
  align: TextAlign
}

export interface PictureLayout {
  width: number
  height: number
  texts: PictureText[]
}

export interface PictureForm {
  name: string
  date: string
  issue: string
  rows: readonly OptionRow[]
  remark: string
}

/** Size of the values of a row with `count` values: smaller for more values, never above 80 px. */
export function valueFontSize(count: number): number {
  return Math.min(80, ((PICTURE_WIDTH - RIGHT_MARGIN - LABEL_X) / (4 * Math.max(1, count))) * 1.45)
}

/** Splits a text into lines no wider than `width`: at the given separators when it can, else by characters. */
export function wrapText(text: string, width: number, font: string, measure: Measure, separator = ''): string[] {
  // A line ends without its trailing separator, so that is not counted against the width.
  const mark = separator.trim()
  const shown = (line: string) => {
    const trimmed = line.trimEnd()
    return mark && trimmed.endsWith(mark) ? trimmed.slice(0, -mark.length) : trimmed
  }
  const fits = (line: string) => measure(shown(line), font) <= width
  if (fits(text)) return [text]
  const pieces = separator ? text.split(separator).map((piece, i, all) => (i < all.length - 1 ? piece + separator : piece)) : [...text]
  const lines: string[] = []
  let line = ''
  const push = () => {
    if (line) lines.push(separator ? line.trimEnd() : line)
    line = ''
  }
  for (const piece of pieces) {
    if (fits(line + piece)) {
      line += piece
      continue
    }
    push()
    if (fits(piece)) {
      line = piece
      continue
    }
    // One piece wider than the line on its own: break it by characters.
    for (const char of piece) {
      if (line && !fits(line + char)) push()
      line += char
    }
  }
  push()
  return lines.length ? lines : ['']
}

export function layoutFormPicture(form: PictureForm, measure: Measure): PictureLayout {
  const texts: PictureText[] = []
  const text = (t: string, x: number, y: number, font: string, color: string, align: TextAlign) => texts.push({ text: t, x, y, font, color, align })
  text('开奖号码记录', 375, 60, TITLE_FONT, '#000', 'center')
  text(drawDateLine(form.date, form.issue), 375, 138, TITLE_FONT, '#000', 'center')

  let y = 208
  const nameLines = wrapText(`姓名: ${form.name}`, PICTURE_WIDTH - 50 - RIGHT_MARGIN, NAME_FONT, measure)
  nameLines.forEach((line, i) => text(line, 50, y + i * 50, NAME_FONT, '#000', 'left'))
  y += (nameLines.length - 1) * 50 + 70

  for (const row of filledRows(form.rows)) {
    const size = valueFontSize(row.values.length)
    const font = `bold ${size}px Arial, sans-serif`
    const lineHeight = Math.max(size * 1.2, 40)
    text(`${row.label}:`, LABEL_X, y, LABEL_FONT, '#f00', 'right')
    const lines = wrapText(row.values.join(', '), PICTURE_WIDTH - RIGHT_MARGIN - VALUE_X, font, measure, ', ')
    lines.forEach((line, i) => text(line, VALUE_X, y + i * lineHeight, font, '#111', 'left'))
    y += ROW_STEP + (lines.length - 1) * lineHeight
  }

  let bottom = y - ROW_STEP / 2
  if (form.remark.trim()) {
    y += 20
    const lines = wrapText(`备注: ${form.remark.trim()}`, PICTURE_WIDTH - 40 - RIGHT_MARGIN, REMARK_FONT, measure)
    lines.forEach((line, i) => text(line, 40, y + i * 72, REMARK_FONT, '#666666', 'left'))
    bottom = y + (lines.length - 1) * 72 + 36
  }
  return { width: PICTURE_WIDTH, height: Math.max(PICTURE_MIN_HEIGHT, Math.ceil(bottom + BOTTOM_MARGIN)), texts }
}

/** Paints a layout on a surface sized to it: white ground, then every text on its middle line. */
export function paintFormPicture(surface: Surface, layout: PictureLayout): void {
  prepareSurface(surface, layout.width, layout.height)
  surface.setFillStyle('#fff')
  surface.fillRect(0, 0, layout.width, layout.height)
  surface.setTextBaseline('middle')
  for (const t of layout.texts) {
    surface.setFont(t.font)
    surface.setFillStyle(t.color)
    surface.setTextAlign(t.align)
    surface.fillText(t.text, t.x, t.y)
  }
  surface.draw()
}
