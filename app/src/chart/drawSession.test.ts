/*
 * Plays lists of player actions through the real hit test, gesture steps and record index, then
 * compares which cells hold points and marks afterwards. A touch goes through press, its moves and
 * release; the effects change the record list, the index is updated from that list, and the next
 * step reads its occupied cells from the index. Picker offers collect on the side until a mark
 * action takes the newest one. The last cases check the tap limit at two zoom scales and the
 * straight-line mode.
 */
import { describe, expect, it } from 'vitest'
import { applyRecordEffects, gestureContext, undoLast } from './drawSession'
import { makeGeometry } from './geometry'
import { move, press, release, type DrawMode, type GestureEffect } from './gestures'
import { attachMark, shouldOfferPicker } from './pickerAttach'
import { RecordIndex } from './records'
import { buildStyleConfig } from './style'
import type { ChartPoint, DrawEntry, Mark } from './types'

// A 排列五 chart of 40 draws and 6 empty rows on a 390 px wide phone.
const UNIT = 390 / 750
/**
 * Rows are 110 units high, which is 110 × 0.52 = 57.2 px at this unit.
 */
const geometry = makeGeometry(buildStyleConfig('排列五', '护眼'), 110, UNIT)
const DRAWS = 40
const ROWS = 46

/** A point inside cell (row, column), off its centre so snapping shows. */
function inCell(row: number, column: number): ChartPoint {
  // Column edges are in design units and need UNIT, while rowHeight is already in pixels. In row
  // 10 the finger lands at y = 10.7 × 57.2 ≈ 612, but the hit test reports the cell centre, 600.
  const c = geometry.columns[column]
  return { x: (c.left + c.width * 0.3) * UNIT, y: (row + 0.7) * geometry.rowHeight }
}

type Action =
  | { tap: [number, number] }
  | { drag: ChartPoint[] }
  | { undo: true }
  | { mark: Partial<Mark> }
  | { mode: DrawMode }

interface Session {
  records: readonly DrawEntry[]
  index: RecordIndex
  mode: DrawMode
  offers: Array<{ entry: number; member: number; cell: { row: number; column: number; x: number; y: number } }>
}

function run(actions: Action[], options: Partial<Parameters<typeof gestureContext>[0]['options']> = {}): Session {
  const s: Session = { records: [], index: new RecordIndex(), mode: '智能曲线', offers: [] }
  // Built afresh for each step, so a mode change or a record just applied counts in the next one.
  const ctx = () =>
    gestureContext({
      geometry, rowCount: ROWS, maps: s.index, mode: s.mode, color: '#f2232b', size: 3, locked: false,
      options: { count: 1, distance: 0, colorType: 'single', lineType: 'straight', dragPoint: true, numberStyle: { isSolid: true, isRound: true }, ...options },
    })
  const apply = (effects: GestureEffect[]) => {
    s.records = applyRecordEffects(s.records, effects)
    // The index must follow the list before offers are judged, because hasMark and hasRowMark read
    // it.
    s.index.update(s.records)
    for (const e of effects) {
      if (e.kind !== 'picker') continue
      const c = ctx()
      if (shouldOfferPicker(e.candidate.cell, { drawCount: DRAWS, numberStartIndex: 1, enabled: true, theme: '护眼', hasMark: c.hasMark, hasRowMark: c.hasRowMark })) {
        // The record holding the offered point was pushed or replaced just above, so it is the
        // last in the list.
        s.offers.push({ entry: s.records.length - 1, ...e.candidate })
      }
    }
  }
  const gesture = (path: ChartPoint[]) => {
    let step = press(ctx(), path[0])
    apply(step.effects)
    for (const p of path.slice(1)) {
      step = move(step.state, ctx(), p)
      apply(step.effects)
    }
    // Release repeats the last path point, so a path of one point is a tap without moves.
    apply(release(step.state, ctx(), path[path.length - 1]).effects)
  }
  for (const action of actions) {
    if ('tap' in action) gesture([inCell(...action.tap)])
    else if ('drag' in action) gesture(action.drag)
    else if ('undo' in action) {
      s.records = undoLast(s.records)
      s.index.update(s.records)
    } else if ('mode' in action) s.mode = action.mode
    else {
      // Takes the newest offer. A mark action needs an offer before it, otherwise reading the cell
      // below throws.
      const offer = s.offers.pop()!
      // The offered column is the default for indexs; a mark over several columns passes its own
      // list.
      const mark: Mark = { condition: '单', numbers: [], isSolid: true, indexs: [offer.cell.column], senior: false, ...action.mark }
      // When attachMark gives nothing back, the list stays as it was.
      s.records = attachMark(s.records, offer, mark) ?? s.records
      s.index.update(s.records)
    }
  }
  return s
}

