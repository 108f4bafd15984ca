/*
 * Drives the gesture steps with a hand-made context and compares the effects they return as plain
 * data. The hit test is a small table of column edges, and occupied cells come from sets of keys
 * given by each case, so nothing a gesture pushes feeds back into the next step. Taps, drawn
 * shapes, snapped smart lines with one or more strokes, and the bending of a finished line through
 * its handle are covered in turn. Row and column numbers count from 0, and y grows downwards.
 */
import { describe, expect, it } from 'vitest'
import { cancel, beginHandleDrag, bendableRecord, endHandleDrag, moveHandle, move, press, release, IDLE, type GestureContext, type GestureEffect, type GestureState } from './gestures'
import type { PointRecord as GestureRecord } from './types'
import type { Cell, ChartPoint } from './types'
import { PALETTE } from './palette'

// 排列五's column edges (left, right + border) at one pixel per design unit, 46 rows of 110.
const COLUMNS = [
  [0, 160], [160, 230], [230, 333], [333, 436], [436, 539], [539, 648], [648, 750],
] as const
const ROWS = 46
const H = 110

/**
 * Stands in for the chart's hit test with the same rules: at a shared edge the left-hand column
 * wins (x = 160 is column 0), and a point outside the columns or the 46 rows gives null.
 */
function cellAt(x: number, y: number): Cell | null {
  const column = COLUMNS.findIndex(([left, right]) => x >= left && x <= right)
  const row = Math.floor(y / H)
  if (column < 0 || row < 0 || row >= ROWS) return null
  const [left, right] = COLUMNS[column]
  // The separator strip belongs to the column for hits but not for its centre, so its width comes
  // off first: 7 units after columns 0, 1 and 5, none after column 6, 1 after the others. Column 3
  // is 436 − 333 − 1 = 102 wide, with its centre at x = 384.
  const width = column === 6 ? right - left : right - left - (column === 1 || column === 5 || column === 0 ? 7 : 1)
  return { x: Math.trunc(left + width / 2), y: Math.trunc(row * H + H / 2), row, column }
}

/**
 * Probes a spot inside the cell and returns the snapped cell, so centre(10, 3) has x 384 and y
 * 1155. The row must lie within 0 to 45, or the result is null despite the assertion.
 */
const centre = (row: number, column: number) => cellAt(COLUMNS[column][0] + 20, row * H + 50)!

/**
 * Points and marks are given as 'row-column' keys, and a mark over a whole row as 'row-all'.
 * Fields in over are spread last and replace the defaults, even when their value is undefined.
 */
function context(over: Partial<GestureContext> & { points?: string[]; marks?: string[] } = {}): GestureContext {
  const points = new Set(over.points ?? [])
  const marks = new Set(over.marks ?? [])
  return {
    mode: '智能曲线', color: '#f2232b', size: 3, count: 1, distance: 0, colorType: 'single', lineType: 'straight',
    dragPoint: true, numberStyle: { isSolid: true, isRound: true }, unit: 1, tapSlop: 10, rowHeight: H, numberStartIndex: 1,
    scrollStripRight: 160, chartRight: 750, locked: false, cellAt,
    hasPoint: (r, c) => points.has(`${r}-${c}`),
    hasMark: (r, c) => marks.has(`${r}-${c}`),
    hasRowMark: (r) => marks.has(`${r}-all`),
    ...over,
  }
}

/** Runs a whole gesture (down, moves, up) and collects every effect in order. */
function gesture(ctx: GestureContext, path: ChartPoint[]): { effects: GestureEffect[]; state: GestureState } {
  let step = press(ctx, path[0])
  const effects = [...step.effects]
  for (const p of path.slice(1)) {
    step = move(step.state, ctx, p)
    effects.push(...step.effects)
  }
  // The finger lifts where the path ends, so the last point is handed over twice, once by move and
  // once by release.
  step = release(step.state, ctx, path[path.length - 1])
  effects.push(...step.effects)
  return { effects, state: step.state }
}

/**
 * Narrows the effects to one kind, so the entry, candidate or shapes of that kind can be read
 * without a cast.
 */
const of = <K extends GestureEffect['kind']>(effects: GestureEffect[], kind: K) =>
  effects.filter((e): e is Extract<GestureEffect, { kind: K }> => e.kind === kind)

