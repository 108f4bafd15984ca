// The chart renderer: six stacked surfaces, painted as little as possible.
//
// The background (grid) and content (draw numbers) layers are painted once per layout change. The
// user's lines live on the base layer and the points and marks on the active layer. A commit only
// paints the new record on top; when something is removed or replaced, only the band it covered
// (grown to whole records on the base layer, whole rows on the active layer, on device pixels) is
// cleared and repainted from the record list, so the result is the same as a full repaint. The
// paint layer belongs to the page's live preview; the image layer is only used while `save`
// composes the picture.
import { DrawShape } from './drawShape'
import { refreshGeometry, type ChartGeometry } from './geometry'
import {
  chartHeight,
  cropBand,
  entryPaintBox,
  intersects,
  paintActiveNumbers,
  paintContent,
  paintEntry,
  paintGrid,
  paintGridBackground,
  paintGridColumns,
  paintGridRows,
  paintHoverText,
  paintLines,
  paintMarks,
  paintPoint,
  paintWatermark,
  parseKey,
  cellValue,
  drawCenterText,
  isPlain,
  union,
  type Band,
  type Box,
  type LayerInput,
} from './layers'
import { FrameScheduler, type CancelFrame, type RequestFrame } from './scheduler'
import { prepareSurface, type Surface } from './surface'
import type { ActiveNumbers, ChartOptions, DrawEntry, LoadedDraw, MarkEntry, MarkMap, PointStyle, Rect, Size, StyleConfig } from './types'

/** What the renderer needs from the page and the platform besides its surfaces. */
export interface RendererEnv {
  /** The current style config (the "drawLineSetting" store's); read on every layout change. */
  styleConfig: () => StyleConfig
  /** Pixels per design unit. */
  unit: number
  /** Height in px of the chart viewport: window height − 130u − top safe-area inset. */
  viewportHeight: () => number
  /** Writes a rectangle of a surface (in its own pixels) to an image file; resolves with its path. */
  exportRegion: (surface: Surface, rect: Rect) => Promise<string>
  /** Frame source of the repaint scheduler (requestAnimationFrame on the web). */
  requestFrame?: RequestFrame
  cancelFrame?: CancelFrame
}

/** Beyond this share of the layer a partial repaint costs more than it saves. */
const FULL_REPAINT_SHARE = 0.6
/** Dirty rows beyond which the active layer is simply repainted whole. */
const MAX_DIRTY_ROWS = 12

interface ActiveSnapshot {
  points: Map<string, PointStyle>
  marks: Map<string, MarkEntry>
}

export class ChartRenderer {
  /** The record list `draw` was given last. */
  record: readonly DrawEntry[] = []
  geometry!: ChartGeometry
  /** Zoom scale (only "其他" zooms): the drawing layers are 750u / scale wide. */
  scale = 1

  private readonly shapes = new WeakMap<Surface, DrawShape>()
  private readonly gridShapes = new WeakMap<Surface, DrawShape>()
  private readonly boxes = new WeakMap<object, Box | null>()
  /** Entries painted on the base layer, in order; null when the layer must be repainted whole. */
  private baseEntries: DrawEntry[] | null = null
  private activePainted: ActiveSnapshot | null = null
  private readonly scheduler: FrameScheduler<[readonly DrawEntry[], ActiveNumbers]>

  constructor(
    readonly bgCtx: Surface,
    readonly baseCtx: Surface,
    readonly paintCtx: Surface,
    readonly contentCtx: Surface,
    readonly activeCtx: Surface,
    readonly imageCtx: Surface,
    /** Loaded draws, oldest first; the page may change the list in place and call `redraw`. */
    public data: readonly LoadedDraw[],
    readonly options: ChartOptions,
    /** Measured size of the background surface (its width is the screen width). */
    public canvasSize: Size,
    /** The page's derived mark map, kept up to date by the page (see RecordIndex). */
    public marks: MarkMap,
    readonly env: RendererEnv,
  ) {
    const requestFrame: RequestFrame = env.requestFrame ?? ((cb) => setTimeout(cb, 16))
    const cancelFrame: CancelFrame = env.cancelFrame ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
    this.scheduler = new FrameScheduler((records, active) => this.draw(records, active), requestFrame, cancelFrame)
    this.refreshGeometry()
    this.layoutSurfaces()
    this.drawGrid()
    this.bgCtx.draw()
    this.drawContent()
    this.contentCtx.draw()
  }

  // ---- public operations --------------------------------------------------------------------

