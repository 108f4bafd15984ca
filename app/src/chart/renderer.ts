// The chart renderer: six stacked surfaces, painted as little as possible.
//
// The four chart layers (bg, base, content, active) are no taller than the viewport plus a margin:
// they show a window of the chart (see viewWindow.ts), the scene is painted at the window's offset
// and only the rows and records in it are painted. `scrollTo` moves the window when the view leaves
// it and repaints the layers there; the page places the canvases through `placeWindow`.
//
// The background (grid) and content (draw numbers) layers are painted once per layout change. The
// user's lines live on the base layer (baseLayer.ts) and the points and marks on the active layer.
// A commit only paints the new record on top; when something is removed or replaced, only the band
// it covered (grown to whole records on the base layer, whole rows on the active layer, on device
// pixels) is cleared and repainted from the record list, so the result is the same as a full
// repaint. The
// paint layer belongs to the page's live preview; the image layer is only used while `save`
// composes the picture.
import { DrawShape } from '../drawing/shape'
import { prepareSurface, type Rect, type Surface } from '../drawing/surface'
import { makeGeometry, type ChartGeometry } from './geometry'
import { paintActiveNumbers, paintMarks } from './layers/active'
import { cropBand, type Band, type Box } from './layers/extents'
import { chartHeight, isPlain, type LayerInput } from './layers/input'
import { paintLines } from './layers/lines'
import { paintHoverText, paintWatermark } from './layers/picture'
import { paintContent, paintGrid, rowsOf } from './layers/table'
import { alignBox, changedRows, rowRuns, type ActiveSnapshot } from './repaint'
import { BaseLayer } from './baseLayer'
import { covers, windowHeight, windowTop } from './viewWindow'
import type { YBand } from './layers/input'
import type { ActiveNumbers, ChartOptions, DrawEntry, LoadedDraw, MarkMap, StyleConfig } from './types'

/** The six surfaces, bottom to top. */
export interface ChartSurfaces {
  /** Grid: column fills and lines. */
  readonly bg: Surface
  /** The player's lines and shapes. */
  readonly base: Surface
  /** Draw numbers. */
  readonly content: Surface
  /** Points and marks. */
  readonly active: Surface
  /** The page's live preview (sized and placed by it, see preview.ts). */
  readonly paint: Surface
  /** The saved picture, only while `save` composes it. */
  readonly image: Surface
}

/** Everything the renderer is built from. */
export interface RendererOptions {
  readonly surfaces: ChartSurfaces
  /** Loaded draws, oldest first. */
  readonly draws: readonly LoadedDraw[]
  /** Issue labels of the rows after the last draw (the page computes them in one place). */
  readonly comingIssues: readonly string[]
  /** The chart options (the "drawLineSetting" store's), read on every paint. */
  readonly options: ChartOptions
  /** Width in px of the background and content surfaces (the screen width). */
  readonly screenWidth: number
  /** The page's derived mark map, kept up to date by the page (see RecordIndex). */
  readonly marks: MarkMap
  /** The current style config; read on every layout change. */
  readonly styleConfig: () => StyleConfig
  /** Pixels per design unit. */
  readonly unit: number
  /** Height in px of the chart viewport. */
  readonly viewportHeight: () => number
  /** Writes a rectangle of a surface (in its own pixels) to an image file; resolves with its path. */
  readonly exportRegion: (surface: Surface, rect: Rect) => Promise<string>
  /** Places the four chart layers' canvases at chart y `top` (CSS px of the unscaled chart). */
  readonly placeWindow?: (top: number) => void
}

/** Dirty rows beyond which the active layer is simply repainted whole. */
const MAX_DIRTY_ROWS = 12

export class ChartRenderer {
  geometry!: ChartGeometry
  /** Zoom scale (only "其他" zooms): the drawing layers are 750u / scale wide. */
  scale = 1

  private readonly surfaces: ChartSurfaces
  private readonly options: ChartOptions
  private readonly env: RendererOptions
  private draws: readonly LoadedDraw[]
  private comingIssues: readonly string[]
  private marks: MarkMap
  /** The record list `draw` was given last. */
  private records: readonly DrawEntry[] = []
  private readonly shapes = new WeakMap<Surface, DrawShape>()
  private readonly gridShapes = new WeakMap<Surface, DrawShape>()
  private readonly baseLayer: BaseLayer
  private activePainted: ActiveSnapshot | null = null
  /** The points `draw` was given last (a moved window repaints them). */
  private points: ActiveNumbers = new Map()
  /** Top of the view (scroll offset / scale) and the window the chart layers show. */
  private viewTop = 0
  private band: YBand = { top: 0, bottom: 0 }

