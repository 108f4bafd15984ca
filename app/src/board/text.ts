// "添加文字": a text on the board with a box that can be dragged, tapped into edit mode, filled,
// resized by its "大小" button and edited in place. Its handlers live in the control dispatcher
// while the text is the board's latest one; undo releases them and redo registers them again.
import type { DrawShape, Point } from '@/drawing/shape'
import { ClickGraph, type ControlHandler } from './control'
import type { BoardPosition } from './format'
import { hexToRgba } from './geometry'
import { BaseGraph } from './shapes'
import type { BoardContext, EraserResult, PanStyle } from './types'

const FONT_FAMILY = 'sans-serif'
const fontOf = (size: number) => `${size}px ${FONT_FAMILY}`

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

type ButtonName = 'edit' | 'fill' | 'size'

export class Text extends BaseGraph {
  label = ''
  fontSize = 0
  textCoefficient: number | null = null
  textWidth = 0
  isFill = false
  editMode = false
  anchor: Point
  private offset: Point | null = null
  private sizeLeft = 0
  private readonly ids: Partial<Record<'boxDrag' | 'boxTap' | 'fullScreen' | ButtonName, string>> = {}
  private readonly boxArea: ClickGraph
  private readonly buttonAreas: Record<ButtonName, ClickGraph>
  /** Whether the text had its box handlers when undo took it back. */
  private liveBeforeUndo = false

  constructor(
    panStyle: PanStyle,
    anchor: BoardPosition,
    private readonly ctx: BoardContext,
  ) {
    super({ ...panStyle, type: 'text' }, anchor)
    this.anchor = anchor.toReal() ?? { x: 0, y: 0 }
    for (const earlier of [...ctx.texts]) earlier.retire()
    ctx.texts.push(this)
    const zero = ctx.position(this.anchor, 'real')
    this.boxArea = ClickGraph.rect(zero, zero)
    this.buttonAreas = { edit: ClickGraph.rect(zero, zero), fill: ClickGraph.rect(zero, zero), size: ClickGraph.rect(zero, zero) }
  }

  /** Whether the box handlers are registered (the text can be moved and tapped). */
  get live(): boolean {
    return this.ids.boxDrag !== undefined
  }

  /** Sets the label and starts the size again at pen size × 30 design units. */
  confirm(label: string): void {
    this.setLabel(label)
    this.registerBox()
  }

  private setLabel(label: string): void {
    this.label = label
    this.fontSize = this.panStyle.size * 30 * this.ctx.format.unit
    this.textCoefficient = null
  }

  /** Out of edit mode, every handler released (a newer text was made). */
  retire(): void {
    this.setEdit(false)
    for (const key of Object.keys(this.ids) as Array<keyof typeof this.ids>) this.release(key)
  }

  override recycle(): void {
    this.liveBeforeUndo = this.live
    this.retire()
  }

  override restore(): void {
    if (this.liveBeforeUndo) this.registerBox()
  }

  /** The text box: centred on the text, half-width textWidth / 2, half-height at least that. */
  box(): Box {
    const cx = this.centreX()
    const hw = this.textWidth / 2
    const hh = Math.max(this.textWidth / 2, this.fontSize / 2)
    return { left: cx - hw, top: this.anchor.y - hh, right: cx + hw, bottom: this.anchor.y + hh }
  }

  private centreX(): number {
    const f = this.ctx.format
    return Math.max(this.anchor.x, f.dateInfo.left + f.dateInfo.width + this.textWidth / 2)
  }

  private frame(): Box {
    const g = 20 * this.ctx.format.unit
    const b = this.box()
    return { left: b.left - g, top: b.top - g, right: b.right + g, bottom: b.bottom + g }
  }

  /** Centres of the editor buttons: "编辑" on the top edge, fill bottom-left, "大小" bottom-right. */
  private buttonCentres(): Record<ButtonName, Point> {
    const f = this.frame()
    return { edit: { x: (f.left + f.right) / 2, y: f.top }, fill: { x: f.left, y: f.bottom }, size: { x: f.right, y: f.bottom } }
  }

  override eraser(p: BoardPosition): EraserResult {
    return this.hit(() => {
      const q = p.toReal()
      const b = this.box()
      return !!q && this.label !== '' && q.x >= b.left && q.x <= b.right && q.y >= b.top && q.y <= b.bottom
    })
  }