  /** Paints the drawing: lines on the base layer, points and marks on the active layer. */
  draw(records: readonly DrawEntry[], activeNumbers: ActiveNumbers, marks: MarkMap = this.marks): void {
    this.scheduler.cancel()
    this.record = records
    this.marks = marks
    this.paintBase(records)
    this.paintActive(activeNumbers, marks)
  }

  /** Queues a `draw` for the next animation frame; later requests in the same frame replace it. */
  requestDraw(records: readonly DrawEntry[], activeNumbers: ActiveNumbers): void {
    this.scheduler.request(records, activeNumbers)
  }

  /** Runs a queued `draw` now. */
  flush(): void {
    this.scheduler.flush()
  }

  /** Drops a queued `draw`; call when the page closes. */
  dispose(): void {
    this.scheduler.cancel()
  }

  /** Repaints every text: the content layer and the active layer (after a font change). */
  drawAllText(activeNumbers: ActiveNumbers): void {
    this.drawContent()
    this.contentCtx.draw()
    this.activePainted = null
    this.paintActive(activeNumbers, this.marks)
  }

  /** Lays the chart out again (theme, rows, draws changed) and repaints every layer. */
  redraw(records: readonly DrawEntry[] = [], activeNumbers: ActiveNumbers = new Map()): void {
    this.scheduler.cancel()
    this.record = records
    this.refreshGeometry()
    this.layoutSurfaces()
    this.drawGrid()
    this.bgCtx.draw()
    this.drawContent()
    this.contentCtx.draw()
    this.baseEntries = null
    this.activePainted = null
    this.draw(records, activeNumbers)
  }

  /** New zoom scale: the drawing layers change width and are repainted. */
  setScale(scale: number, records: readonly DrawEntry[] = this.record, activeNumbers?: ActiveNumbers): void {
    const points = activeNumbers ?? this.activePainted?.points ?? new Map()
    this.scale = scale > 0 ? scale : 1
    this.layoutSurfaces()
    this.draw(records, points)
  }

  /** Clears the live preview. */
  clearPaint(): void {
    this.paintCtx.draw()
  }

  /**
   * Composes the picture on the image layer (grid, numbers, lines above them, points, marks, text
   * boxes, watermark), exports the band that holds the drawing and resolves with the file's path.
   */
  async save(records: readonly DrawEntry[], scrollTop: number, activeNumbers: ActiveNumbers, scale = 1): Promise<string> {
    this.flush()
    const input = this.input()
    const height = chartHeight(input)
    const visible = Math.trunc(this.env.viewportHeight())
    const band = this.cropBand(records, scrollTop, visible)
    const width = this.chartWidth(scale)
    const image = this.imageCtx
    const bandHeight = Math.max(1, Math.round(band.bottom - band.top))
    image.resize(width, bandHeight)
    image.save()
    image.translate(0, -band.top)
    if (isPlain(this.geometry)) {
      image.setFillStyle('#ffffff')
      image.fillRect(0, 0, width, height)
    }
    this.drawGrid(image)
    this.drawContent(image)
    this.drawLine(records, image)
    this.drawActiveNumber(activeNumbers, image)
    this.drawMark(this.marks, image)
    this.drawHoverText(records, image)
    this.drawWatermark(image)
    image.restore()
    image.draw(true)
    try {
      return await this.env.exportRegion(image, { x: 0, y: 0, width, height: bandHeight })
    } finally {
      // The image layer holds a picture only while saving; give its memory back.
      image.draw()
      image.resize(0, 0)
    }
  }

  /** The band `save` exports. */
  cropBand(records: readonly DrawEntry[], scrollTop: number, visible: number): Band {
    return cropBand(records, scrollTop, visible, chartHeight(this.input()), this.geometry.rowHeight)
  }

  // ---- steps (each queues on a surface; the caller paints) ----------------------------------

  refreshGeometry(): ChartGeometry {
    this.geometry = refreshGeometry(this.env.styleConfig(), this.options, this.env.unit)
    return this.geometry
  }

  drawGrid(surface: Surface = this.bgCtx): void {
    paintGrid(this.gridShape(surface), this.input())
  }

  drawGridBackground(surface: Surface = this.bgCtx): void {
    paintGridBackground(this.gridShape(surface), this.input())
  }

  drawGridRow(surface: Surface = this.bgCtx): void {
    paintGridRows(this.gridShape(surface), this.input())
  }

  drawGridColumn(surface: Surface = this.bgCtx): void {
    paintGridColumns(this.gridShape(surface), this.input())
  }

  drawContent(surface: Surface = this.contentCtx): void {
    paintContent(this.shape(surface), this.input())
  }

  drawCenterText(surface: Surface, row: number, column: number, text: string, size?: number, color?: string): void {
    drawCenterText(this.shape(surface), this.input(), row, column, text, size, color)
  }