  constructor(init: RendererOptions) {
    this.env = init
    this.surfaces = init.surfaces
    this.options = init.options
    this.draws = init.draws
    this.comingIssues = init.comingIssues
    this.marks = init.marks
    this.baseLayer = new BaseLayer(this.surfaces.base, this.shape(this.surfaces.base), () => this.band)
    this.layOut()
  }

  /** The live preview's surface. */
  get paintSurface(): Surface {
    return this.surfaces.paint
  }

  /** The band of the chart the four chart layers show. */
  get window(): YBand {
    return this.band
  }

  /** Total height of the chart in px (rows × row height). */
  get chartHeight(): number {
    return chartHeight(this.input())
  }

  // ---- public operations --------------------------------------------------------------------

  /** Paints the drawing: lines on the base layer, points and marks on the active layer. */
  draw(records: readonly DrawEntry[], activeNumbers: ActiveNumbers, marks: MarkMap = this.marks): void {
    this.records = records
    this.marks = marks
    this.points = activeNumbers
    this.baseLayer.paint(records)
    this.paintActive(activeNumbers, marks)
  }

  /** Repaints every text: the content layer and the active layer (after a font change). */
  drawAllText(activeNumbers: ActiveNumbers): void {
    this.paintTable(this.surfaces.content)
    this.activePainted = null
    this.paintActive(activeNumbers, this.marks)
  }

  /** New draws (another period count): takes effect with the next `redraw`. */
  setDraws(draws: readonly LoadedDraw[], comingIssues: readonly string[]): void {
    this.draws = draws
    this.comingIssues = comingIssues
  }

  /** Lays the chart out again (theme, rows, draws changed) and repaints every layer. */
  redraw(records: readonly DrawEntry[] = [], activeNumbers: ActiveNumbers = new Map()): void {
    this.layOut()
    this.draw(records, activeNumbers)
  }

  /** New zoom scale: the drawing layers change width and are repainted. */
  setScale(scale: number, records: readonly DrawEntry[], activeNumbers: ActiveNumbers): void {
    this.scale = scale > 0 ? scale : 1
    // The window's height follows the scale (the viewport shows 1 / scale as many chart px).
    this.layoutSurfaces()
    this.paintTable(this.surfaces.bg)
    this.paintTable(this.surfaces.content)
    this.draw(records, activeNumbers)
  }

  /**
   * The view now starts at chart y `viewTop` (scroll offset / scale). When the window no longer
   * shows all of the view, it moves there and every chart layer is repainted; returns whether it
   * moved.
   */
  scrollTo(viewTop: number): boolean {
    this.viewTop = Math.max(0, viewTop)
    const height = chartHeight(this.input())
    if (covers(this.band, this.viewTop, this.visible(), height)) return false
    const top = this.placeLayers()
    if (top === this.band.top) return false
    this.setBand(top)
    const { bg, content } = this.surfaces
    this.paintTable(bg)
    this.paintTable(content)
    this.baseLayer.entries = null
    this.activePainted = null
    this.draw(this.records, this.points, this.marks)
    return true
  }

  /** Clears the live preview. */
  clearPaint(): void {
    this.surfaces.paint.draw()
  }