describe('taps', () => {
  // Row 45 is the last of the 46 rows.
  const a = centre(45, 3)
  it.each([
    { name: 'an empty cell gets a point and a picker offer', holds: {}, at: a, push: { kind: 'point', point: [a] }, picker: true },
    { name: 'a cell with a point gets a delete', holds: { points: ['45-3'] }, at: a, push: { kind: 'delete', delete: { position: { row: 45, column: 3 } } }, picker: false },
    { name: 'a cell with a mark gets a delete', holds: { marks: ['45-3'] }, at: a, push: { kind: 'delete', delete: { position: { row: 45, column: 3 } } }, picker: false },
    { name: 'a 稳码 row in the digit block deletes the whole-row mark', holds: { marks: ['45-all'] }, at: a, push: { kind: 'delete', delete: { position: { row: 45, column: 'all' } } }, picker: false },
    { name: 'a 稳码 row outside the block is a plain cell', holds: { marks: ['45-all'] }, at: centre(45, 6), push: { kind: 'point', point: [centre(45, 6)] }, picker: true },
  ])('$name', ({ holds, at, push, picker }) => {
    // The finger wobbles 5 units each way, inside the slop of 10, so each case must still count as
    // a tap.
    const { effects } = gesture(context(holds), [at, { x: at.x + 5, y: at.y - 5 }])
    // Expects exactly one push; objectContaining leaves further fields such as the style open.
    expect(of(effects, 'push').map((e) => e.entry)).toEqual([expect.objectContaining(push)])
    expect(of(effects, 'picker').length > 0).toBe(picker)
  })

  it.each([
    { name: 'the issue column scrolls instead', at: { x: 100, y: 200 }, scroll: true },
    { name: 'right of the last column there is no cell', at: { x: 760, y: 200 }, scroll: false },
    { name: 'lock mode scrolls everywhere', at: centre(3, 3), scroll: true, locked: true },
  ])('places nothing when $name', ({ at, scroll, locked }) => {
    // Cases without a locked field pass undefined here, which counts as unlocked.
    const { effects } = gesture(context({ locked }), [at])
    expect(of(effects, 'push')).toEqual([])
    expect(of(effects, 'scroll').length > 0).toBe(scroll)
  })

  it.each([
    { mode: '直线' as const, moved: 10, draws: false },
    { mode: '直线' as const, moved: 11, draws: true },
    { mode: '实心方框' as const, moved: 10, draws: false },
    { mode: '自由线' as const, moved: 11, draws: true },
  ])('$mode moved $moved units: draws=$draws', ({ mode, moved, draws }) => {
    const a = centre(10, 3)
    // The move goes along both axes. At 10 and 10 the finger is about 14 units away and still
    // taps, so the slop of 10 is not held against the straight distance.
    const { effects } = gesture(context({ mode }), [a, { x: a.x + moved, y: a.y + moved }])
    const pushed = of(effects, 'push').map((e) => e.entry as GestureRecord)
    expect(pushed).toHaveLength(1)
    expect(pushed[0].line !== undefined).toBe(draws)
    // The point sits on the cell's centre, not where the finger ended.
    if (!draws) expect(pushed[0].point).toEqual([a])
  })

  it('text mode hands the tap to the text box logic', () => {
    const { effects } = gesture(context({ mode: '添加文字' }), [{ x: 300, y: 300 }])
    // The text box gets the raw finger position, not snapped to a cell.
    expect(effects).toContainEqual({ kind: 'textTap', point: { x: 300, y: 300 } })
    expect(of(effects, 'push')).toEqual([])
  })
})

