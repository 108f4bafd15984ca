// Condition boxes (`DiyNumberRect`) on the blank row: a prediction such as 单 or 中肚合 with its
// numbers, drawn as filled boxes over the cells it concerns. Changes are history entries; the
// eraser hides boxes and its records bring them back.
import type { Surface } from '@/drawing/surface'
import { PLACE_NAMES, type Point } from './format'
import { UUID } from './geometry'
import type { BoardContext, EraserResult, HistoryEntry, PanStyle } from './types'

/**
 * `XY` is a cell (column and row), not pixels. `type` and `data` are not tied together by the
 * type, so handleConfirm checks both before it reads the numbers.
 */
export interface PickerResult {
  type: 'advanced' | 'simple' | 'onlyNumber'
  XY: Point
  data: { string: string } | { type: string; numbers: string[] }
}

/**
 * Edges and centre are in pixels and fixed when the box is made. An erased box stays in the list
 * with its flag set, so that it can be shown again.
 */
export interface ConditionBox {
  id: string
  left: number
  top: number
  right: number
  bottom: number
  centre: Point
  condition: string
  numbers: string[]
  color: string
  erased: boolean
}

/** Erased flags of the boxes, by box id. */
export interface BoxEraseResult extends EraserResult {
  flags: Record<string, boolean>
}

/**
 * Erasing changes `erased` on the box object itself, so a snapshot needs its own boxes and number
 * arrays to keep its state.
 */
const copyBoxes = (list: readonly ConditionBox[]) => list.map((box) => ({ ...box, numbers: [...box.numbers] }))

/**
 * One history entry for a confirmed condition. It holds the complete list on both sides of the
 * change, because a condition may clear earlier boxes. `recycle` is the undo direction.
 */
export class RectSnapshot implements HistoryEntry {
  readonly kind = 'history' as const
  constructor(
    private readonly layer: DiyNumberRect,
    readonly after: ConditionBox[],
    readonly before: ConditionBox[],
  ) {}
  recycle(): void {
    // Copied again on the way out; otherwise erasing a restored box would alter the snapshot, and
    // a second undo would bring it back erased.
    this.layer.rectList = copyBoxes(this.before)
    this.layer.draw()
  }
  redo(): void {
    this.layer.rectList = copyBoxes(this.after)
    this.layer.draw()
  }
}

/** Text lines of a box label: "稳码" on one line, else condition, three numbers, the rest. */
export function boxLabelLines(condition: string, numbers: readonly string[]): string[] {
  // The numbers are set apart by spaces only here: 1 and 2 give "稳码1 2". In the other labels they
  // are joined, so 1, 3, 5, 7, 9 under 单 give "单", "135" and "79".
  if (condition === '稳码') return [`${condition}${numbers.join(' ')}`]
  const lines: string[] = []
  if (condition !== 'X' && condition !== '') lines.push(condition)
  lines.push(numbers.slice(0, 3).join(''))
  if (numbers.length > 3) lines.push(numbers.slice(3).join(''))
  return lines
}

/** Columns a condition covers on the tapped row, and whether it clears the boxes there were. */
export function conditionColumns(condition: string, column: number): { columns: number[]; replace: boolean; wide: boolean } {
  // The fixed conditions replace all boxes and ignore the tapped column; anything else adds one
  // box on that column. Only 稳码 is wide: a single box starting at column 1, not one per column.
  switch (condition) {
    case '稳码':
      return { columns: [1], replace: true, wide: true }
    case '中肚合':
      return { columns: [2, 3], replace: true, wide: false }
    case '千百合':
      return { columns: [1, 2], replace: true, wide: false }
    case '百个合':
      return { columns: [2, 4], replace: true, wide: false }
    default:
      return { columns: [column], replace: false, wide: false }
  }
}

type BoxContext = Pick<BoardContext, 'format' | 'panStyle' | 'setNowGraph' | 'openNumberPicker' | 'iconNum' | 'drawTopCTX'> & {
  /** Erases at p through the table's eraser rule (an erase record goes to the redo list). */
  eraseBoxesAt(p: Point): void
}

/**
 * Holds the boxes and paints them. A tap either erases a box or opens the picker; the picker's
 * answer comes back through handleConfirm, which changes the list and records it. `eraserRes` is
 * worked out again after each change made here.
 */
export class DiyNumberRect {
  rectList: ConditionBox[] = []
  eraserRes: BoxEraseResult = { isEraser: false, flags: {} }

  constructor(
    private readonly ctx: BoxContext,
    private readonly surface: Surface,
  ) {}

  private flags(): BoxEraseResult {
    const flags: Record<string, boolean> = {}
    for (const box of this.rectList) flags[box.id] = box.erased
    return { isEraser: this.rectList.some((b) => b.erased), flags }
  }

  private cellCentre(cell: Point): Point | null {
    const f = this.ctx.format
    const c = f.numbers[cell.x]
    // Null for a column the board does not have, which makes tap do nothing.
    return c ? { x: c.left + c.width / 2, y: cell.y * f.lineHeight + f.lineHeight / 2 } : null
  }

