// The on-canvas control dispatcher: controls drawn on the board (the curve handle, the text
// boxes and their buttons) register hit areas for taps or drags and take those touches before
// the drawing tools see them.
import type { BoardPosition, Point } from './format'
import { distanceBetweenPoints, isPointInRectangle, UUID } from './geometry'

/** A hit area: a circle (inside when nearer the centre than the radius) or a rectangle (edges in). */
export class ClickGraph {
  private constructor(
    readonly kind: 'Circle' | 'Rect',
    public start: BoardPosition,
    public end: BoardPosition | null,
    public radius: number,
    /** Draws the control on the control layer, when it has a picture. */
    public drawing?: () => void,
  ) {}

  static circle(centre: BoardPosition, radius: number, drawing?: () => void): ClickGraph {
    return new ClickGraph('Circle', centre, null, radius, drawing)
  }

  static rect(start: BoardPosition, end: BoardPosition, drawing?: () => void): ClickGraph {
    return new ClickGraph('Rect', start, end, 0, drawing)
  }

  contains(point: BoardPosition | Point): boolean {
    if (this.kind === 'Circle') return distanceBetweenPoints(point, this.start) < this.radius
    return isPointInRectangle(point, this.start, this.end!)
  }

  /** Moves the area; a rectangle needs both corners. */
  setNewPosition(start: BoardPosition, end?: BoardPosition): void {
    if (this.kind === 'Rect') {
      if (!end) {
        console.warn('矩形必须有end参数')
        return
      }
      this.end = end
    }
    this.start = start
  }
}

export interface ControlHandler<T> {
  clickGraph: ClickGraph
  callBack(start: BoardPosition, current: BoardPosition, table: T): void
  moveStart?(current: BoardPosition, again: BoardPosition, table: T): void
  moveend?(table: T): void
}

export type ControlKind = 'click' | 'touchmove'

export class ControlEvent<T> {
  /** Tap handlers ("click"), in registration order. */
  readonly clickHandlers = new Map<string, ControlHandler<T>>()
  /** Drag handlers ("touchmove"), in registration order. */
  readonly moveHandlers = new Map<string, ControlHandler<T>>()
  lastEventId: string | null = null
  lastTouchId: string | null = null

  constructor(
    private readonly table: T,
    /** Clears the control layer. */
    private readonly clearLayer: () => void,
  ) {}

  /** Registers a handler for drags ("touchmove") or taps (any other kind); returns its id. */
  registerEvent(kind: string, handler: ControlHandler<T>): string {
    const id = UUID()
    ;(kind === 'touchmove' ? this.moveHandlers : this.clickHandlers).set(id, handler)
    return id
  }

  recycle(id: string | null | undefined): void {
    if (!id) return
    this.clickHandlers.delete(id)
    this.moveHandlers.delete(id)
    if (this.lastEventId === id) this.lastEventId = null
  }

  tap(start: BoardPosition, last: BoardPosition): boolean {
    if (!start.toRealQuiet()) return false
    for (const handler of [...this.clickHandlers.values()]) {
      if (handler.clickGraph.contains(start)) {
        handler.callBack(start, last, this.table)
        this.draw()
        return true
      }
    }
    return false
  }

  touchmove(touchId: string, start: BoardPosition, current: BoardPosition): boolean {
    if (!start.toRealQuiet()) return false
    if (touchId === this.lastTouchId && this.lastEventId) {
      const owner = this.moveHandlers.get(this.lastEventId)
      if (owner) {
        owner.callBack(start, current, this.table)
        this.draw()
        return true
      }
    }
    for (const [id, handler] of this.moveHandlers) {
      if (handler.clickGraph.contains(start)) {
        this.lastEventId = id
        this.lastTouchId = touchId
        handler.moveStart?.(current, current, this.table)
        handler.callBack(start, current, this.table)
        this.draw()
        return true
      }
    }
    return false
  }

  moveEnd(touchId: string): boolean {
    if (touchId !== this.lastTouchId) return false
    const owner = this.lastEventId ? this.moveHandlers.get(this.lastEventId) : undefined
    this.lastTouchId = null
    this.lastEventId = null
    if (owner?.moveend) {
      owner.moveend(this.table)
      this.draw()
    }
    return true
  }

  /** Clears the control layer (controls paint themselves again afterwards). */
  draw(): void {
    this.clearLayer()
  }
}
