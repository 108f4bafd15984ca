// Shapes shared by the chart engine, the chart page and its panels. Lengths in column layouts are
// design units (750 = the screen width); everything in records is chart pixels (from the chart's
// top-left corner, already divided by the zoom scale).
import type { LoadedDraw, LotteryType } from '../types/lottery'

export type { LoadedDraw, LotteryType }

/** Layout tables: one per game, and a narrower one per game under the theme "其他". */
export type LayoutKey = 'plw' | 'fc3d' | 'qxc' | 'other-plw' | 'other-fc3d' | 'other-qxc'

/** Which number picker a tap in a column's future rows opens. */
export type MarkType = 'simple' | 'senior' | 'number'

/** Theme names in the order of the skin list. */
export type ThemeName = '经典' | '护眼' | '夜间' | '怀旧' | '鸿运' | '金玉' | '素棕' | '金黄' | '浅蓝' | '其他'

/** One grid column of a layout, in design units. */
export interface ColumnLayout {
  /** Left edge of the cell area. */
  readonly left: number
  /** Right edge of the cell area. */
  readonly right: number
  /** Width of the separator strip right of the column; 0 = none. It belongs to the column for hit tests. */
  readonly border: number
  /** Cell width (right − left). */
  readonly width: number
  /** Text size of the column's values; the issue column has [issue number size, date size]. */
  readonly fontSize: number | readonly [number, number]
  /** Picker opened by a tap in an empty row; absent on the issue column. */
  readonly markType?: MarkType
}

/** A layout column with the theme's colours filled in. */
export interface ColumnRecord extends ColumnLayout {
  /** Cell background colour. */
  readonly backgroundColor: string
  /** Text colour of the column's values. */
  readonly color: string
}

export interface ColorPair {
  readonly backgroundColor: string
  readonly color: string
}

/** Game, layout and theme combined: what the renderer and the page's top bar read. */
export interface StyleConfig {
  /** The layout's columns, left to right, coloured. */
  readonly columns: readonly ColumnRecord[]
  /** Colours of the page's tool bar. */
  readonly topBar: ColorPair
  /** Grid line colour. */
  readonly borderColor: string
  /** First column holding a value the user can tap (the sum column): 1, or 0 under "其他". */
  readonly numberStartIndex: 0 | 1
  /** Game name. */
  readonly type: LotteryType
  /** Theme name. */
  readonly theme: ThemeName
}

/** Look of a tapped number. */
export interface NumberStyle {
  isSolid: boolean
  isRound: boolean
}

/**
 * The user's chart options (the "drawLineSetting" store's `options`). Pages edit the fields
 * directly; only `isFirst` is kept on the device.
 */
export interface ChartOptions {
  /** Factor on every chart text size: 1 "标准", 1.1 "大号", 1.2 "超大号". */
  fontSizeRatio: number
  /** Look of a newly tapped number. */
  numberStyle: NumberStyle
  /** A tap in a future row opens the number picker. */
  numberPicker: boolean
  /** Font family of chart texts ("sans-serif" = "固定字体" on). */
  fontFamily: 'serif' | 'sans-serif'
  /** Empty rows below the last draw. */
  bottomRow: number
  /** Keep the device screen on while the chart page is open. */
  keepScreenOn: boolean
  theme: ThemeName
  /** Number of draws loaded: 40, 60, 80 or 100. */
  showPeriod: number
  /** Show the "设置" entry on the mode selector. */
  showSetting: boolean
  /** After a single smart line, show the handle that bends it. */
  dragPoint: boolean
  /** Strokes per smart line, 1 to 5. */
  count: number
  /** Gap in draws between the strokes of a multi-stroke line, 0 to 4. */
  distance: number
  /** "single": every stroke in the current colour; "multi": successive palette colours. */
  colorType: 'single' | 'multi'
  /** Shape of smart lines. */
  lineType: 'straight' | 'curveUp' | 'curveDown'
  /** Row height in design units (90 under "其他", else 110). */
  rowHeight: number
  /** The first-use guide was dismissed. */
  isFirst: boolean
}

export interface ChartPoint {
  readonly x: number
  readonly y: number
}

/** A grid cell hit by a touch: its centre (whole chart pixels) and its grid position. */
export interface Cell extends ChartPoint {
  readonly row: number
  readonly column: number
}