  tap(cell: Point): void {
    const centre = this.cellCentre(cell)
    if (!centre) return
    // The cell's centre is tested, not the finger's point, so a tap near an edge cannot hit the
    // box next door.
    if (this.rectList.some((b) => !b.erased && inBox(b, centre))) {
      this.ctx.eraseBoxesAt(centre)
      this.draw()
      return
    }
    this.ctx.openNumberPicker(PLACE_NAMES[cell.x]!, cell)
  }

  handleConfirm(result: PickerResult, style: PanStyle = this.ctx.panStyle): void {
    // Simple picks become number circles and never touch the box list. The circle is forced, so
    // picking on an occupied cell does not remove it.
    if (result.type !== 'advanced' || !('numbers' in result.data)) {
      const label = 'string' in result.data ? result.data.string : ''
      this.ctx.iconNum.addIcon(result.XY, style, true, label)
      this.ctx.drawTopCTX()
      return
    }
    const f = this.ctx.format
    const condition = result.data.type ?? ''
    const numbers = [...result.data.numbers]
    // Must be taken before the list is emptied or added to, as undo restores exactly this state.
    const before = copyBoxes(this.rectList)
    const plan = conditionColumns(condition, result.XY.x)
    if (plan.replace) this.rectList = []
    const top = result.XY.y * f.lineHeight
    for (const index of plan.columns) {
      const column = f.numbers[index]
      // Columns missing from the format are skipped, so a condition may yield fewer boxes than it
      // names.
      if (!column) continue
      const width = plan.wide ? column.width * 4 : column.width
      const left = column.left
      this.rectList.push({
        id: UUID(),
        left,
        top,
        right: left + width,
        bottom: top + f.lineHeight,
        centre: { x: left + width / 2, y: top + f.lineHeight / 2 },
        condition,
        numbers,
        color: style.color,
        erased: false,
      })
    }
    this.draw()
    this.eraserRes = this.flags()
    // The entry gets a copy of the list, since later erasing changes the live boxes.
    this.ctx.setNowGraph(new RectSnapshot(this, copyBoxes(this.rectList), before))
  }

  /** Hides every box holding p; `vanished` tells whether one went at this point. */
  eraser(p: Point): { vanished: boolean; before: BoxEraseResult } {
    // The flags from before the change go back to the caller, and undo can later use them to show
    // the boxes again. Nothing is repainted here; tap, for one, draws after erasing.
    const before = this.flags()
    let vanished = false
    for (const box of this.rectList) {
      if (!box.erased && inBox(box, p)) {
        box.erased = true
        vanished = true
      }
    }
    this.eraserRes = this.flags()
    return { vanished, before }
  }

  /** Brings back every box the stored result shows as not erased. */
  undo(result: BoxEraseResult): void {
    // Only an explicit false restores a box. A box added after the result was stored has no flag
    // there and stays as it is, and no box is ever hidden by this.
    for (const box of this.rectList) if (result.flags[box.id] === false) box.erased = false
    this.eraserRes = this.flags()
    this.draw()
  }

  /**
   * Neither repaints nor records a history entry.
   */
  clear(): void {
    this.rectList = []
    this.eraserRes = this.flags()
  }

  /**
   * Paints visible boxes in list order, so later ones cover earlier ones. Another surface can be
   * passed in, and with `show` false the final surface.draw() is left out.
   */
  draw(surface: Surface = this.surface, show = true): void {
    const size = 0.04 * this.ctx.format.width
    for (const box of this.rectList) {
      if (box.erased) continue
      surface.setFillStyle(box.color)
      surface.fillRect(box.left, box.top, box.right - box.left, box.bottom - box.top)
      surface.setFillStyle('#ffffff')
      surface.setFont(`${Math.round(size)}px sans-serif`)
      surface.setTextAlign('center')
      const lines = boxLabelLines(box.condition, box.numbers)
      if (box.condition === '稳码') {
        surface.setTextBaseline('middle')
        surface.fillText(lines[0]!, box.centre.x, box.centre.y)
        continue
      }
      // Moves shorter labels down so they sit nearer the middle: half a line without a fourth
      // number, and another half without a condition line. At a size of 30, 单 with two numbers
      // starts 15 px down and X 30 px.
      let y = box.top
      if (box.numbers.length <= 3) y += size / 2
      if (box.condition === 'X' || box.condition === '') y += size / 2
      surface.setTextBaseline('top')
      lines.forEach((line, i) => surface.fillText(line, box.centre.x, y + i * size))
    }
    if (show) surface.draw()
  }
}

/**
 * All four edges count as inside, so a point on the edge shared by two boxes hits both.
 */
function inBox(box: ConditionBox, p: Point): boolean {
  return p.x >= box.left && p.x <= box.right && p.y >= box.top && p.y <= box.bottom
}
