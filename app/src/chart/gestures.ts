// The drawing gesture on the chart as a small state machine: idle → pressing → dragging →
// commit (release) or cancel. Each handler takes the current state, the page's context and a point
// in chart coordinates (touch position divided by the zoom scale) and returns the next state plus
// the effects the page carries out: records to push, previews for the paint surface, picker offers,
// the drag handle. Nothing here touches the DOM, so every rule is testable with plain tables.
import {
  connect,
  curveThrough,
  controlThrough,
  midpoint,
  planStrokes,
  sameCell,
  strokeEnd,
  straightLine,
  type ColorType,
  type SmartLineType,
  type StrokePlan,
} from './smartLine'
import type { DrawMode } from './palette'
import type { Cell, ChartPoint, DrawEntry, DrawRecord, LineShape, PointRecord } from './types'

export type { DrawMode }

export interface PreviewShape {
  line: LineShape
  color: string
  size: number
}

/** A cell that may get the number picker; the page decides with `shouldOfferPicker`. */
export interface PickerCandidate {
  cell: Cell
  /** Member of an array entry whose last point the mark replaces (0 for a single record). */
  member: number
}

export type GestureEffect =
  | { kind: 'scroll' }
  | { kind: 'preview'; shapes: PreviewShape[] }
  | { kind: 'clearPreview' }
  | { kind: 'push'; entry: DrawEntry }
  /** Replace the entry this gesture pushed (still the last one) by its finished form. */
  | { kind: 'replaceLast'; entry: DrawEntry }
  /** Take back the entry this gesture pushed (the touch was cancelled by the system). */
  | { kind: 'popLast' }
  | { kind: 'picker'; candidate: PickerCandidate }
  | { kind: 'handle'; at: ChartPoint | null }
  | { kind: 'textTap'; point: ChartPoint }

export interface GestureContext {
  mode: DrawMode
  color: string
  size: number
  count: number
  distance: number
  colorType: ColorType
  lineType: SmartLineType
  dragPoint: boolean
  numberStyle: { isSolid: boolean; isRound: boolean }
  /** Chart pixels per design unit. */
  unit: number
  /** How far (chart px, in x and in y) a finger may move and still tap: 10 units on screen. */
  tapSlop: number
  /** Row height in chart pixels. */
  rowHeight: number
  numberStartIndex: number
  /** Touches starting left of this x scroll the chart (the issue column); 0 when none. */
  scrollStripRight: number
  /** Right edge of the last column, separator included. */
  chartRight: number
  /** Lock mode: every touch scrolls. */
  locked: boolean
  /** The hit cell inside the grid's rows, or null. */
  cellAt(x: number, y: number): Cell | null
  hasPoint(row: number, column: number): boolean
  hasMark(row: number, column: number): boolean
  /** The row holds a 稳码 mark over the main digit block. */
  hasRowMark(row: number): boolean
}

type Tool =
  | { tool: 'smart'; startCell: Cell | null; strokes: StrokePlan[] | null; entry: DrawEntry | null }
  | { tool: 'track'; track: ChartPoint[] }
  | { tool: 'shape'; mode: DrawMode }
  | { tool: 'text' }

export type GestureState =
  | { phase: 'idle' }
  | { phase: 'scrolling' }
  | { phase: 'pressing'; start: ChartPoint; tool: Tool }
  | { phase: 'dragging'; start: ChartPoint; tool: Tool }

export interface Step {
  state: GestureState
  effects: GestureEffect[]
}

export const IDLE: GestureState = { phase: 'idle' }
/** A finger that stays this close (design units, in x and in y) to where it went down is a tap. */
export const TAP_SLOP_UNITS = 10
/** How far a fresh curved smart line bows from the straight one, in design units. */
export const CURVE_BULGE_UNITS = 50

export function press(ctx: GestureContext, at: ChartPoint): Step {
  const effects: GestureEffect[] = [{ kind: 'handle', at: null }]
  if (ctx.locked || at.x < ctx.scrollStripRight) return { state: { phase: 'scrolling' }, effects: [...effects, { kind: 'scroll' }] }
  return { state: { phase: 'pressing', start: at, tool: startTool(ctx, at) }, effects }
}

function startTool(ctx: GestureContext, at: ChartPoint): Tool {
  switch (ctx.mode) {
    case '智能曲线': {
      const startCell = at.x > ctx.chartRight ? null : ctx.cellAt(at.x, at.y)
      return { tool: 'smart', startCell, strokes: null, entry: null }
    }
    case '自由线':
      return { tool: 'track', track: [at] }
    case '添加文字':
      return { tool: 'text' }
    case '直线':
    case '实心方框':
    case '空心方框':
    case '实心圆框':
    case '空心圆框':
      return { tool: 'shape', mode: ctx.mode }
    default:
      return unreachable(ctx.mode)
  }
}