  /**
   * Composes the picture on the image layer (grid, numbers, lines above them, points, marks, text
   * boxes, watermark), exports the band that holds the drawing and resolves with the file's path.
   */
  async save(records: readonly DrawEntry[], scrollTop: number, activeNumbers: ActiveNumbers, scale = 1): Promise<string> {
    const input = this.input()
    const height = chartHeight(input)
    const visible = Math.trunc(this.env.viewportHeight())
    const band = this.cropBand(records, scrollTop, visible)
    const width = this.chartWidth(scale)
    const image = this.surfaces.image
    const shape = this.shape(image)
    const bandHeight = Math.max(1, Math.round(band.bottom - band.top))
    image.resize(width, bandHeight)
    image.save()
    image.translate(0, -band.top)
    if (isPlain(this.geometry)) {
      image.setFillStyle('#ffffff')
      image.fillRect(0, 0, width, height)
    }
    paintGrid(this.gridShape(image), input)
    paintContent(shape, input)
    paintLines(shape, records)
    paintActiveNumbers(shape, input, activeNumbers)
    paintMarks(shape, input, this.marks)
    paintHoverText(shape, input, records)
    paintWatermark(shape, input)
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

  // ---- layout -------------------------------------------------------------------------------

  private layOut(): void {
    this.geometry = makeGeometry(this.env.styleConfig(), this.options.rowHeight, this.env.unit)
    this.layoutSurfaces()
    this.paintTable(this.surfaces.bg)
    this.paintTable(this.surfaces.content)
  }

  /** Repaints the grid (bg) or the draws' texts (content) of the rows in the window. */
  private paintTable(surface: Surface): void {
    const input = this.input()
    surface.save()
    surface.translate(0, -this.band.top)
    if (surface === this.surfaces.bg) paintGrid(this.gridShape(surface), input, this.band)
    else paintContent(this.shape(surface), input, this.band)
    surface.restore()
    surface.draw()
  }

  /** Height in chart px of the viewport. */
  private visible(): number {
    return Math.max(1, this.env.viewportHeight() / this.scale)
  }

  /** The window's top for the current view; the layers' canvases are placed there. */
  private placeLayers(): number {
    const height = chartHeight(this.input())
    const { base } = this.surfaces
    return windowTop(this.viewTop, this.visible(), base.height, height, base.pixelRatio)
  }

  private setBand(top: number): void {
    this.band = { top, bottom: top + this.surfaces.base.height }
    this.env.placeWindow?.(top)
  }

  private input(): LayerInput {
    return { geometry: this.geometry, draws: this.draws, comingIssues: this.comingIssues, options: this.options }
  }

  private chartWidth(scale = this.scale): number {
    return (750 * this.env.unit) / (scale > 0 ? scale : 1)
  }

  private layoutSurfaces(): void {
    const { bg, content, base, active, paint, image } = this.surfaces
    const chart = chartHeight(this.input())
    const screen = this.env.screenWidth > 0 ? this.env.screenWidth : 750 * this.env.unit
    const width = this.chartWidth()
    // The window's height is aligned to the density the layers get at the viewport's size.
    prepareSurface(base, width, windowHeight(this.visible(), chart, base.pixelRatio))
    const height = windowHeight(this.visible(), chart, base.pixelRatio)
    prepareSurface(base, width, height)
    prepareSurface(active, width, height)
    prepareSurface(bg, screen, height)
    prepareSurface(content, screen, height)
    this.setBand(this.placeLayers())
    // The paint layer is the live preview's, which sizes it to what it shows (see preview.ts).
    if (paint.width === 0) prepareSurface(paint, 1, 1)
    // The image layer holds a picture only while `save` composes one.
    prepareSurface(image, 0, 0)
    // The base and active layers were resized or are about to be repainted whole.
    this.baseLayer.entries = null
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


  // ---- partial repaints -----------------------------------------------------------------------
  // Everything below paints in chart px on a surface translated to the window's top: boxes, bands
  // and clears are in chart px, cut to the window.

  /** The box grown to whole backing-store pixels and cut to the window; null when empty. */
  private align(surface: Surface, box: Box): Box | null {
    return alignBox(surface, box, this.band.top)
  }

  private paintActive(points: ActiveNumbers, marks: MarkMap): void {
    const surface = this.surfaces.active
    const shape = this.shape(surface)
    const input = this.input()
    const painted = this.activePainted
    this.activePainted = { points: new Map(points), marks: new Map(marks) }
    const [firstRow, lastRow] = rowsOf(input, this.band)
    let dirty = painted ? changedRows(painted, points, marks) : null
    // Rows outside the window are not on the layer: a change there paints nothing.
    if (dirty) dirty = new Set([...dirty].filter((row) => row >= firstRow && row <= lastRow))
    if (dirty !== null && dirty.size === 0) return
    surface.save()
    surface.translate(0, -this.band.top)
    if (dirty === null || dirty.size > MAX_DIRTY_ROWS) {
      const rows = new Set<number>()
      for (let row = firstRow; row <= lastRow; row++) rows.add(row)
      paintActiveNumbers(shape, input, points, rows)
      paintMarks(shape, input, marks, rows)
      surface.restore()
      surface.draw()
      return
    }
    // Points and marks stay inside their row, but a hollow "稳码" outline reaches a little past it:
    // clear each run of dirty rows with a margin and repaint its neighbours' items too, clipped, in
    // the same order as a full repaint (points, then marks). One plain rectangle per clip: a clip
    // of several rectangles goes through a coverage mask, which rounds colours differently.
    const { rowHeight: H, unit } = this.geometry
    const margin = 4 * unit
    for (const [first, last] of rowRuns(dirty)) {
      const band = this.align(surface, { x0: 0, y0: first * H - margin, x1: surface.width, y1: (last + 1) * H + margin })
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
    surface.restore()
    surface.draw(true)
  }
}
