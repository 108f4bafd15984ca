// Where the board's layers sit. The table, the current shape, the circles and the control layer
// show a window of the board, the viewport tall plus a small margin above and below, instead of
// the whole 2440-unit board; the condition boxes, which only ever stand on the blank row, get a
// layer one row tall over it. Each layer is painted in board coordinates through a
// `WindowSurface`, which translates to the window's top; that top lies on a whole backing-store
// pixel, so the board rasterises exactly as on a board-tall layer.
import { DrawShape } from '@/drawing/shape'
import type { Surface, TextAlign, TextBaseline } from '@/drawing/surface'
import { prepareSurface } from '@/drawing/surface'
import { covers, windowHeight, windowTop } from '@/chart/viewWindow'
import type { TableFormat } from './format'
import type { BaseGraph } from './shapes'
import { drawTable } from './tableDraw'
import type { BoardItem, BoardLayerId, BoardRow, BoardSurfaces } from './types'

/**
 * Margin above and below the viewport, as a share of its height. Smaller than the chart's: the board
 * keeps four window layers, and at ratio 3 on a 390 × 844 phone they must stay within 12 Mpx.
 */
export const BOARD_WINDOW_MARGIN_SHARE = 0.02

/** A band of board y, top inclusive, bottom exclusive. */
export interface YBand {
  readonly top: number
  readonly bottom: number
}

/** The page's side of the window: the viewport it shows and where it puts the canvases. */
export interface BoardView {
  /** Height in px of the viewport, read whenever the window is laid out. */
  viewportHeight(): number
  /** Puts the four window layers' canvases at board y `top` and the boxes' canvas at `boxesTop`. */
  place(top: number, boxesTop: number): void
}

/**
 * A surface in board coordinates over a smaller one that shows the band from `top`: every call is
 * handed on, the first of each paint after a translation to the band's top.
 */
export class WindowSurface implements Surface {
  top = 0
  private open = false

  constructor(
    readonly inner: Surface,
    readonly width: number,
    readonly height: number,
  ) {}

  get pixelRatio(): number {
    return this.inner.pixelRatio
  }

  private q(): Surface {
    if (!this.open) {
      this.inner.save()
      this.inner.translate(0, -this.top)
      this.open = true
    }
    return this.inner
  }

  /** The board does not resize its layers; the window does (see `BoardWindow`). */
  resize(): void {}
  save(): void { this.q().save() }
  restore(): void { this.q().restore() }
  translate(x: number, y: number): void { this.q().translate(x, y) }
  rotate(radians: number): void { this.q().rotate(radians) }
  setFillStyle(color: string): void { this.q().setFillStyle(color) }
  setStrokeStyle(color: string): void { this.q().setStrokeStyle(color) }
  setLineWidth(width: number): void { this.q().setLineWidth(width) }
  setFont(font: string): void { this.q().setFont(font) }
  setTextAlign(align: TextAlign): void { this.q().setTextAlign(align) }
  setTextBaseline(baseline: TextBaseline): void { this.q().setTextBaseline(baseline) }
  setLineCap(cap: 'butt' | 'round' | 'square'): void { this.q().setLineCap(cap) }
  setLineJoin(join: 'miter' | 'round' | 'bevel'): void { this.q().setLineJoin(join) }
  setShadow(color: string, blur: number): void { this.q().setShadow(color, blur) }
  beginPath(): void { this.q().beginPath() }
  closePath(): void { this.q().closePath() }
  moveTo(x: number, y: number): void { this.q().moveTo(x, y) }
  lineTo(x: number, y: number): void { this.q().lineTo(x, y) }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void { this.q().quadraticCurveTo(cx, cy, x, y) }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void { this.q().bezierCurveTo(c1x, c1y, c2x, c2y, x, y) }
  rect(x: number, y: number, width: number, height: number): void { this.q().rect(x, y, width, height) }
  fill(): void { this.q().fill() }
  stroke(): void { this.q().stroke() }
  clip(): void { this.q().clip() }
  fillRect(x: number, y: number, width: number, height: number): void { this.q().fillRect(x, y, width, height) }
  clearRect(x: number, y: number, width: number, height: number): void { this.q().clearRect(x, y, width, height) }
  fillText(text: string, x: number, y: number): void { this.q().fillText(text, x, y) }
  measureText(text: string, font: string): number {
    return this.inner.measureText(text, font)
  }

  draw(keep?: boolean): void {
    if (this.open) {
      this.inner.restore()
      this.open = false
    }
    this.inner.draw(keep)
  }
}