describe('shapes', () => {
  const start = { x: 300, y: 400 }
  // Ends to the left of the start, so a rectangle gets a negative width: 250 − 300 = −50. Its
  // signed size must be kept, because x and y stay at the point where the drag began.
  const end = { x: 250, y: 600 }
  it.each([
    { mode: '直线' as const, line: { type: 'straight', position: { startX: 300, startY: 400, endX: 250, endY: 600 } }, style: { color: '#2f54eb', size: 5 } },
    { mode: '实心方框' as const, line: { type: 'solidRect', position: { x: 300, y: 400, width: -50, height: 200 } }, style: { color: '#2f54eb' } },
    { mode: '空心方框' as const, line: { type: 'hollowRect', position: { x: 300, y: 400, width: -50, height: 200 } }, style: { color: '#2f54eb', size: 5 } },
    { mode: '实心圆框' as const, line: { type: 'solidCircle', position: { startX: 300, startY: 400, endX: 250, endY: 600 } }, style: { color: '#2f54eb', size: 5 } },
    { mode: '空心圆框' as const, line: { type: 'hollowCircle', position: { startX: 300, startY: 400, endX: 250, endY: 600 } }, style: { color: '#2f54eb', size: 5 } },
  ])('$mode pushes its shape and previews the same one', ({ mode, line, style }) => {
    const { effects } = gesture(context({ mode, color: '#2f54eb', size: 5 }), [start, { x: 280, y: 500 }, end])
    expect(of(effects, 'push').map((e) => e.entry)).toEqual([{ kind: 'line', line, style }])
    // The last preview must equal the pushed shape, so nothing jumps when the finger lifts.
    expect(of(effects, 'preview').at(-1)!.shapes[0].line).toEqual(line)
  })

  it('a free line keeps every point of the track in order', () => {
    const path = [{ x: 300, y: 300 }, { x: 320, y: 330 }, { x: 340, y: 310 }, { x: 360, y: 360 }]
    const { effects } = gesture(context({ mode: '自由线' }), path)
    const entry = of(effects, 'push')[0].entry as GestureRecord
    // The final point appears twice because the gesture helper moves to it and then releases on
    // it.
    expect(entry.line).toEqual({ type: 'track', position: [...path, path[3]] })
  })
})

