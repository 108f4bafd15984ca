// Number circles (`IconNum`) on their own layer: a tap on a digit rings it in the pen colour, auto
// lines put circles at both ends of each pen, a picked number becomes a labelled circle on the
// blank row. Every change is a history entry, so undo and redo work on circles like on shapes.
import type { Surface } from '@/drawing/surface'
import { BOARD_ROWS, type ColumnFormat, type Point } from './format'
import type { BoardContext, EraserResult, HistoryEntry, IconLayer, PanStyle } from './types'

/**
 * A circle keeps its own copy of the pen style, so a later pen change leaves it alone. An empty
 * `number` is a normal state: `draw` then shows the digit the row holds in that cell.
 */
export interface Icon {
  panStyle: PanStyle
  numStyle: ColumnFormat
  number: string
}

/**
 * Indexed row first, as `iconList[cell.y][cell.x]`; null means no circle in that cell.
 */
export type IconList = Array<Array<Icon | null>>

/**
 * Copies down to `panStyle`, because `addIcon` and `eraser` write into the live rows in place and
 * would otherwise alter the grids held by the history.
 */
const copyList = (list: IconList): IconList => list.map((row) => row.map((icon) => (icon ? { ...icon, panStyle: { ...icon.panStyle } } : null)))

/**
 * Holds the whole grid on both sides of one change. `recycle` only swaps the grid and leaves the
 * repaint to `BoardTable.undo`, while `redo` paints by itself. Both hand out fresh copies, so the
 * same entry can be undone and redone again after more taps.
 */
export class IconSnapshot implements HistoryEntry {
  readonly kind = 'history' as const
  constructor(
    private readonly layer: IconNum,
    readonly after: IconList,
    readonly before: IconList,
  ) {}
  recycle(): void {
    this.layer.iconList = copyList(this.before)
  }
  redo(): void {
    this.layer.iconList = copyList(this.after)
    this.layer.draw()
  }
}

export interface IconEraseResult extends EraserResult {
  icon?: Icon
  cell?: Point
}

export class IconNum implements IconLayer {
  iconList: IconList

  constructor(
    private readonly ctx: Pick<BoardContext, 'format' | 'rows' | 'setNowGraph'> & Partial<Pick<BoardContext, 'rowsInView'>>,
    private readonly surface: Surface,
  ) {
    this.iconList = Array.from({ length: Math.max(BOARD_ROWS, ctx.rows.length) }, () => Array<Icon | null>(6).fill(null))
  }

  /** A cell of a number column on a row of the board: a draw or the blank row (the grid's empty rows below it take no circle). */
  private valid(cell: Point): boolean {
    return Number.isInteger(cell.x) && cell.x >= 0 && cell.x < 6 && cell.y >= 0 && cell.y < this.iconList.length && this.ctx.rows[cell.y] !== undefined
  }

  /**
   * Without `forced` an occupied cell is emptied, which makes a tap a toggle. With `forced` the
   * circle is replaced in the new style: a circle labelled 7 keeps its 7 when `label` is left out,
   * while an explicit empty label removes it.
   */
  addIcon(cell: Point, style: PanStyle, forced: boolean, label?: string): void {
    if (!this.valid(cell)) return
    const before = copyList(this.iconList)
    const existing = this.iconList[cell.y]![cell.x]
    if (existing && !forced) this.iconList[cell.y]![cell.x] = null
    else {
      this.iconList[cell.y]![cell.x] = {
        panStyle: { ...style },
        numStyle: this.ctx.format.numbers[cell.x]!,
        number: label ?? existing?.number ?? '',
      }
    }
    // Becomes the current history item, with the grid copied after the edit. Nothing is painted
    // here, so the caller must redraw the layer.
    this.ctx.setNowGraph(new IconSnapshot(this, copyList(this.iconList), before))
  }

  tap(cell: Point, style: PanStyle): void {
    this.addIcon(cell, style, false)
  }

