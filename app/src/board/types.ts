// Shared types of the board: pen styles, auto-line settings, eraser results and the items of the
// history, and what shapes and layers see of the board table.
import type { DrawShape } from '@/drawing/shape'
import type { Surface } from '@/drawing/surface'
import type { ControlEvent } from './control'
import type { BoardPosition, Point, TableFormat } from './format'

export type PenType =
  | 'autoLine'
  | 'line'
  | 'freeLine'
  | 'text'
  | 'eraser'
  | 'filledCircle'
  | 'filledRect'
  | 'hollowCircle'
  | 'hollowRect'

export interface PanStyle {
  type: PenType
  /** Hex colour text. */
  color: string
  /** 1, 3 or 5. */
  size: number
}

export type AutoLineType = 'topBezier' | 'bottomBezier' | 'line'

export interface AutoLineSetting {
  controlSwitch: boolean
  isMoreColor: 'true' | 'false'
  interval: '0' | '1' | '2' | '3' | '4'
  panCount: '1' | '2' | '3' | '4' | '5'
  lineType: AutoLineType
}

export interface EraserResult {
  isEraser: boolean
  [key: string]: unknown
}

/** A row of the board: an issue record with its digits, the blank next-issue row `isWrite`. */
export interface BoardRow {
  id: string
  tname: string
  issueno: string
  number: string[]
  refernumber: string
  opendate: string | false
  createTime?: string
  isWrite: boolean
}

/** Something that can stand in the history: a shape, a history entry, an erase record, the eraser. */
export interface BoardItem {
  readonly kind: 'shape' | 'history' | 'erase' | 'eraser'
}

/** A snapshot of a marking layer: `recycle` goes back to before the change, `redo` forward. */
export interface HistoryEntry extends BoardItem {
  readonly kind: 'history'
  recycle(): void
  redo(): void
}

/** An item and the eraser result it had; `redo` gives the item back what was erased. */
export interface EraseRecord extends BoardItem {
  readonly kind: 'erase'
  readonly item: unknown
  readonly result: unknown
  redo(): void
}

/** What shapes and marking layers use of the board table. */
export interface BoardContext {
  readonly format: TableFormat
  readonly rows: readonly BoardRow[]
  readonly panStyle: PanStyle
  readonly surfaces: BoardSurfaces
  readonly painters: { line: DrawShape; bg: DrawShape; control: DrawShape }
  readonly controlEvent: ControlEvent<BoardContext>
  readonly iconNum: IconLayer
  setNowGraph(item: BoardItem | null): void
  upToNowDraw(item: BoardItem): void
  /** Makes an item current: back out of the finished ones when it is there, else set it. */
  makeCurrent(item: BoardItem): void
  overdrawForBg(extra?: () => void): void
  drawTopCTX(): void
  /** Redraws the current item (and so its controls). */
  draw(): void
  openTextBox(text?: string, callback?: (text: string) => void): void
  openNumberPicker(place: string, cell: Point): void
  position(x: number | Point, yOrType: number | 'real' | 'matrix', type?: 'real' | 'matrix'): BoardPosition
  /** Every text shape made on this board. */
  readonly texts: Array<{ retire(): void }>
  /** The live curve handles (at most one active). */
  readonly bezierControls: Array<{ retire(): void }>
  readonly timers: Timers
  /** The rows the layers show: first and last index (all rows without a window). */
  rowsInView(): [number, number]
}

export interface IconLayer {
  addIcon(cell: Point, style: PanStyle, forced: boolean, label?: string): void
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** The five stacked layers, bottom to top in the page: bg, line, topicon, diyNumber, control. */
export type BoardLayerId = 'bg' | 'line' | 'topicon' | 'diyNumber' | 'control'

export interface BoardSurfaces {
  bg: Surface
  line: Surface
  topicon: Surface
  diyNumber: Surface
  control: Surface
  /** Where a saved picture of the whole board is composed (with a window, see window.ts). */
  image?: Surface
}