describe('smart lines', () => {
  // The cell centres are a = (384, 1155) and b = (590, 1375); the cases below shift them by less
  // than the distance to the cell edge when they mean the same cell.
  const a = centre(10, 3)
  const b = centre(12, 5)

  it('snaps a single stroke to both cell centres and offers the picker for the end cell', () => {
    // Starts and ends off centre, at (414, 1175) and (560, 1415), yet inside the cells of a and b,
    // so the finished line shows whether both ends snap.
    const { effects, state } = gesture(context(), [{ x: a.x + 30, y: a.y + 20 }, { x: 400, y: 1200 }, { x: b.x - 30, y: b.y + 40 }])
    // The drag first pushes a record with the start point alone; release then replaces that record
    // with the finished stroke.
    expect(of(effects, 'push')[0].entry).toMatchObject({ kind: 'point', point: [a] })
    const finished = of(effects, 'replaceLast')[0].entry as GestureRecord
    expect(finished.point).toEqual([a, b])
    expect(finished.line).toEqual({ type: 'straight', position: { startX: a.x, startY: a.y, endX: b.x, endY: b.y } })
    expect(of(effects, 'picker').map((e) => e.candidate)).toEqual([{ cell: b, member: 0 }])
    // For a straight stroke the handle sits halfway between the centres, here at (487, 1265).
    expect(of(effects, 'handle').at(-1)!.at).toEqual({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })
    expect(state).toBe(IDLE)
  })

  it('starts with no point when the start cell already holds one, and still draws from it', () => {
    const { effects } = gesture(context({ points: ['10-3'] }), [a, { x: 400, y: 1200 }, b])
    // The record is pushed even without a point of its own, since release replaces the last entry
    // and needs one of its own to replace.
    expect(of(effects, 'push')[0].entry).toMatchObject({ kind: 'point', point: [] })
    const finished = of(effects, 'replaceLast')[0].entry as GestureRecord
    expect(finished.point).toEqual([b])
    expect(finished.line).toMatchObject({ position: { startX: a.x, startY: a.y } })
  })

  // The first end, (414, 1185), is still in cell 10-3. The second, x = 100, lies in the issue
  // column, left of the strip edge at 160. Neither gives the stroke an end cell, but the first
  // still offers the picker for the start point.
  it.each([
    { name: 'released in its start cell', end: { x: a.x + 30, y: a.y + 30 }, picker: [{ cell: a, member: 0 }] },
    { name: 'released left of the tappable columns', end: { x: 100, y: b.y }, picker: [] },
  ])('keeps only the start point when $name', ({ end, picker }) => {
    const { effects } = gesture(context(), [a, { x: a.x + 40, y: a.y + 40 }, end])
    // Release still emits a replacement, equal to the entry pushed at the start of the drag.
    expect(of(effects, 'replaceLast')[0].entry).toEqual(of(effects, 'push')[0].entry)
    expect((of(effects, 'replaceLast')[0].entry as GestureRecord).line).toBeUndefined()
    expect(of(effects, 'handle').at(-1)!.at).toBeNull()
    expect(of(effects, 'picker').map((e) => e.candidate)).toEqual(picker)
  })

  it('released in a start cell that already held a point: no point of its own, so no picker', () => {
    // A picker mark takes the place of a point in the record, and this record has none to give.
    const { effects } = gesture(context({ points: ['10-3'] }), [a, { x: a.x + 40, y: a.y + 40 }, { x: a.x + 30, y: a.y + 30 }])
    expect((of(effects, 'replaceLast')[0].entry as GestureRecord).point).toEqual([])
    expect(of(effects, 'picker')).toEqual([])
  })

  it('a drag that starts right of the last column draws nothing and the next tap is a tap', () => {
    const ctx = context()
    // The path begins beyond chartRight (750) and then enters the grid. Where the press landed
    // decides, so the later points draw nothing.
    const first = gesture(ctx, [{ x: 755, y: 500 }, { x: 400, y: 900 }, { x: 300, y: 1000 }])
    expect(of(first.effects, 'push')).toEqual([])
    expect(of(first.effects, 'preview')).toEqual([])
    const tap = gesture(ctx, [a])
    expect(of(tap.effects, 'push').map((e) => e.entry)).toEqual([expect.objectContaining({ kind: 'point', point: [a] })])
  })

  it('count 3, distance 1, multi: three strokes two rows apart in successive palette colours', () => {
    // Each further stroke lies distance + 1 rows higher, here two. The first takes the chosen
    // colour and the others the next palette entries.
    const ctx = context({ count: 3, distance: 1, colorType: 'multi', color: PALETTE[1] })
    const { effects } = gesture(ctx, [a, { x: 450, y: 1300 }, b])
    const strokes = of(effects, 'replaceLast')[0].entry as GestureRecord[]
    expect(strokes.map((s) => s.style!.color)).toEqual([PALETTE[1], PALETTE[2], PALETTE[3]])
    expect(strokes.map((s) => s.point!.map((p) => [p.row, p.column]))).toEqual([
      [[10, 3], [12, 5]],
      [[8, 3], [10, 5]],
      [[6, 3], [8, 5]],
    ])
    // Each line must run between the centres of its own points, not those of the first stroke.
    for (const s of strokes) expect(s.line).toMatchObject({ position: { startX: s.point![0].x, startY: s.point![0].y, endY: s.point![1].y } })
    // The preview shows all three strokes, each from its own start towards the finger's offset.
    const preview = of(effects, 'preview').at(-1)!.shapes
    // The starts lie at y = 1155, 935 and 715, as 2 × 110 = 220 units separate the strokes.
    expect(preview.map((p) => [p.color, (p.line.position as { startY: number }).startY])).toEqual([
      [PALETTE[1], a.y], [PALETTE[2], a.y - 2 * H], [PALETTE[3], a.y - 4 * H],
    ])
    // Several strokes together have no handle to bend them.
    expect(of(effects, 'handle').at(-1)!.at).toBeNull()
  })

  it('wraps multi-colour strokes past the palette end and leaves out strokes above the first row', () => {
    // Distance 0 steps one row at a time: from row 1 the strokes start in rows 1, 0 and −1. The
    // third is above the chart and dropped, so two remain, and the colour after index 15 is index
    // 0.
    const start = centre(1, 3)
    const ctx = context({ count: 3, distance: 0, colorType: 'multi', color: PALETTE[15] })
    const { effects } = gesture(ctx, [start, { x: 450, y: 900 }, centre(5, 4)])
    const strokes = of(effects, 'push')[0].entry as GestureRecord[]
    expect(strokes.map((s) => [s.point![0].row, s.style!.color])).toEqual([[1, PALETTE[15]], [0, PALETTE[0]]])
  })

  it('a cancelled drag takes back the stroke it pushed', () => {
    const ctx = context()
    let step = press(ctx, a)
    step = move(step.state, ctx, { x: a.x + 50, y: a.y + 50 })
    // The stroke enters the record list as soon as the drag leaves the slop, before any release.
    // That is why cancel has to take it back with popLast as well as clear the preview.
    expect(of(step.effects, 'push')).toHaveLength(1)
    expect(cancel(step.state).effects).toEqual([{ kind: 'clearPreview' }, { kind: 'popLast' }])
  })
})