export function move(state: GestureState, ctx: GestureContext, at: ChartPoint): Step {
  switch (state.phase) {
    case 'idle':
    case 'scrolling':
      return { state, effects: [] }
    case 'pressing': {
      const slop = ctx.tapSlop
      if (Math.abs(at.x - state.start.x) <= slop && Math.abs(at.y - state.start.y) <= slop) return { state, effects: [] }
      return drag({ phase: 'dragging', start: state.start, tool: state.tool }, ctx, at)
    }
    case 'dragging':
      return drag(state, ctx, at)
    default:
      return unreachable(state)
  }
}

function drag(state: Extract<GestureState, { phase: 'dragging' }>, ctx: GestureContext, at: ChartPoint): Step {
  const { tool, start } = state
  switch (tool.tool) {
    case 'smart': {
      if (!tool.startCell) return { state, effects: [] }
      const effects: GestureEffect[] = []
      let next = tool
      if (!tool.strokes) {
        const strokes = planStrokes(tool.startCell, ctx, ctx.cellAt)
        const records = strokes.map((plan): PointRecord => ({
          kind: 'point',
          point: ctx.hasPoint(plan.start.row, plan.start.column) ? [] : [plan.start],
          style: { color: plan.color, size: ctx.size, isSolid: ctx.numberStyle.isSolid, isRound: ctx.numberStyle.isRound },
        }))
        const entry: DrawEntry = ctx.count > 1 ? records : records[0]
        next = { ...tool, strokes, entry }
        effects.push({ kind: 'push', entry })
      }
      const shapes = next.strokes!.map((plan) => ({
        line: straightLine(plan.start, { x: at.x, y: at.y - plan.offsetY }),
        color: plan.color,
        size: ctx.size,
      }))
      effects.push({ kind: 'preview', shapes })
      return { state: { ...state, tool: next }, effects }
    }
    case 'track': {
      const track = [...tool.track, at]
      return {
        state: { ...state, tool: { tool: 'track', track } },
        effects: [{ kind: 'preview', shapes: [{ line: { type: 'track', position: track }, color: ctx.color, size: ctx.size }] }],
      }
    }
    case 'shape':
      return { state, effects: [{ kind: 'preview', shapes: [{ line: shapeLine(tool.mode, start, at), color: ctx.color, size: ctx.size }] }] }
    case 'text':
      return { state, effects: [] }
    default:
      return unreachable(tool)
  }
}

function shapeLine(mode: DrawMode, start: ChartPoint, end: ChartPoint): LineShape {
  switch (mode) {
    case '实心方框':
    case '空心方框':
      return {
        type: mode === '实心方框' ? 'solidRect' : 'hollowRect',
        position: { x: start.x, y: start.y, width: end.x - start.x, height: end.y - start.y },
      }
    case '实心圆框':
    case '空心圆框':
      return {
        type: mode === '实心圆框' ? 'solidCircle' : 'hollowCircle',
        position: { startX: start.x, startY: start.y, endX: end.x, endY: end.y },
      }
    default:
      return straightLine(start, end)
  }
}

export function release(state: GestureState, ctx: GestureContext, at: ChartPoint): Step {
  switch (state.phase) {
    case 'idle':
    case 'scrolling':
      return { state: IDLE, effects: [] }
    case 'pressing':
      return { state: IDLE, effects: state.tool.tool === 'text' ? [{ kind: 'textTap', point: at }] : toggleAt(ctx, at) }
    case 'dragging':
      return { state: IDLE, effects: commitDrag(state.tool, state.start, ctx, at) }
    default:
      return unreachable(state)
  }
}

/** The system took the touch over (e.g. for scrolling): drop the preview and anything half made. */
export function cancel(state: GestureState): Step {
  const pushed = state.phase === 'dragging' && state.tool.tool === 'smart' && state.tool.entry
  const effects: GestureEffect[] = [{ kind: 'clearPreview' }]
  if (pushed) effects.push({ kind: 'popLast' })
  return { state: IDLE, effects }
}

/** A tap outside text mode: mark the cell, or cancel what it holds. */
export function toggleAt(ctx: GestureContext, at: ChartPoint): GestureEffect[] {
  const cell = ctx.cellAt(at.x, at.y)
  if (!cell || cell.column < ctx.numberStartIndex) return []
  const inMainBlock = cell.column >= ctx.numberStartIndex + 1 && cell.column <= ctx.numberStartIndex + 4
  if (inMainBlock && ctx.hasRowMark(cell.row)) return [{ kind: 'push', entry: { kind: 'delete', delete: { position: { row: cell.row, column: 'all' } } } }]
  if (ctx.hasPoint(cell.row, cell.column) || ctx.hasMark(cell.row, cell.column)) {
    return [{ kind: 'push', entry: { kind: 'delete', delete: { position: { row: cell.row, column: cell.column } } } }]
  }
  return [
    { kind: 'push', entry: { kind: 'point', point: [cell], style: { color: ctx.color, isSolid: ctx.numberStyle.isSolid, isRound: ctx.numberStyle.isRound } } },
    { kind: 'picker', candidate: { cell, member: 0 } },
  ]
}