  draw(painter: DrawShape): void {
    if (this.eraserRes.isEraser || this.label === '') return
    const s = painter.surface
    const W = this.ctx.format.width
    if (this.textCoefficient === null) {
      const w0 = s.measureText(this.label, fontOf(this.fontSize))
      this.textCoefficient = w0 > 0 ? this.fontSize / w0 : 1
      this.textWidth = w0
    } else {
      this.fontSize = this.textWidth * this.textCoefficient
    }
    this.textWidth = s.measureText(this.label, fontOf(this.fontSize))
    const box = this.box()
    const color = this.panStyle.color
    if (this.editMode) {
      const f = this.frame()
      painter.drawHollowRect(f.left, f.top, f.right - f.left, f.bottom - f.top, color, this.panStyle.size)
      const labels: Record<ButtonName, string> = { edit: '编辑', fill: this.isFill ? '空心' : '实心', size: '大小' }
      for (const [name, c] of Object.entries(this.buttonCentres()) as Array<[ButtonName, Point]>) {
        painter.drawSolidRect(c.x - 0.05 * W, c.y - 0.025 * W, 0.1 * W, 0.05 * W, color)
        painter.drawText(labels[name], c.x, c.y, '#fff', 0.05 * W, FONT_FAMILY)
      }
    }
    if (this.isFill) painter.drawSolidRect(box.left, box.top, box.right - box.left, box.bottom - box.top, hexToRgba(color, 0.5))
    painter.drawText(this.label, this.centreX(), this.anchor.y, this.isFill ? '#fff' : color, this.fontSize, FONT_FAMILY)
    this.moveAreas()
  }

  private moveAreas(): void {
    const at = (x: number, y: number) => this.ctx.position(x, y, 'real')
    const b = this.box()
    this.boxArea.setNewPosition(at(b.left, b.top), at(b.right, b.bottom))
    const W = this.ctx.format.width
    for (const [name, c] of Object.entries(this.buttonCentres()) as Array<[ButtonName, Point]>) {
      this.buttonAreas[name].setNewPosition(at(c.x - 0.05 * W, c.y - 0.025 * W), at(c.x + 0.05 * W, c.y + 0.025 * W))
    }
  }

  private contains(p: BoardPosition): boolean {
    return this.boxArea.contains(p)
  }

  private register(key: keyof typeof this.ids, kind: 'click' | 'touchmove', handler: ControlHandler<BoardContext>): void {
    this.release(key)
    this.ids[key] = this.ctx.controlEvent.registerEvent(kind, handler)
  }

  private release(key: keyof typeof this.ids): void {
    this.ctx.controlEvent.recycle(this.ids[key])
    delete this.ids[key]
  }

  private registerBox(): void {
    this.moveAreas()
    this.register('boxDrag', 'touchmove', {
      clickGraph: this.boxArea,
      moveStart: (current) => {
        const p = current.toReal()!
        this.offset = { x: p.x - this.anchor.x, y: p.y - this.anchor.y }
        this.setEdit(true)
        this.ctx.makeCurrent(this)
      },
      callBack: (_start, current) => {
        const p = current.toReal()
        if (!p || !this.offset) return
        this.anchor = { x: p.x - this.offset.x, y: p.y - this.offset.y }
      },
      moveend: () => {
        this.offset = null
        this.registerFullScreen()
      },
    })
    this.register('boxTap', 'click', {
      clickGraph: this.boxArea,
      callBack: () => {
        this.release('boxTap')
        this.setEdit(true)
      },
    })
  }

  /** The whole board: a tap in the box keeps editing, a tap elsewhere ends it. */
  private registerFullScreen(): void {
    const f = this.ctx.format
    const all = ClickGraph.rect(this.ctx.position(0, 0, 'real'), this.ctx.position(f.width, Number.MAX_SAFE_INTEGER, 'real'))
    this.register('fullScreen', 'click', {
      clickGraph: all,
      callBack: (start) => {
        if (this.contains(start)) {
          this.setEdit(true)
          return
        }
        this.setEdit(false)
        this.release('fullScreen')
        this.ctx.overdrawForBg()
      },
    })
  }

  private setEdit(on: boolean): void {
    this.editMode = on
    for (const name of ['edit', 'fill', 'size'] as const) this.release(name)
    if (!on) return
    this.register('edit', 'click', {
      clickGraph: this.buttonAreas.edit,
      callBack: () => {
        this.ctx.makeCurrent(this)
        this.ctx.openTextBox(this.label, (text) => {
          if (text.trim() === '') return
          this.setLabel(text.trim())
          this.ctx.draw()
        })
      },
    })
    this.register('fill', 'click', {
      clickGraph: this.buttonAreas.fill,
      callBack: () => {
        this.ctx.makeCurrent(this)
        this.isFill = !this.isFill
      },
    })
    this.register('size', 'touchmove', {
      clickGraph: this.buttonAreas.size,
      moveStart: () => {
        this.ctx.makeCurrent(this)
        this.sizeLeft = this.box().left
      },
      callBack: (_start, current) => {
        const p = current.toReal()
        if (p) this.textWidth = Math.max(p.x - this.sizeLeft, 0.08 * this.ctx.format.width)
      },
    })
    // Buttons lie outside the box: the full-screen tap comes after them so they answer first, and
    // it is there in every edit mode so a tap beside the text always ends editing.
    this.registerFullScreen()
  }
}