describe('curves and the drag handle', () => {
  const a = centre(10, 2)
  // The point of a quadratic Bézier curve at t, from 0 at the start to 1 at the end. At t = 0.5 it
  // weighs start, control and end as ¼, ½ and ¼.
  const at = (t: number, p: { startX: number; startY: number; centerX: number; centerY: number; endX: number; endY: number }) => ({
    x: (1 - t) ** 2 * p.startX + 2 * t * (1 - t) * p.centerX + t ** 2 * p.endX,
    y: (1 - t) ** 2 * p.startY + 2 * t * (1 - t) * p.centerY + t ** 2 * p.endY,
  })

  it.each([
    { lineType: 'curveUp' as const, end: centre(10, 5), above: true },
    { lineType: 'curveDown' as const, end: centre(10, 5), above: false },
    { lineType: 'curveUp' as const, end: centre(14, 6), above: true },
    { lineType: 'curveDown' as const, end: centre(6, 4), above: false },
  ])('$lineType bows 50 units the right way, its handle on the bow point', ({ lineType, end, above }) => {
    // The middle point of the path has no part in the result; the bow follows from the two cell
    // centres and the line type.
    const { effects } = gesture(context({ lineType }), [a, { x: 500, y: 900 }, end])
    const line = (of(effects, 'replaceLast')[0].entry as GestureRecord).line!
    expect(line.type).toBe('curve')
    const position = line.position as Parameters<typeof at>[1]
    const handle = of(effects, 'handle').at(-1)!.at!
    const mid = { x: (a.x + end.x) / 2, y: (a.y + end.y) / 2 }
    // The first case runs from (281, 1155) to (590, 1155): its middle is (435.5, 1155), and the
    // handle lies 50 units above it at y = 1105. Sloped lines keep the same distance from their
    // middle.
    expect(Math.hypot(handle.x - mid.x, handle.y - mid.y)).toBeCloseTo(50)
    // A smaller y is higher on the chart.
    expect(handle.y < mid.y).toBe(above)
    // Control point (2·U.x − M.x, U.y) with U the handle's bow point.
    expect(position.centerX).toBeCloseTo(2 * handle.x - mid.x)
    expect(position.centerY).toBeCloseTo(handle.y)
    // Half the control x plus half the middle x gives the handle's x back: (2U − M) / 2 + M / 2 =
    // U.
    expect(at(0.5, position).x).toBeCloseTo(handle.x)
  })

  it('bending: the first move blanks the line, the end leaves a curve through the handle', () => {
    const record: GestureRecord = { kind: 'point', point: [a], line: { type: 'straight', position: { startX: 100, startY: 200, endX: 300, endY: 400 } }, style: { color: '#2f54eb', size: 5, isSolid: true, isRound: true } }
    let drag = beginHandleDrag(record)!
    const first = moveHandle(drag, record, { x: 150, y: 380 })
    // The stored line goes at the first move, so the old line does not show beneath the preview
    // while it is bent. The point and style stay in the record.
    expect(first.effects[0]).toEqual({ kind: 'replaceLast', entry: { ...record, line: undefined } })
    const second = moveHandle(first.drag, record, { x: 160, y: 390 })
    // The line is already gone, so later moves send previews and leave the record list alone.
    expect(of(second.effects, 'replaceLast')).toEqual([])
    expect(of(second.effects, 'preview')[0].shapes[0]).toMatchObject({ color: '#2f54eb', size: 5 })
    drag = second.drag
    // Takes the record as it now stands in the list, without a line; the ends of the curve must
    // therefore come from the drag itself.
    const bent = endHandleDrag(drag, { ...record, line: undefined })
    const middle = at(0.5, bent.line!.position as Parameters<typeof at>[1])
    // The line's middle is (200, 300), so a control point of (2 × 160 − 200, 2 × 390 − 300) =
    // (120, 480) brings the curve through the last handle position.
    expect(middle).toEqual({ x: 160, y: 390 })
    expect(bent.point).toEqual([a])
  })

  it('a handle touched without moving leaves the line alone; a record without a line has no handle', () => {
    const style = { color: '#f2232b', isSolid: true, isRound: true }
    const record: GestureRecord = { kind: 'point', point: [], line: { type: 'straight', position: { startX: 1, startY: 2, endX: 3, endY: 4 } }, style }
    // Without a move the very same object comes back, so a mere touch does not turn a straight
    // line into a curve.
    expect(endHandleDrag(beginHandleDrag(record)!, record)).toBe(record)
    expect(beginHandleDrag({ kind: 'point', point: [], style })).toBeNull()
    // A list of strokes cannot be bent, and neither can a drawn shape of kind 'line', even when it
    // holds the same straight line.
    expect(bendableRecord([record, record])).toBeNull()
    expect(bendableRecord({ kind: 'line', line: record.line!, style })).toBeNull()
  })
})