  /** Removes the circle under p when p is at most half the column width from its centre. */
  eraser(p: Point): IconEraseResult {
    const f = this.ctx.format
    // Both column edges count as inside, and the first match wins on a shared edge. Outside the
    // columns x is -1, which `valid` rejects.
    const cell = { x: f.numbers.findIndex((c) => p.x >= c.left && p.x <= c.left + c.width), y: Math.floor(p.y / f.lineHeight) }
    if (!this.valid(cell)) return { isEraser: false }
    const icon = this.iconList[cell.y]![cell.x]
    if (!icon) return { isEraser: false }
    const column = f.numbers[cell.x]!
    const centre = { x: column.left + column.width / 2, y: cell.y * f.lineHeight + f.lineHeight / 2 }
    // In row 0 with column left 100, width 60 and line height 40, the centre is (130, 20). A touch
    // at (105, 5) is about 29 away and erases; one at (101, 2) is about 34 away and does not.
    if (Math.hypot(p.x - centre.x, p.y - centre.y) > column.width / 2) return { isEraser: false }
    this.iconList[cell.y]![cell.x] = null
    const row = this.ctx.rows[cell.y]
    if (row?.isWrite && row.number[cell.x] !== undefined) row.number[cell.x] = ''
    return { isEraser: true, icon, cell }
  }

  /** Gives an erased circle back in its style, without its label. */
  undo(result: IconEraseResult): void {
    if (!result.icon || !result.cell || !this.valid(result.cell)) return
    this.iconList[result.cell.y]![result.cell.x] = { ...result.icon, panStyle: { ...result.icon.panStyle }, number: '' }
  }

  clear(): void {
    for (const row of this.iconList) row.fill(null)
  }

  draw(surface: Surface = this.surface, show = true): void {
    const f = this.ctx.format
    const u = f.unit
    // Its own layer shows only the rows in view; a picture being saved gets every circle.
    const [first, last] = surface === this.surface && this.ctx.rowsInView ? this.ctx.rowsInView() : [0, Number.MAX_SAFE_INTEGER]
    this.iconList.forEach((row, y) =>
      row.forEach((icon, x) => {
        if (!icon || y < first || y > last) return
        const column = f.numbers[x]!
        const cx = column.left + column.width / 2
        const cy = y * f.lineHeight + f.lineHeight / 2
        const r = Math.min(column.width, f.lineHeight) / 2 - 8 * u
        if (r <= 0) return
        circlePath(surface, cx, cy, r)
        surface.setShadow('#000000', 30 * u)
        surface.setFillStyle(icon.panStyle.color)
        surface.fill()
        surface.setShadow('', 0)
        circlePath(surface, cx, cy, r)
        surface.setStrokeStyle('#ffffff')
        surface.setLineWidth(8 * u)
        surface.stroke()
        const label = icon.number || this.ctx.rows[y]?.number[x] || ''
        if (label === '') return
        const size = [...label].length > 1 ? column.fontSize / 2 : column.fontSize
        surface.setTextAlign('center')
        surface.setTextBaseline('middle')
        surface.setFont(`${Math.round(size)}px sans-serif`)
        surface.setFillStyle('#ffffff')
        surface.fillText(label, cx, cy)
      }),
    )
    if (show) surface.draw()
  }
}

/** A circle as a 48-sided polygon (the surface has no arcs). */
export function circlePath(surface: Surface, cx: number, cy: number, r: number): void {
  surface.beginPath()
  surface.moveTo(cx + r, cy)
  // Starts at 1 because `moveTo` is already the point at angle 0; the corners are 7.5 degrees
  // apart and `closePath` adds the last edge.
  for (let i = 1; i < 48; i++) {
    const t = (2 * Math.PI * i) / 48
    surface.lineTo(cx + r * Math.cos(t), cy + r * Math.sin(t))
  }
  surface.closePath()
}
