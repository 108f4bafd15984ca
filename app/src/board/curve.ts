// The auto line's curve and its drag handle. The curve runs from its start cell through a control
// point C, 50 px off the middle of start and end, to its end cell; the handle lets the finger
// move C for a few seconds after a single curved pen was drawn.
import type { DrawShape, Point } from '@/drawing/shape'
import { ClickGraph } from './control'
import type { BoardPosition } from './format'
import { getBezierPath } from './geometry'
import { BaseGraph } from './shapes'
import type { BoardContext, BoardItem, EraserResult, PanStyle } from './types'

export const CURVE_OFFSET_PX = 50
export const HANDLE_RETIRE_MS = 3000
export type CurveSide = 'left' | 'right'

/** C for a stroke from s to e: the midpoint moved 50 px along the side's normal. */
export function curveControl(s: Point, e: Point, side: CurveSide): Point {
  const dx = e.x - s.x
  const dy = e.y - s.y
  const length = Math.hypot(dx, dy)
  let nx = side === 'right' ? -dy / length : dy / length
  let ny = side === 'right' ? dx / length : -dx / length
  if (Number.isNaN(nx)) nx = 1
  if (Number.isNaN(ny)) ny = 1
  return { x: (s.x + e.x) / 2 + CURVE_OFFSET_PX * nx, y: (s.y + e.y) / 2 + CURVE_OFFSET_PX * ny }
}

/** The two quadratic halves S→C (handle H1) and C→E (handle H2), H = C ∓ 0.2 (E − S). */
export function curveHalves(s: Point, c: Point, e: Point): [[Point, Point, Point], [Point, Point, Point]] {
  const ux = 0.2 * (e.x - s.x)
  const uy = 0.2 * (e.y - s.y)
  return [
    [s, c, { x: c.x - ux, y: c.y - uy }],
    [c, e, { x: c.x + ux, y: c.y + uy }],
  ]
}

export class Bezier extends BaseGraph {
  end: BoardPosition | null = null
  control: Point | null = null
  /** Sampled path for the eraser, once the drag ended. */
  private path: Point[] | null = null
  /** Told each new C (the drag handle follows it). */
  listener: ((c: Point) => void) | null = null

  constructor(
    panStyle: PanStyle,
    start: BoardPosition,
    readonly side: CurveSide,
  ) {
    super(panStyle, start.snapped() ?? start)
  }

  override moveTo(p: BoardPosition): void {
    this.end = p
    const s = this.start.toReal()
    const e = p.toReal()
    if (!s || !e) return
    this.control = curveControl(s, e, this.side)
    this.path = null
    this.listener?.(this.control)
  }

  /** The handle moved C. */
  setControl(c: Point): void {
    this.control = c
    this.path = this.path ? this.sample() : null
  }

  override moveEnd(): void {
    if (this.end) this.end = this.end.snapped() ?? this.end
    this.path = this.sample()
  }

  private sample(): Point[] | null {
    const s = this.start.toReal()
    const e = this.end?.toReal()
    if (!s || !e || !this.control) return null
    const [a, b] = curveHalves(s, this.control, e)
    return [...getBezierPath(a[0], a[1], a[2]), ...getBezierPath(b[0], b[1], b[2])]
  }

  override eraser(p: BoardPosition): EraserResult {
    return this.hit(() => {
      const q = p.toReal()
      if (!this.path || !q) return false
      let best = Infinity
      for (const point of this.path) best = Math.min(best, Math.hypot(point.x - q.x, point.y - q.y))
      return best <= this.panStyle.size
    })
  }

  draw(painter: DrawShape): void {
    if (this.eraserRes.isEraser || !this.end || !this.control) return
    const s = this.start.toReal()
    const e = this.end.toReal()
    if (!s || !e) return
    const [a, b] = curveHalves(s, this.control, e)
    const surface = painter.surface
    surface.beginPath()
    surface.moveTo(s.x, s.y)
    surface.quadraticCurveTo(a[2].x, a[2].y, a[1].x, a[1].y)
    surface.quadraticCurveTo(b[2].x, b[2].y, b[1].x, b[1].y)
    surface.setStrokeStyle(this.panStyle.color)
    surface.setLineWidth(this.panStyle.size)
    surface.setLineCap('round')
    surface.setLineJoin('round')
    surface.stroke()
  }
}

/** The drag handle of a single curved pen: a dot at C that bends the curve through the finger. */
export class BezierControl {
  readonly clickGraph: ClickGraph
  private handlerId: string | null
  private timer: unknown = null
  active = true

  constructor(
    private readonly curve: Bezier,
    private readonly owner: BoardItem,
    private readonly ctx: BoardContext,
  ) {
    for (const earlier of [...ctx.bezierControls]) earlier.retire()
    ctx.bezierControls.push(this)
    const unit = ctx.format.unit
    const centre = curve.control ?? curve.start.toReal() ?? { x: 0, y: 0 }
    this.clickGraph = ClickGraph.circle(ctx.position(centre, 'real'), 70 * unit)
    curve.listener = (c) => this.clickGraph.setNewPosition(ctx.position(c, 'real'))
    this.handlerId = ctx.controlEvent.registerEvent('touchmove', {
      clickGraph: this.clickGraph,
      moveStart: () => {
        this.cancelTimer()
        ctx.makeCurrent(owner)
      },
      callBack: (_start, current) => {
        const p = current.toReal()
        if (!p) return
        curve.setControl(p)
        this.clickGraph.setNewPosition(current)
      },
      moveend: () => this.startTimer(),
    })
  }

  startTimer(): void {
    this.cancelTimer()
    this.timer = this.ctx.timers.setTimeout(() => {
      this.timer = null
      this.retire()
      this.ctx.surfaces.control.draw()
    }, HANDLE_RETIRE_MS)
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.ctx.timers.clearTimeout(this.timer)
    this.timer = null
  }

  retire(): void {
    this.cancelTimer()
    this.active = false
    this.ctx.controlEvent.recycle(this.handlerId)
    this.handlerId = null
    this.curve.listener = null
    const list = this.ctx.bezierControls
    const at = list.indexOf(this)
    if (at >= 0) list.splice(at, 1)
  }

  draw(): void {
    const c = this.curve.control
    if (!this.active || !c) return
    const s = this.ctx.surfaces.control
    s.beginPath()
    s.moveTo(c.x + 10 * this.ctx.format.unit, c.y)
    // The dot as a 24-sided polygon: the surface has no arcs.
    for (let i = 1; i <= 24; i++) {
      const t = (2 * Math.PI * i) / 24
      s.lineTo(c.x + 10 * this.ctx.format.unit * Math.cos(t), c.y + 10 * this.ctx.format.unit * Math.sin(t))
    }
    s.closePath()
    s.setFillStyle(this.curve.panStyle.color)
    s.fill()
    s.setStrokeStyle('#333')
    s.setLineWidth(2)
    s.stroke()
    s.draw()
  }
}
