// What every layer painter reads (the geometry, the draws, the text options) and the cell helpers
// they share: a cell's value, its centred text, the draw date and the digit sum.
import type { DrawShape } from '../../drawing/shape'
import type { ChartGeometry } from '../geometry'
import type { ChartOptions, LoadedDraw } from '../types'

/** Everything a painter reads besides its own items. */
export interface LayerInput {
  readonly geometry: ChartGeometry
  /** Loaded draws, oldest first, digits split. */
  readonly draws: readonly LoadedDraw[]
  /** Issue labels of the empty rows after the last draw, in order (the page computes them). */
  readonly comingIssues: readonly string[]
  readonly options: Pick<ChartOptions, 'fontSizeRatio' | 'fontFamily' | 'bottomRow'>
}

/** A band of the chart, top to bottom in chart px. */
export interface YBand {
  readonly top: number
  readonly bottom: number
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

export function isPlain(geometry: ChartGeometry): boolean {
  return geometry.theme === '其他'
}

export function rowCount(input: LayerInput): number {
  return input.draws.length + input.options.bottomRow
}

export function chartHeight(input: LayerInput): number {
  return rowCount(input) * input.geometry.rowHeight
}


export function fontOf(size: number | readonly [number, number]): number {
  return typeof size === 'number' ? size : size[0]
}

/** Sum of the first four digits (all three for 福彩3D). */
export function leadingSum(digits: readonly string[]): number {
  let sum = 0
  for (let i = 0; i < Math.min(4, digits.length); i++) sum += Number(digits[i]) || 0
  return sum
}

/**
 * "MM/DD 周" for a draw date "YYYY-MM-DD" (a time part after the date is ignored). The weekday is
 * that of the calendar date itself, whatever the device's time zone.
 */
export function dateText(opendate: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(opendate)
  if (!match) return opendate.replace(/-/g, '/').slice(-5)
  const [, y, m, d] = match
  const weekday = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d))).getUTCDay()
  return `${m!.padStart(2, '0')}/${d!.padStart(2, '0')} ${WEEKDAYS[weekday]}`
}

/** The value a point in (row, column) shows, or undefined in the empty rows. */
export function cellValue(input: LayerInput, row: number, column: number): string | undefined {
  const draw = input.draws[row]
  if (!draw || row < 0) return undefined
  const { numberStartIndex } = input.geometry
  if (isPlain(input.geometry)) {
    if (column === 0) return String(leadingSum(draw.number) % 10)
  } else if (column === 1) {
    return String(leadingSum(draw.number))
  }
  return draw.number[column - numberStartIndex - 1]
}

/** A text centred in a cell; `size` in design units, scaled by the font size option. */
export function drawCenterText(shape: DrawShape, input: LayerInput, row: number, column: number, text: string, size?: number, color?: string): void {
  const { columns, unit, rowHeight } = input.geometry
  const col = columns[column]
  if (!col) return
  const fontSize = (size ?? fontOf(col.fontSize)) * unit * input.options.fontSizeRatio
  shape.drawText(text, (col.left + col.width / 2) * unit, (row + 0.5) * rowHeight, color ?? col.color, fontSize, input.options.fontFamily, 'bold')
}