  drawLine(records: readonly DrawEntry[], surface: Surface = this.baseCtx): void {
    paintLines(this.shape(surface), records)
  }

  drawActiveNumber(map: ActiveNumbers, surface: Surface = this.activeCtx): void {
    paintActiveNumbers(this.shape(surface), this.input(), map)
  }

  drawPoint(row: number, column: number, color: string, isSolid: boolean, isRound: boolean, text: string | undefined, surface: Surface = this.activeCtx): void {
    paintPoint(this.shape(surface), this.input(), row, column, color, isSolid, isRound, text)
  }

  getNumber(row: number, column: number): string | undefined {
    return cellValue(this.input(), row, column)
  }

  drawMark(marks: MarkMap = this.marks, surface: Surface = this.activeCtx): void {
    paintMarks(this.shape(surface), this.input(), marks)
  }

  drawHoverText(records: readonly DrawEntry[], surface: Surface = this.imageCtx): void {
    paintHoverText(this.shape(surface), this.input(), records)
  }

  drawWatermark(surface: Surface = this.imageCtx): void {
    paintWatermark(this.shape(surface), this.input())
  }

  /** Total height of the chart in px (rows × row height). */
  get chartHeight(): number {
    return chartHeight(this.input())
  }

  // ---- layers -------------------------------------------------------------------------------

  private input(): LayerInput {
    return { geometry: this.geometry, draws: this.data, options: this.options }
  }

  private chartWidth(scale = this.scale): number {
    return (750 * this.env.unit) / (scale > 0 ? scale : 1)
  }

  private layoutSurfaces(): void {
    const height = chartHeight(this.input())
    const screen = this.canvasSize.width > 0 ? this.canvasSize.width : 750 * this.env.unit
    prepareSurface(this.bgCtx, screen, height)
    prepareSurface(this.contentCtx, screen, height)
    const width = this.chartWidth()
    prepareSurface(this.baseCtx, width, height)
    prepareSurface(this.activeCtx, width, height)
    prepareSurface(this.paintCtx, width, Math.max(1, Math.trunc(this.env.viewportHeight() / this.scale)))
    // The image layer holds a picture only while `save` composes one.
    prepareSurface(this.imageCtx, 0, 0)
    // The base and active layers were resized or are about to be repainted whole.
    this.baseEntries = null
    this.activePainted = null
  }

  private shape(surface: Surface): DrawShape {
    let shape = this.shapes.get(surface)
    if (!shape) this.shapes.set(surface, (shape = new DrawShape(surface)))
    return shape
  }

  private gridShape(surface: Surface): DrawShape {
    let shape = this.gridShapes.get(surface)
    if (!shape) this.gridShapes.set(surface, (shape = new DrawShape(surface, false)))
    return shape
  }

  private boxOf(entry: DrawEntry): Box | null {
    const key = entry as object
    if (this.boxes.has(key)) return this.boxes.get(key)!
    const box = entryPaintBox(entry)
    this.boxes.set(key, box)
    return box
  }

  private paintBase(records: readonly DrawEntry[]): void {
    const surface = this.baseCtx
    const shape = this.shape(surface)
    const painted = this.baseEntries
    this.baseEntries = records.slice()
    if (painted === null || records.length === 0) {
      paintLines(shape, records)
      surface.draw()
      return
    }
    let common = 0
    const n = Math.min(painted.length, records.length)
    while (common < n && painted[common] === records[common]) common++
    if (common === painted.length) {
      // Appended only: the new records go on top of what is there.
      if (common === records.length) return
      for (let i = common; i < records.length; i++) paintEntry(shape, records[i]!)
      surface.draw(true)
      return
    }
    let dirty: Box | null = null
    for (let i = common; i < painted.length; i++) dirty = this.joinBox(dirty, painted[i]!)
    for (let i = common; i < records.length; i++) dirty = this.joinBox(dirty, records[i]!)
    if (dirty === null) return
    // Grow the band until every record it touches lies wholly inside it. Then the repainted records
    // need no clip: a clip cuts curves at its edge, and the cut pieces rasterise a shade apart from
    // the whole curve of a full repaint.
    let band = this.alignBox(surface, dirty)
    for (let grown = true; band && grown; ) {
      grown = false
      for (const entry of records) {
        const box = this.boxOf(entry)
        // Compared as cut to the surface: what lies beyond its edges is never painted anyway.
        const visible = box && intersects(box, band) ? this.alignBox(surface, box) : null
        if (visible && !contains(band, visible)) {
          band = union(band, visible)
          grown = true
        }
      }
    }
    if (!band) return
    if ((band.x1 - band.x0) * (band.y1 - band.y0) > FULL_REPAINT_SHARE * surface.width * surface.height) {
      paintLines(shape, records)
      surface.draw()
      return
    }
    surface.clearRect(band.x0, band.y0, band.x1 - band.x0, band.y1 - band.y0)
    for (const entry of records) {
      const box = this.boxOf(entry)
      if (box && intersects(box, band)) paintEntry(shape, entry)
    }
    surface.draw(true)
  }

