// "智能线": one to five parallel pens, `interval` + 1 rows apart, each joining a number circle at
// its start cell with a straight line or a curve to a circle at its end cell.
import type { DrawShape } from '@/drawing/shape'
import { Bezier, BezierControl } from './curve'
import { sameCell, type BoardPosition, type Point } from './format'
import { penColor } from './palette'
import { BaseGraph, StraightLine } from './shapes'
import type { AutoLineSetting, BoardContext, EraserResult, PanStyle } from './types'

/**
 * One pen of an auto line, with its line and its two circles. AutoLine builds it at the press,
 * calls moveTo for each move and finish once at the release. Building it already has an effect on
 * the board: the start circle is added.
 */
export class AutoLinePen {
  readonly start: BoardPosition
  readonly startCell: Point
  endCell: Point | null = null
  readonly line: StraightLine | Bezier

  constructor(
    readonly style: PanStyle,
    start: BoardPosition,
    lineType: AutoLineSetting['lineType'],
    private readonly ctx: BoardContext,
  ) {
    // Falls back to the raw position when there is nothing to snap to.
    this.start = start.snapped() ?? start
    this.startCell = start.toMatrix()
    // Added here, before the auto line itself is in the history, so undo reaches the start circle
    // after the line. The `true` forces the circle: one already in the cell is kept, not toggled
    // off.
    ctx.iconNum.addIcon(this.startCell, style, true)
    // 'left' bends upwards for a line drawn from left to right, 'right' downwards.
    this.line = lineType === 'line' ? new StraightLine(style, start) : new Bezier(style, start, lineType === 'topBezier' ? 'left' : 'right')
  }

  moveTo(p: BoardPosition): void {
    this.line.moveTo(p)
    this.endCell = p.toMatrix()
  }

  /** Puts the end circle unless the pen ended in its start cell (then it draws nothing). */
  finish(): void {
    // A null end cell is the mark that this pen has no line: AutoLine checks it before drawing or
    // erasing.
    if (!this.endCell || sameCell(this.endCell, this.startCell)) {
      this.endCell = null
      return
    }
    this.ctx.iconNum.addIcon(this.endCell, this.style, true)
  }
}

export class AutoLine extends BaseGraph {
  readonly pens: AutoLinePen[] = []
  readonly handle: BezierControl | null = null
  /** Pixels between neighbouring pens. */
  readonly spacing: number

  constructor(
    panStyle: PanStyle,
    start: BoardPosition,
    setting: AutoLineSetting,
    private readonly ctx: BoardContext,
  ) {
    super(panStyle, start)
    const g = start.toReal() ?? { x: start.x, y: start.y }
    // Interval "0" puts the pens in neighbouring rows, "1" leaves one row free between them.
    this.spacing = (Number(setting.interval) + 1) * ctx.format.lineHeight
    const count = Number(setting.panCount)
    for (let k = 0; k < count; k++) {
      const color = setting.isMoreColor === 'true' ? penColor(panStyle.color, k) : panStyle.color
      // The pens are set apart in real coordinates, each k × spacing below the first. moveTo uses
      // the same offset, so all pens stay parallel.
      const penStart = ctx.position(g.x, g.y + k * this.spacing, 'real')
      this.pens.push(new AutoLinePen({ ...this.panStyle, color }, penStart, setting.lineType, ctx))
    }
    const first = this.pens[0]?.line
    // Only a single curve can be bent by hand; with more pens, or a straight line, the handle
    // stays null.
    if (count === 1 && setting.controlSwitch && first instanceof Bezier) this.handle = new BezierControl(first, this, ctx)
  }

  override moveTo(p: BoardPosition): void {
    const q = p.toReal()
    // A position without real coordinates is ignored, and the pens keep their last end.
    if (!q) return
    this.pens.forEach((pen, k) => pen.moveTo(this.ctx.position(q.x, q.y + k * this.spacing, 'real')))
  }

  override moveEnd(): void {
    // The order matters: finish adds the end circles and settles which pens have a line, so the
    // repaint that follows already includes them. The handle's time starts last, once the line is
    // complete.
    for (const pen of this.pens) pen.finish()
    this.ctx.drawTopCTX()
    for (const pen of this.pens) pen.line.moveEnd()
    this.handle?.startTimer()
  }

  override recycle(): void {
    this.handle?.retire()
  }

  /**
   * A hit on one pen erases the whole auto line, since draw then skips all pens. Pens without a
   * line cannot be hit. Once erased, the stored result is returned and no further point is tested.
   */
  override eraser(p: BoardPosition): EraserResult {
    if (this.eraserRes.isEraser) return this.eraserRes
    const pens = this.pens.map((pen) => (pen.endCell ? pen.line.eraser(p) : { isEraser: false }))
    if (pens.some((r) => r.isEraser)) this.eraserRes = { isEraser: true, pens }
    return this.eraserRes
  }

  override undo(): void {
    super.undo()
    // Each pen's line was tested by the eraser on its own, so each is undone as well as the auto
    // line.
    for (const pen of this.pens) pen.line.undo()
  }

  draw(painter: DrawShape): void {
    if (this.eraserRes.isEraser) return
    for (const pen of this.pens) if (pen.endCell) pen.line.draw(painter)
    this.handle?.draw()
  }
}
