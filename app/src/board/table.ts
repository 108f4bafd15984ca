// The board table (`BoardTable`): five stacked surfaces over a table of results, touches turned
// into taps and drags, the shapes made from them, the history with undo, redo, clear and the
// eraser, and saving the board as a picture.
import { DrawShape } from '@/drawing/shape'
import { AutoLine } from './autoLine'
import { DiyNumberRect, type PickerResult } from './conditionBoxes'
import { ControlEvent } from './control'
import { BoardPosition, inDateColumn, tableFormat, type Point, type PositionType, type TableFormat } from './format'
import { distanceBetweenPoints, UUID } from './geometry'
import { IconNum, IconSnapshot } from './icons'
import { EraserStroke, eraseRecord } from './eraser'
import { BaseGraph, CircleGraph, FreeLine, RectGraph, StraightLine } from './shapes'
import { drawTable } from './tableDraw'
import { Text } from './text'
import type { AutoLineSetting, BoardContext, BoardItem, BoardRow, BoardSurfaces, EraseRecord, HistoryEntry, PanStyle, Timers } from './types'
import { BoardWindow, blankRowBand, composePicture, type BoardView } from './window'
import type { Surface } from '@/drawing/surface'

/** A drag starts once the finger is more than this far from where it touched down. */
export const DRAG_THRESHOLD_PX = 5

/**
 * Coordinates may be missing. `touchEvent` then reads them as 0, which does no harm on release
 * because `end` works with the last position stored by `move`.
 */
export interface BoardTouch {
  type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel'
  x?: number
  y?: number
}

export interface BoardHost {
  openTextBox(text?: string, callback?: (text: string) => void): void
  openNumberPicker(place: string, cell: Point): void
  /** Writes the composed board (the whole surface) to a picture file; resolves with its path. */
  exportImage(surface: Surface): Promise<string>
  /** Puts a picture file into the photo album. */
  saveImage(path: string): Promise<void>
  showLoading(title: string): void
  hideLoading(): void
  toast(title: string, icon: 'success' | 'none'): void
  timers?: Timers
}

export interface BoardOptions {
  surfaces: BoardSurfaces
  width: number
  height: number
  panStyle: PanStyle
  rows: BoardRow[]
  autolineSetting: AutoLineSetting
  host: BoardHost
  /**
   * The viewport the board is shown in. With it the layers are a window of the board (see
   * window.ts) and saving composes the picture on `surfaces.image`; without it every layer is the
   * board's size.
   */
  view?: BoardView
}

/**
 * Goes by `kind`, which tells shapes from eraser strokes, history entries and erase records in the
 * shared lists.
 */
const isShape = (item: BoardItem | null | undefined): item is BaseGraph => item?.kind === 'shape'

export class BoardTable implements BoardContext {
  readonly format: TableFormat
  readonly rows: BoardRow[]
  readonly surfaces: BoardSurfaces
  readonly painters: { line: DrawShape; bg: DrawShape; control: DrawShape }
  private readonly grid: DrawShape
  readonly controlEvent: ControlEvent<BoardContext>
  readonly iconNum: IconNum
  readonly diyNumber: DiyNumberRect
  readonly texts: Text[] = []
  readonly bezierControls: Array<{ retire(): void }> = []
  readonly timers: Timers
  panStyle: PanStyle
  autolineSetting: AutoLineSetting
  readonly width: number
  readonly height: number

  /**
   * Finished items, oldest first, which is also their paint order. Circle snapshots sit among the
   * shapes as undo steps but are not painted from here.
   */
  graphs: BoardItem[] = []
  drawNowGraph: BoardItem | null = null
  /**
   * Holds undone items and also erase records, so redo is what brings erased things back. The
   * newest entry is taken first.
   */
  redoList: BoardItem[] = []

  isTouching = false
  touchStartPosition: BoardPosition | null = null
  lastTouchPosition: BoardPosition | null = null
  isControlMode = false
  touchId = UUID()
  /** The text shape made by the last tap with the text pen, until its text is typed. */
  private pendingText: Text | null = null
  private saving = false
  private readonly window: BoardWindow | null