  private joinBox(box: Box | null, entry: DrawEntry): Box | null {
    const b = this.boxOf(entry)
    if (!b) return box
    return box ? union(box, b) : b
  }

  /** The box grown to whole backing-store pixels and cut to the surface; null when empty. */
  private alignBox(surface: Surface, box: Box): Box | null {
    const r = surface.pixelRatio > 0 ? surface.pixelRatio : 1
    const x0 = Math.max(0, Math.floor(box.x0 * r) / r)
    const y0 = Math.max(0, Math.floor(box.y0 * r) / r)
    const x1 = Math.min(surface.width, Math.ceil(box.x1 * r) / r)
    const y1 = Math.min(surface.height, Math.ceil(box.y1 * r) / r)
    return x1 > x0 && y1 > y0 ? { x0, y0, x1, y1 } : null
  }

  private paintActive(points: ActiveNumbers, marks: MarkMap): void {
    const surface = this.activeCtx
    const shape = this.shape(surface)
    const input = this.input()
    const painted = this.activePainted
    this.activePainted = { points: new Map(points), marks: new Map(marks) }
    const dirty = painted ? changedRows(painted, points, marks) : null
    if (dirty !== null && dirty.size === 0) return
    if (dirty === null || dirty.size > MAX_DIRTY_ROWS) {
      paintActiveNumbers(shape, input, points)
      paintMarks(shape, input, marks)
      surface.draw()
      return
    }
    // Points and marks stay inside their row, but a hollow "稳码" outline reaches a little past it:
    // clear each run of dirty rows with a margin and repaint its neighbours' items too, clipped, in
    // the same order as a full repaint (points, then marks). One plain rectangle per clip: a clip
    // of several rectangles goes through a coverage mask, which rounds colours differently.
    const { rowHeight: H, unit } = this.geometry
    const margin = 4 * unit
    for (const [first, last] of runs(dirty)) {
      const band = this.alignBox(surface, { x0: 0, y0: first * H - margin, x1: surface.width, y1: (last + 1) * H + margin })
      if (!band) continue
      const rows = new Set<number>()
      for (let row = first - 1; row <= last + 1; row++) rows.add(row)
      surface.save()
      surface.beginPath()
      surface.rect(band.x0, band.y0, band.x1 - band.x0, band.y1 - band.y0)
      surface.clip()
      surface.clearRect(band.x0, band.y0, band.x1 - band.x0, band.y1 - band.y0)
      paintActiveNumbers(shape, input, points, rows)
      paintMarks(shape, input, marks, rows)
      surface.restore()
    }
    surface.draw(true)
  }
}

function contains(outer: Box, inner: Box): boolean {
  return outer.x0 <= inner.x0 && outer.y0 <= inner.y0 && inner.x1 <= outer.x1 && inner.y1 <= outer.y1
}

/** Consecutive rows grouped as [first, last] runs, in order. */
function runs(rows: ReadonlySet<number>): Array<[number, number]> {
  const sorted = [...rows].sort((a, b) => a - b)
  const out: Array<[number, number]> = []
  for (const row of sorted) {
    const run = out[out.length - 1]
    // Rows two apart share their neighbour's repaint; one band is cheaper than two.
    if (run && row <= run[1] + 2) run[1] = row
    else out.push([row, row])
  }
  return out
}

/** Rows whose points or marks differ between what is painted and what should be. */
function changedRows(painted: ActiveSnapshot, points: ActiveNumbers, marks: MarkMap): Set<number> {
  const rows = new Set<number>()
  const mark = (key: string) => {
    const at = parseKey(key)
    if (at) rows.add(at.row)
  }
  for (const [key, style] of points) if (painted.points.get(key) !== style) mark(key)
  for (const key of painted.points.keys()) if (!points.has(key)) mark(key)
  for (const [key, entry] of marks) {
    // Mark entries are rebuilt on every full fold; the mark and its style are what is painted.
    const before = painted.marks.get(key)
    if (!before || before.mark !== entry.mark || before.style !== entry.style) mark(key)
  }
  for (const key of painted.marks.keys()) if (!marks.has(key)) mark(key)
  return rows
}