/** A number-picker result attached to a cell (or, for "稳码", to a row's main digit block). */
export interface Mark {
  /** Condition text ("单", "头尾合", "0/5", "稳码" …), a number 0–36, or "" for none. */
  readonly condition: string | number
  /** Digits chosen in the advanced view (the entry "X" for the set "X"); empty otherwise. */
  readonly numbers: readonly (number | string)[]
  /** Filled (true) or outlined. */
  readonly isSolid: boolean
  /** Columns the mark covers. */
  readonly indexs: readonly number[]
  /** Set by the advanced view: drawn as a boxed cell with up to three text lines. */
  readonly senior?: boolean
  /** Row the mark stands in; the page sets it when it attaches the mark. */
  readonly row?: number
}

/** Style of a record with points: the stroke of its smart line and the look of its points. */
export interface PointStyle {
  readonly color: string
  /** Line width in px of the smart line (absent on a plain tap). */
  readonly size?: number
  readonly isSolid: boolean
  readonly isRound: boolean
}

/** Style of a line or shape record. */
export interface StrokeStyle {
  readonly color: string
  /** Line width in px; unused by filled shapes. */
  readonly size?: number
}

/** Style of a text record. */
export interface TextStyle {
  readonly color: string
  /** Font size in px. */
  readonly fontSize: number
}

/** A line or shape of the drawing, in chart pixels. */
export type LineShape =
  | { readonly type: 'straight'; readonly position: { readonly startX: number; readonly startY: number; readonly endX: number; readonly endY: number } }
  | {
      readonly type: 'curve'
      /** Quadratic curve with control point (centerX, centerY). */
      readonly position: {
        readonly startX: number
        readonly startY: number
        readonly centerX: number
        readonly centerY: number
        readonly endX: number
        readonly endY: number
      }
    }
  /** Free line: a polyline through the points in order. */
  | { readonly type: 'track'; readonly position: readonly ChartPoint[] }
  /** Box; width and height may be negative (dragged up or left). */
  | { readonly type: 'solidRect' | 'hollowRect'; readonly position: { readonly x: number; readonly y: number; readonly width: number; readonly height: number } }
  /** Ellipse inscribed in the box of the two corners. */
  | {
      readonly type: 'solidCircle' | 'hollowCircle'
      readonly position: { readonly startX: number; readonly startY: number; readonly endX: number; readonly endY: number }
    }

export type LineType = LineShape['type']

/** Tapped cells, or a smart line (start and end cells plus its line); may carry a picker mark. */
export interface PointRecord {
  readonly kind: 'point'
  /** Cells holding a point of this record, in order (a mark replaces the last one). */
  readonly point: readonly Cell[]
  /** The smart line between the cells; absent for a tap, blank while its handle is dragged. */
  readonly line?: LineShape
  readonly style: PointStyle
  /** Picker result that took the place of this record's last point. */
  readonly mark?: Mark
}

/** A free line, straight line, box or ellipse. */
export interface LineRecord {
  readonly kind: 'line'
  readonly line: LineShape
  readonly style: StrokeStyle
}

/** A text box; only saved images paint it (on screen the page shows it as a movable box). */
export interface TextRecord {
  readonly kind: 'text'
  readonly text: {
    readonly content: string
    /** Top-left corner of the box. */
    readonly position: ChartPoint
    /** Box size in chart pixels, known once the page measured the box. */
    readonly width?: number
    readonly height?: number
  }
  readonly style: TextStyle
  /** Filled box with white text (true) or coloured text on a clear box. */
  readonly isSolid: boolean
}

/** A tap on a cell that holds a point or mark: cancels one of them ("all": the row's "稳码" mark). */
export interface DeleteRecord {
  readonly kind: 'delete'
  readonly delete: { readonly position: { readonly row: number; readonly column: number | 'all' } }
}

export type DrawRecord = PointRecord | LineRecord | TextRecord | DeleteRecord

/**
 * One entry of the record list: a record, or one record per stroke of a multi-stroke smart line.
 * Entries are values: to change one (attach a mark, bend a line, move a text), replace it in the
 * list with a new object. The engine's caches compare entries by identity.
 */
export type DrawEntry = DrawRecord | readonly DrawRecord[]

export type RecordKind = DrawRecord['kind']

/** A point's look on the active layer, keyed "{row}-{column}". */
export type ActiveNumbers = ReadonlyMap<string, PointStyle>

/** A mark on the active layer, keyed "{row}-{column}" or "{row}-all" for "稳码". */
export interface MarkEntry {
  readonly mark: Mark
  readonly style: { readonly color: string }
}

export type MarkMap = ReadonlyMap<string, MarkEntry>

/** A text record and its index in the record list. */
export interface TextEntry {
  readonly record: TextRecord
  readonly index: number
}

export type { Rect } from '../drawing/surface'

export interface Size {
  readonly width: number
  readonly height: number
}