  constructor(private readonly options: BoardOptions) {
    this.width = options.width
    this.height = options.height
    this.format = tableFormat(options.width)
    this.rows = options.rows
    this.window = options.view ? new BoardWindow(options.surfaces, options.width, options.height, blankRowBand(this.rows, this.format.lineHeight), options.view) : null
    this.surfaces = this.window?.surfaces ?? options.surfaces
    this.panStyle = { ...options.panStyle }
    this.autolineSetting = { ...options.autolineSetting }
    this.timers = options.host.timers ?? { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as number) }
    this.painters = { line: new DrawShape(this.surfaces.line), bg: new DrawShape(this.surfaces.bg), control: new DrawShape(this.surfaces.control) }
    this.grid = new DrawShape(this.surfaces.bg, false)
    this.controlEvent = new ControlEvent<BoardContext>(this, () => this.surfaces.control.draw())
    this.iconNum = new IconNum(this, this.surfaces.topicon)
    this.diyNumber = new DiyNumberRect(this, this.surfaces.diyNumber)
    this.overdrawForBg()
  }

  /** The rows the layers show (all of them without a window), one more above and below. */
  rowsInView(): [number, number] {
    return this.window?.rows(this.format.lineHeight) ?? [0, Number.MAX_SAFE_INTEGER]
  }

  /**
   * The view now starts at board y `viewTop` (the scroll offset). When the window no longer shows
   * all of it, the window moves there and every layer is repainted.
   */
  scrollTo(viewTop: number): void {
    if (this.window?.scrollTo(viewTop)) this.repaintAll()
  }

  /** The viewport changed size: the layers are sized again and repainted. */
  resizeView(): void {
    if (!this.window) return
    this.window.layout()
    this.repaintAll()
  }

  private repaintAll(): void {
    this.surfaces.control.draw()
    this.overdrawForBg()
    this.drawTopCTX()
    this.diyNumber.draw()
    this.draw()
  }

  position(x: number | Point, yOrType: number | PositionType, type?: PositionType): BoardPosition {
    return new BoardPosition(this.format, x, yOrType, type)
  }

  openTextBox(text?: string, callback?: (text: string) => void): void {
    this.options.host.openTextBox(text, callback)
  }

  openNumberPicker(place: string, cell: Point): void {
    this.options.host.openNumberPicker(place, cell)
  }

  setPanStyle(style: PanStyle): void {
    this.panStyle = { ...style }
    // Moves the current item to the background before anything is drawn with the new style.
    this.cleaDraw()
    this.draw()
  }

  setAutolineSetting(setting: AutoLineSetting): void {
    this.autolineSetting = { ...setting }
  }

  touchEvent(event: BoardTouch): void {
    const o = this.position(event.x ?? 0, event.y ?? 0, 'real')
    switch (event.type) {
      case 'touchstart':
        // A touch that begins in the date column sets no start position, and without one `move`
        // and `end` neither draw nor tap.
        if (inDateColumn(this.format, o.x)) break
        this.touchStartPosition = o
        this.lastTouchPosition = o
        this.isControlMode = false
        this.isTouching = false
        this.touchId = UUID()
        this.move(o)
        break
      case 'touchmove':
        this.move(o)
        break
      case 'touchend':
      case 'touchcancel':
        this.end()
        break
    }
    this.draw()
  }

  /**
   * Until the threshold is passed this only records the position. The first move beyond it decides
   * what the drag is: a control handle, an eraser stroke or a new shape. Later moves go to that
   * choice alone, and a pen change no longer matters for them.
   */
  private move(o: BoardPosition): void {
    if (inDateColumn(this.format, o.x) || !this.touchStartPosition) return
    // Every move counts for the tap test at the end: a finger that went 5 px away is no tap.
    this.lastTouchPosition = o
    if (this.isTouching) {
      if (this.isControlMode && this.controlEvent.touchmove(this.touchId, this.touchStartPosition, o)) return
      const current = this.drawNowGraph
      if (current && (current.kind === 'shape' || current.kind === 'eraser')) (current as BaseGraph | EraserStroke).moveTo(o)
      return
    }
    // A finger 3 px right and 4 px down is exactly 5 px away, and that is not yet a drag.
    if (distanceBetweenPoints(this.touchStartPosition, o) <= DRAG_THRESHOLD_PX) return
    this.isTouching = true
    // Control handles are asked before the pen, so dragging a handle works with any pen and makes
    // no new shape.
    if (this.controlEvent.touchmove(this.touchId, this.touchStartPosition, o)) {
      this.isControlMode = true
      return
    }
    const type = this.panStyle.type
    if (type === 'eraser') {
      this.setNowGraph(new EraserStroke(this, o))
      return
    }
    // The text pen works by tap only. `isTouching` is already set, so this drag does not end as a
    // tap either.
    if (type === 'text') return
    this.cleaDraw()
    if (type === 'autoLine') {
      // The line begins at `o`, the first point past the threshold, not where the finger touched
      // down.
      this.setNowGraph(new AutoLine(this.panStyle, o, this.autolineSetting, this))
      this.drawTopCTX()
      return
    }
    const shape = this.makeShape(type, o)
    if (shape) this.setNowGraph(shape)
  }

  /**
   * Null for the pens that `move` deals with itself before coming here.
   */
  private makeShape(type: PanStyle['type'], o: BoardPosition): BaseGraph | null {
    switch (type) {
      case 'line':
        return new StraightLine(this.panStyle, o)
      case 'freeLine':
        return new FreeLine(this.panStyle, o)
      case 'filledRect':
      case 'hollowRect':
        return new RectGraph(this.panStyle, o, type === 'filledRect')
      case 'filledCircle':
      case 'hollowCircle':
        return new CircleGraph(this.panStyle, o, type === 'filledCircle')
      default:
        return null
    }
  }

  private end(): void {
    const start = this.touchStartPosition
    const last = this.lastTouchPosition
    // A tap needs a finger that never became a drag. The eraser is left out because a tap with it
    // must not ring a digit.
    if (start && last && !this.isTouching && distanceBetweenPoints(start, last) < DRAG_THRESHOLD_PX && this.panStyle.type !== 'eraser') {
      this.tap(start, last)
    } else if (this.isTouching) {
      // When a handle takes the release, the current shape stays current and is not finished.
      if (!this.controlEvent.moveEnd(this.touchId)) {
        const current = this.drawNowGraph
        if (isShape(current)) {
          current.moveEnd()
          // Finishing the shape repaints the background with it (an auto line's end circles
          // have already finished the line itself and repainted).
          this.cleaDraw()
        }
      }
    }
    // An eraser stroke is no history item: it is dropped, and the control surface is presented
    // again without it.
    if (this.drawNowGraph?.kind === 'eraser') {
      this.drawNowGraph = null
      this.surfaces.control.draw()
    }
    this.isTouching = false
    this.isControlMode = false
    this.touchId = UUID()
    this.touchStartPosition = null
    this.lastTouchPosition = null
  }

  /**
   * The order sets the priority: a control handle wins over the pen, the text pen over the cells,
   * and the blank row goes to the condition boxes instead of getting a plain circle.
   */
  private tap(start: BoardPosition, last: BoardPosition): void {
    if (this.controlEvent.tap(start, last)) return
    if (this.panStyle.type === 'text') {
      // Kept out of the history until text arrives, so closing the text box empty leaves no undo
      // step.
      this.pendingText = new Text(this.panStyle, last, this)
      this.openTextBox()
      return
    }
    const cell = last.toMatrix()
    if (cell.x < 0) return
    if (this.rows[cell.y]?.isWrite) {
      this.diyNumber.tap(cell)
      return
    }
    this.iconNum.tap(cell, this.panStyle)
    this.drawTopCTX()
  }

  /** Text typed for the text shape of the last text-pen tap. */
  textInput(text: string): void {
    const shape = this.pendingText
    const label = text.trim()
    if (!shape || label === '') return
    // Cleared first, so a second input cannot add the same shape to the history twice.
    this.pendingText = null
    this.setNowGraph(shape)
    shape.confirm(label)
    this.draw()
  }

  numberSelect(result: PickerResult): void {
    this.diyNumber.handleConfirm(result)
    this.drawTopCTX()
  }

  /**
   * Finishes the current item by moving it to `graphs` and repainting the background, then
   * installs the new one. Eraser strokes are dropped instead. Passing the item that is already
   * current would list it as finished as well, which `makeCurrent` guards against.
   */
  setNowGraph(item: BoardItem | null): void {
    const current = this.drawNowGraph
    if (current && current.kind !== 'eraser') {
      this.graphs.push(current)
      this.overdrawForBg()
    }
    this.drawNowGraph = item
  }

  cleaDraw(): void {
    this.setNowGraph(null)
  }

  /**
   * Takes a finished item back for editing. It leaves `graphs` first, so it is not painted twice,
   * and returns at the end of the order, on top of the others.
   */
  upToNowDraw(item: BoardItem): void {
    const at = this.graphs.indexOf(item)
    if (at < 0) return
    this.graphs.splice(at, 1)
    this.setNowGraph(item)
    // Needed because `setNowGraph` repaints only when it had an item to finish; otherwise the old
    // picture of this one would stay on the background.
    this.overdrawForBg()
  }

  makeCurrent(item: BoardItem): void {
    if (this.graphs.includes(item)) this.upToNowDraw(item)
    else if (this.drawNowGraph !== item) this.setNowGraph(item)
  }

  overdrawForBg(extra?: () => void): void {
    drawTable(this.grid, this.format, this.rows, this.height, this.rowsInView())
    for (const item of this.graphs) if (isShape(item) && (this.window?.reaches(item.extent()) ?? true)) item.draw(this.painters.bg)
    extra?.()
    this.surfaces.bg.draw()
  }

  drawTopCTX(): void {
    this.iconNum.draw()
  }

  draw(): void {
    const current = this.drawNowGraph
    if (current?.kind === 'eraser') (current as EraserStroke).draw()
    else if (isShape(current)) current.draw(this.painters.line)
    // Presented even without a current item, since undo and clear come here after dropping theirs.
    this.surfaces.line.draw()
  }

  /**
   * The current item goes first, then the newest finished one. With neither, nothing happens.
   */
  undo(): void {
    let current = this.drawNowGraph
    if (!current) {
      const last = this.graphs.pop()
      if (!last) return
      current = last
    }
    if (current.kind === 'eraser') {
      this.drawNowGraph = null
      this.surfaces.control.draw()
      // A stroke is no undo step, so the call goes on to the real one. `setNowGraph` keeps strokes
      // out of `graphs`, so this repeats only once.
      this.undo()
      return
    }
    if (current.kind === 'history' || isShape(current)) (current as HistoryEntry | BaseGraph).recycle()
    this.redoList.push(current)
    this.drawNowGraph = null
    this.draw()
    this.overdrawForBg()
    // Only a circle snapshot changes the circles; their shadows make the layer costly to repaint.
    if (current instanceof IconSnapshot) this.drawTopCTX()
  }

  redo(): void {
    const entry = this.redoList.pop()
    if (!entry) return
    if (entry.kind === 'history') {
      ;(entry as HistoryEntry).redo()
      // The entry becomes current again, so the next undo takes exactly this one back.
      this.setNowGraph(entry)
    } else if (entry.kind === 'erase') {
      ;(entry as EraseRecord).redo()
      const at = this.graphs.indexOf(entry)
      if (at >= 0) this.graphs.splice(at, 1)
    } else if (isShape(entry)) {
      entry.restore()
      this.setNowGraph(entry)
    }
    this.overdrawForBg()
    this.drawTopCTX()
    this.draw()
  }

  clear(): void {
    // What is cleared stops answering touches: the texts give up their box and button handlers
    // (a text that undo took back keeps what redo needs to register them again) and a live curve
    // handle retires with its timer.
    for (const text of [...this.texts]) text.retire()
    for (const handle of [...this.bezierControls]) handle.retire()
    this.pendingText = null
    this.surfaces.control.draw()
    this.drawNowGraph = null
    this.graphs = []
    this.iconNum.clear()
    this.diyNumber.clear()
    this.diyNumber.draw()
    this.drawTopCTX()
    this.overdrawForBg()
    this.draw()
  }

  /** The page closes: drag handles stop their retire timers. */
  dispose(): void {
    // Loops over a copy, so a handle that leaves the list while retiring does not make the loop
    // skip the next one.
    for (const handle of [...this.bezierControls]) handle.retire()
  }

  /** Erases the boxes at p and records it (a tap on a box, or the eraser passing over it). */
  eraseBoxesAt(p: Point): void {
    const { vanished, before } = this.diyNumber.eraser(p)
    if (!vanished) return
    // Recorded only when something vanished, with the state from before, which redo then restores.
    this.redoList.push(eraseRecord(this.diyNumber, before, () => this.diyNumber.undo(before)))
    this.diyNumber.draw()
  }

  async save(): Promise<void> {
    if (this.saving) return
    this.saving = true
    const host = this.options.host
    host.showLoading('保存中')
    const image = this.window ? this.surfaces.image : undefined
    try {
      this.cleaDraw()
      const path = await host.exportImage(image ? composePicture(image, this) : this.composeOnBackground())
      await host.saveImage(path)
      host.toast('保存成功', 'success')
      host.hideLoading()
      if (!image) this.overdrawForBg()
    } catch {
      host.toast('保存失败', 'none')
      host.hideLoading()
      if (!image) this.overdrawForBg()
    } finally {
      this.saving = false
      // The picture surface holds the board only while saving; give its memory back.
      if (image) {
        image.draw()
        image.resize(0, 0)
      }
    }
  }

  /** The background with the circles and boxes drawn onto it as the extra step. */
  private composeOnBackground(): Surface {
    this.overdrawForBg(() => {
      this.iconNum.draw(this.surfaces.bg, false)
      this.diyNumber.draw(this.surfaces.bg, false)
    })
    return this.surfaces.bg
  }
}