function commitDrag(tool: Tool, start: ChartPoint, ctx: GestureContext, end: ChartPoint): GestureEffect[] {
  const style = { color: ctx.color, size: ctx.size }
  switch (tool.tool) {
    case 'smart':
      return tool.startCell && tool.strokes && tool.entry ? finishSmartLine(tool.strokes, tool.entry, ctx, end) : [{ kind: 'clearPreview' }]
    case 'track':
      return [{ kind: 'clearPreview' }, { kind: 'push', entry: { kind: 'line', line: { type: 'track', position: [...tool.track, end] }, style } }]
    case 'shape': {
      const line = shapeLine(tool.mode, start, end)
      return [{ kind: 'clearPreview' }, { kind: 'push', entry: { kind: 'line', line, style: line.type === 'solidRect' ? { color: ctx.color } : style } }]
    }
    case 'text':
      return []
    default:
      return unreachable(tool)
  }
}

function finishSmartLine(strokes: StrokePlan[], entry: DrawEntry, ctx: GestureContext, end: ChartPoint): GestureEffect[] {
  const members = Array.isArray(entry) ? entry : [entry]
  const effects: GestureEffect[] = []
  let handle: ChartPoint | null = null
  const finished = (members as PointRecord[]).map((record, member): PointRecord => {
    const plan = strokes[member]
    const endCell = strokeEnd(plan, end, ctx.cellAt)
    if (!endCell || endCell.column < ctx.numberStartIndex) return record
    if (sameCell(endCell, plan.start)) {
      // Released where it started: the stroke stays a point, which may still take a mark.
      if (record.point.length) effects.push({ kind: 'picker', candidate: { cell: endCell, member } })
      return record
    }
    const { line, handle: at } = connect(plan.start, endCell, ctx.lineType, CURVE_BULGE_UNITS * ctx.unit)
    if (strokes.length === 1 && ctx.count === 1 && ctx.dragPoint) handle = at
    effects.push({ kind: 'picker', candidate: { cell: endCell, member } })
    return { ...record, point: [...record.point, endCell], line }
  })
  return [
    { kind: 'replaceLast', entry: Array.isArray(entry) ? finished : finished[0] },
    { kind: 'handle', at: handle },
    { kind: 'clearPreview' },
    // One picker at a time: the first stroke that reached a cell.
    ...effects.slice(0, 1),
  ]
}

/** Bending the last smart line by its handle. */
export interface HandleDrag {
  start: ChartPoint
  end: ChartPoint
  mid: ChartPoint
  /** The line was blanked (on the first move) so only the preview shows. */
  blanked: boolean
  control: ChartPoint | null
}

/** The last entry when it is a single smart line the handle can bend. */
export function bendableRecord(entry: DrawEntry | undefined): PointRecord | null {
  if (!entry || Array.isArray(entry)) return null
  const record = entry as DrawRecord
  return record.kind === 'point' ? record : null
}

export function beginHandleDrag(record: PointRecord | null): HandleDrag | null {
  const line = record?.line
  if (!line || (line.type !== 'straight' && line.type !== 'curve')) return null
  const start = { x: line.position.startX, y: line.position.startY }
  const end = { x: line.position.endX, y: line.position.endY }
  return { start, end, mid: midpoint(start, end), blanked: false, control: null }
}

export function moveHandle(
  drag: HandleDrag,
  record: PointRecord,
  handle: ChartPoint,
): { drag: HandleDrag; effects: GestureEffect[] } {
  const control = controlThrough(drag.mid, handle)
  const effects: GestureEffect[] = []
  // The committed line is hidden while bending, so the player sees one curve, not two.
  if (!drag.blanked) effects.push({ kind: 'replaceLast', entry: { ...record, line: undefined } })
  effects.push(
    { kind: 'handle', at: handle },
    {
      kind: 'preview',
      shapes: [{ line: curveThrough(drag.start, drag.end, control), color: record.style?.color ?? '#f2232b', size: record.style?.size ?? 3 }],
    },
  )
  return { drag: { ...drag, control, blanked: true }, effects }
}

/** The last record with its line bent through the handle; unchanged when the handle never moved. */
export function endHandleDrag(drag: HandleDrag, record: PointRecord): PointRecord {
  if (!drag.control) return record
  return { ...record, line: curveThrough(drag.start, drag.end, drag.control) }
}

function unreachable(value: never): never {
  throw new Error(`unhandled case: ${JSON.stringify(value)}`)
}