/**
 * Sorted as text, so '10-3' comes before '5-2'; expected lists must be in the same order.
 */
const keys = (m: ReadonlyMap<string, unknown>) => [...m.keys()].sort()
const line = (...cells: Array<[number, number]>) => {
  const points = cells.map(([r, c]) => inCell(r, c))
  // Walk from the first to the last cell through an intermediate point, like a finger does.
  const a = points[0]
  const b = points[points.length - 1]
  return { drag: [a, { x: (a.x + b.x) / 2 + 7, y: (a.y + b.y) / 2 + 9 }, b] }
}

describe('the record list as the player builds it', () => {
  // In the smart line case the first tap sets 10-3, the line adds just its end 12-5, and the last
  // tap deletes 10-3, so 12-5 alone remains. The drag that stays in its start cell moves 12 px
  // each way, past the limit of 10 units (5.2 px), so it counts as a line and not as a tap.
  it.each<{ name: string; actions: Action[]; points: string[]; marks?: string[]; options?: { count: number; distance: number } }>([
    { name: 'a tap marks a number', actions: [{ tap: [10, 3] }], points: ['10-3'] },
    { name: 'a second tap deletes it', actions: [{ tap: [10, 3] }, { tap: [10, 3] }], points: [] },
    { name: 'undo of the delete brings it back', actions: [{ tap: [10, 3] }, { tap: [10, 3] }, { undo: true }], points: ['10-3'] },
    { name: 'a third tap marks it again', actions: [{ tap: [10, 3] }, { tap: [10, 3] }, { tap: [10, 3] }], points: ['10-3'] },
    { name: 'taps left of the sum column place nothing', actions: [{ tap: [10, 0] }], points: [] },
    {
      name: 'a smart line from a marked cell does not stack a second point there',
      actions: [{ tap: [10, 3] }, line([10, 3], [12, 5]), { tap: [10, 3] }],
      points: ['12-5'],
    },
    {
      name: 'a smart line released in its start cell places only the start point',
      actions: [{ drag: [inCell(10, 3), { x: inCell(10, 3).x + 12, y: inCell(10, 3).y - 12 }] }, { tap: [10, 3] }],
      points: [],
    },
    {
      name: 'a drag that starts right of the last column adds nothing, the next tap is a tap',
      actions: [{ drag: [{ x: 749.5 * UNIT + 2, y: 500 }, { x: 300, y: 900 }, { x: 250, y: 1000 }] }, { tap: [5, 2] }],
      points: ['5-2'],
    },
    {
      name: 'undo takes all strokes of a multi-stroke line at once',
      actions: [{ tap: [1, 1] }, line([20, 3], [22, 4]), { undo: true }],
      points: ['1-1'],
      options: { count: 3, distance: 0 },
    },
    {
      name: 'a picker mark replaces the tapped point; a tap on it deletes the mark, undo restores it',
      actions: [{ tap: [40, 6] }, { mark: { condition: 12 } }, { tap: [40, 6] }, { undo: true }],
      points: [],
      marks: ['40-6'],
    },
    {
      name: 'a 稳码 mark is cancelled by a tap anywhere in the digit block',
      actions: [{ tap: [41, 3] }, { mark: { condition: '稳码', numbers: [1, 2], indexs: [2, 3, 4, 5], senior: true } }, { tap: [41, 5] }],
      points: [],
      marks: [],
    },
  ])('$name', ({ actions, points, marks = [], options }) => {
    const s = run(actions, options)
    // Whole key sets are compared, so a stray point or mark fails the case too.
    expect(keys(s.index.activeNumbers)).toEqual([...points].sort())
    expect(keys(s.index.marks)).toEqual([...marks].sort())
  })

  it('three strokes, one row apart each, show their start and end points', () => {
    const s = run([line([20, 3], [22, 4])], { count: 3, distance: 1, colorType: 'multi' })
    // Distance 1 sets the strokes two rows apart: they start in rows 20, 18 and 16 and end in rows
    // 22, 20 and 18.
    expect(keys(s.index.activeNumbers)).toEqual(['16-3', '18-3', '18-4', '20-3', '20-4', '22-4'])
    expect(s.records).toHaveLength(1)
  })

  it('a smart line ending in an empty row offers the picker there, and the mark takes its end point', () => {
    // Draws fill rows 0 to 39, so the line starts beside a draw and ends in an empty row.
    const s = run([line([38, 3], [41, 4]), { mark: { condition: '大' } }])
    expect(keys(s.index.activeNumbers)).toEqual(['38-3'])
    expect(keys(s.index.marks)).toEqual(['41-4'])
  })

  it('a smart line released in its start cell in an empty row offers the picker, and the mark takes that point', () => {
    const start = inCell(42, 3)
    // Moving 12 px up from 40 px into the row leaves the finger 28 px into it, still in cell 42-3.
    const s = run([{ drag: [start, { x: start.x + 12, y: start.y - 12 }] }, { mark: { condition: '小' } }])
    expect(keys(s.index.activeNumbers)).toEqual([])
    expect(keys(s.index.marks)).toEqual(['42-3'])
  })

  // The limit is divided by the scale: 5.2 px at scale 1 and 10.4 px at 0.5. There 19.9 units
  // (10.35 px) are still a tap, 20.5 units (10.66 px) are not.
  it.each([
    { scale: 1, moved: 10, tap: true },
    { scale: 1, moved: 11, tap: false },
    // Zoomed out to half: 10 units on screen are 20 in the chart.
    { scale: 0.5, moved: 19.9, tap: true },
    { scale: 0.5, moved: 20.5, tap: false },
  ])('at zoom $scale a move of $moved units in the chart is a tap: $tap', ({ scale, moved, tap }) => {
    const ctx = gestureContext({
      geometry, rowCount: ROWS, maps: new RecordIndex(), mode: '直线', color: '#f2232b', size: 3, locked: false, scale,
      options: { count: 1, distance: 0, colorType: 'single', lineType: 'straight', dragPoint: true, numberStyle: { isSolid: true, isRound: true } },
    })
    const a = inCell(10, 3)
    const b = { x: a.x + moved * UNIT, y: a.y }
    // Looks at the release effects alone: in this mode the push comes there, for a tap as for a
    // drag.
    const effects = release(move(press(ctx, a).state, ctx, b).state, ctx, b).effects
    const pushed = effects.filter((e) => e.kind === 'push')
    expect(pushed).toHaveLength(1)
    // A tapped number carries a point field; a line drawn in this mode has none.
    expect('point' in (pushed[0] as { entry: object }).entry).toBe(tap)
  })

  it('straight-line mode: a tap still toggles a number, a drag draws', () => {
    const s = run([{ mode: '直线' }, { tap: [3, 3] }, line([5, 2], [9, 6])])
    expect(keys(s.index.activeNumbers)).toEqual(['3-3'])
    // Entry 0 is the tapped number. The drawn line adds no active number at its ends.
    expect(s.records[1]).toMatchObject({ line: { type: 'straight' } })
  })
})