/** The four layers that follow the view (the boxes' layer stays on the blank row). */
const WINDOW_LAYERS = ['bg', 'line', 'topicon', 'control'] as const

export class BoardWindow {
  readonly surfaces: BoardSurfaces
  private readonly wrapped: Record<BoardLayerId, WindowSurface>
  private viewTop = 0
  band: YBand = { top: 0, bottom: 0 }
  /** The boxes' layer: the blank row, on whole backing-store pixels. */
  boxes: YBand = { top: 0, bottom: 0 }

  constructor(
    private readonly raw: BoardSurfaces,
    private readonly width: number,
    private readonly boardHeight: number,
    private readonly blankRow: YBand,
    private readonly view: BoardView,
  ) {
    const wrap = (s: Surface) => new WindowSurface(s, width, boardHeight)
    this.wrapped = { bg: wrap(raw.bg), line: wrap(raw.line), topicon: wrap(raw.topicon), diyNumber: wrap(raw.diyNumber), control: wrap(raw.control) }
    this.surfaces = { ...this.wrapped, image: raw.image }
    this.layout()
  }

  private visible(): number {
    return Math.max(1, this.view.viewportHeight())
  }

  /** Sizes the layers for the viewport as it is now and places them for the current view. */
  layout(): void {
    const ratio = this.raw.bg.pixelRatio
    const height = windowHeight(this.visible(), this.boardHeight, ratio, BOARD_WINDOW_MARGIN_SHARE)
    for (const id of WINDOW_LAYERS) prepareSurface(this.raw[id], this.width, height)
    const boxes = this.raw.diyNumber
    prepareSurface(boxes, this.width, this.blankRow.bottom - this.blankRow.top)
    const r = boxes.pixelRatio > 0 ? boxes.pixelRatio : 1
    const top = Math.floor(this.blankRow.top * r) / r
    const bottom = Math.min(this.boardHeight, Math.ceil(this.blankRow.bottom * r) / r)
    prepareSurface(boxes, this.width, bottom - top)
    this.boxes = { top, bottom }
    this.wrapped.diyNumber.top = top
    this.place(this.topFor(this.viewTop))
  }

  private topFor(viewTop: number): number {
    const bg = this.raw.bg
    return windowTop(viewTop, this.visible(), bg.height, this.boardHeight, bg.pixelRatio)
  }

  private place(top: number): void {
    this.band = { top, bottom: top + this.raw.bg.height }
    for (const id of WINDOW_LAYERS) this.wrapped[id].top = top
    this.view.place(top, this.boxes.top)
  }

  /** The rows the window shows, one more above and below. */
  rows(lineHeight: number): [number, number] {
    return [Math.max(0, Math.floor(this.band.top / lineHeight) - 1), Math.floor(this.band.bottom / lineHeight) + 1]
  }

  /** Whether a band of board y (a shape's extent; null when unknown) reaches into the window. */
  reaches(extent: YBand | null): boolean {
    return !extent || (extent.bottom >= this.band.top && extent.top <= this.band.bottom)
  }

  /** The view now starts at board y `viewTop`; returns whether the window moved (then repaint). */
  scrollTo(viewTop: number): boolean {
    this.viewTop = Math.max(0, viewTop)
    if (covers(this.band, this.viewTop, this.visible(), this.boardHeight)) return false
    const top = this.topFor(this.viewTop)
    if (top === this.band.top) return false
    this.place(top)
    return true
  }
}

/** The blank row's band (the last row marked `isWrite`, else the last row). */
export function blankRowBand(rows: readonly BoardRow[], lineHeight: number): YBand {
  let row = rows.length - 1
  while (row > 0 && !rows[row]!.isWrite) row--
  const at = Math.max(0, row)
  return { top: at * lineHeight, bottom: (at + 1) * lineHeight }
}

interface PictureSource {
  readonly format: TableFormat
  readonly rows: readonly BoardRow[]
  readonly width: number
  readonly height: number
  readonly graphs: readonly BoardItem[]
  readonly iconNum: { draw(surface: Surface, show: boolean): void }
  readonly diyNumber: { draw(surface: Surface, show: boolean): void }
}

/** The whole board on the picture surface, whatever the window shows: table, finished shapes, circles, boxes. */
export function composePicture(image: Surface, board: PictureSource): Surface {
  prepareSurface(image, board.width, board.height)
  drawTable(new DrawShape(image, false), board.format, board.rows, board.height)
  const painter = new DrawShape(image)
  for (const item of board.graphs) if (item.kind === 'shape') (item as BaseGraph).draw(painter)
  board.iconNum.draw(image, false)
  board.diyNumber.draw(image, false)
  image.draw()
  return image
}
