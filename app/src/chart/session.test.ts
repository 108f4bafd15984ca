/*
 * Plays sequences of player steps through the session reducer and checks the state and effects
 * that come out, with no page or paint surface involved. A helper turns taps and drags into press,
 * move and release actions, passes other actions on unchanged, and carries the state from one step
 * to the next. The groups cover the record list with undo and clear, bending a smart line,
 * attaching a picked mark, and text boxes. Step order matters in the tables, since the reducer
 * bends the last record and aims an opened picker at the last record too.
 */
import { describe, expect, it } from 'vitest'
import { gestureContext } from './drawSession'
import { makeGeometry } from './geometry'
import type { DrawMode } from './gestures'
import { RecordIndex } from './records'
import { EMPTY_SESSION, reduceSession, type SessionAction, type SessionEffect, type SessionState } from './session'
import { buildStyleConfig } from './style'
import type { ChartPoint, DrawEntry, Mark, TextRecord } from './types'

// A 排列五 chart of 40 draws and 6 empty rows on a 390 px wide phone.
const UNIT = 390 / 750
/**
 * Layout widths are in design units: 750 of them fill the 390 px, so one unit is 0.52 px and a 110
 * unit row is 57.2 px high.
 */
const geometry = makeGeometry(buildStyleConfig('排列五', '护眼'), 110, UNIT)
const ROWS = 46

/**
 * Gives a touch 30% across and 70% down the cell, off its centre as a real finger would be. Column
 * geometry is in design units and needs UNIT, while rowHeight is already in pixels: row 10 gives y
 * = 10.7 × 57.2, about 612.
 */
function inCell(row: number, column: number): ChartPoint {
  const c = geometry.columns[column]!
  return { x: (c.left + c.width * 0.3) * UNIT, y: (row + 0.7) * geometry.rowHeight }
}

/**
 * The default position is what the edit cases below expect the text field to open at.
 */
const box = (content: string, x = 200, y = 300): TextRecord => ({
  kind: 'text',
  text: { content, position: { x, y }, width: 80, height: 30 },
  style: { color: '#2f54eb', fontSize: 20 },
  isSolid: true,
})

/**
 * A step is told apart by which key it has. A drag needs at least one point, because its first and
 * last points are read without a check.
 */
type Step =
  | { tap: ChartPoint }
  | { drag: ChartPoint[] }
  | { do: SessionAction }

/**
 * The state is the one after the last step, while the effects are gathered from the whole run in
 * dispatch order.
 */
interface Run {
  state: SessionState
  effects: SessionEffect[]
}

/** Runs player steps through the reducer with a context built from the state, as the page does. */
function play(steps: Step[], { mode = '智能曲线' as DrawMode, start = EMPTY_SESSION, dragPoint = true } = {}): Run {
  let state = start
  const effects: SessionEffect[] = []
  const index = new RecordIndex()
  // A function rather than a value, so that the maps reflect the records left by the previous
  // action. The gesture code sees the records only through this context; built once at the start,
  // it would not show a second tap that the cell already holds a point.
  const ctx = () =>
    gestureContext({
      geometry, rowCount: ROWS, maps: index.update(state.records), mode, color: '#f2232b', size: 3, locked: false,
      options: { count: 1, distance: 0, colorType: 'single', lineType: 'straight', dragPoint, numberStyle: { isSolid: true, isRound: true } },
    })
  const send = (action: SessionAction) => {
    const step = reduceSession(state, action)
    state = step.state
    effects.push(...step.effects)
  }
  for (const step of steps) {
    if ('do' in step) send(step.do)
    else {
      // A tap is a path of one point, so it sends a press and a release at the same place and no
      // move. A drag of three points sends press, move, move, release, with the last move and the
      // release at the same point.
      const path = 'tap' in step ? [step.tap] : step.drag
      send({ type: 'press', ctx: ctx(), at: path[0]! })
      for (const p of path.slice(1)) send({ type: 'move', ctx: ctx(), at: p })
      send({ type: 'release', ctx: ctx(), at: path[path.length - 1]! })
    }
  }
  return { state, effects }
}

const drag = (from: ChartPoint, to: ChartPoint): Step => ({ drag: [from, { x: (from.x + to.x) / 2 + 5, y: (from.y + to.y) / 2 + 5 }, to] })
/**
 * Entries are either arrays or objects with a kind; the array form is reported as 'strokes'.
 */
const kinds = (records: readonly DrawEntry[]) => records.map((e) => (Array.isArray(e) ? 'strokes' : (e as { kind: string }).kind))
/**
 * The overrides are spread last, so they win over both the empty session and the given records.
 */
const withRecords = (records: DrawEntry[], over: Partial<SessionState> = {}): SessionState => ({ ...EMPTY_SESSION, records, ...over })

describe('session: records, undo and clear', () => {
  // A smart line is stored as an entry of kind 'point', so the kinds alone cannot tell it from a
  // tapped point; the handle flag does. Deleting appends an entry instead of removing one, which
  // is why two taps on a cell leave two entries.
  it.each<{ name: string; steps: Step[]; kinds: string[]; handle: boolean }>([
    { name: 'a tap pushes a point', steps: [{ tap: inCell(10, 3) }], kinds: ['point'], handle: false },
    { name: 'a second tap pushes a delete', steps: [{ tap: inCell(10, 3) }, { tap: inCell(10, 3) }], kinds: ['point', 'delete'], handle: false },
    { name: 'a smart line shows the handle', steps: [drag(inCell(10, 3), inCell(14, 5))], kinds: ['point'], handle: true },
    { name: 'undo takes the line and its handle', steps: [drag(inCell(10, 3), inCell(14, 5)), { do: { type: 'undo' } }], kinds: [], handle: false },
    { name: 'clear empties the list and hides the handle', steps: [{ tap: inCell(2, 2) }, drag(inCell(10, 3), inCell(14, 5)), { do: { type: 'clear' } }], kinds: [], handle: false },
    { name: 'a layout change hides the handle and keeps the line', steps: [drag(inCell(10, 3), inCell(14, 5)), { do: { type: 'hideHandle' } }], kinds: ['point'], handle: false },
    { name: 'locking hides the handle', steps: [drag(inCell(10, 3), inCell(14, 5)), { do: { type: 'lock' } }], kinds: ['point'], handle: false },
  ])('$name', ({ steps, kinds: expected, handle }) => {
    const { state } = play(steps)
    expect(kinds(state.records)).toEqual(expected)
    expect(state.handle !== null).toBe(handle)
    // Each sequence lifts the finger before it ends, so any other phase would mean that a release
    // left the gesture hanging.
    expect(state.gesture.phase).toBe('idle')
  })

  // The reducer compares the old and new list by identity. Undoing an empty list therefore has to
  // hand back the same array, or a needless clearPreview would be emitted. Typing never touches
  // the list.
  it.each<{ name: string; steps: Step[]; clears: boolean }>([
    { name: 'a tap', steps: [{ tap: inCell(10, 3) }], clears: true },
    { name: 'an undo of nothing', steps: [{ do: { type: 'undo' } }], clears: false },
    { name: 'typing in the text field', steps: [{ do: { type: 'typeText', content: '稳' } }], clears: false },
  ])('the preview is dropped when the list changes: $name → $clears', ({ steps, clears }) => {
    expect(play(steps).effects.some((e) => e.kind === 'clearPreview')).toBe(clears)
  })

  // dropRecords replaces only the list, and a field with no selected box does not depend on a
  // record. clear also resets the editing state.
  it('drop keeps the text field that clear closes', () => {
    const open = withRecords([box('稳')], { editing: { input: { x: 5, y: 6 }, content: '看', selected: null } })
    expect(reduceSession(open, { type: 'dropRecords' }).state.editing.input).toEqual({ x: 5, y: 6 })
    expect(reduceSession(open, { type: 'clear' }).state.editing).toEqual({ input: null, content: '', selected: null })
  })
})

describe('session: bending the smart line by its handle', () => {
  const from = inCell(10, 3)
  const to = inCell(14, 5)
  // handleStart stores the bend that handleMove and handleEnd work on. Without it a move returns
  // the state as it was, and the end only sets the bend to null, so the line stays straight.
  it.each<{ name: string; steps: SessionAction[]; type: string | undefined }>([
    { name: 'a drag bends the line into a curve', steps: [{ type: 'handleStart' }, { type: 'handleMove', at: { x: 300, y: 500 } }, { type: 'handleEnd' }], type: 'curve' },
    { name: 'a touch without a move leaves it straight', steps: [{ type: 'handleStart' }, { type: 'handleEnd' }], type: 'straight' },
    { name: 'a move without a start changes nothing', steps: [{ type: 'handleMove', at: { x: 300, y: 500 } }, { type: 'handleEnd' }], type: 'straight' },
  ])('$name', ({ steps, type }) => {
    // The line is drawn first because the handle actions bend the last record in the list.
    const { state } = play([drag(from, to), ...steps.map((a) => ({ do: a }))])
    const last = state.records[state.records.length - 1] as { line?: { type: string } }
    expect(last.line?.type).toBe(type)
    expect(state.bend).toBeNull()
  })
})

describe('session: the number picker target', () => {
  const mark: Mark = { condition: '单', numbers: [], isSolid: true, indexs: [3] }
  // pickerOpen takes the index of the last entry as its target, so the tap has to come before it.
  // In the undo case two taps make entry 1 the target; undo removes that entry and clears the
  // target, so the later submit finds nothing to replace and entry 0 stays unmarked.
  it.each<{ name: string; steps: Step[]; marked: boolean }>([
    { name: 'a submitted mark replaces the offered point', steps: [{ tap: inCell(42, 3) }, { do: { type: 'pickerOpen', candidate: { cell: { row: 42, column: 3, x: 0, y: 0 }, member: 0 } } }, { do: { type: 'pickerSubmit', mark } }], marked: true },
    { name: 'an undo while the picker is open leaves the earlier drawing alone', steps: [{ tap: inCell(2, 3) }, { tap: inCell(42, 3) }, { do: { type: 'pickerOpen', candidate: { cell: { row: 42, column: 3, x: 0, y: 0 }, member: 0 } } }, { do: { type: 'undo' } }, { do: { type: 'pickerSubmit', mark } }], marked: false },
    { name: 'a closed picker attaches nothing', steps: [{ tap: inCell(42, 3) }, { do: { type: 'pickerOpen', candidate: { cell: { row: 42, column: 3, x: 0, y: 0 }, member: 0 } } }, { do: { type: 'pickerClose' } }, { do: { type: 'pickerSubmit', mark } }], marked: false },
  ])('$name', ({ steps, marked }) => {
    const { state } = play(steps)
    expect(state.records.some((e) => !Array.isArray(e) && 'mark' in e && e.mark)).toBe(marked)
    // Submitting ends the picker whether or not a mark was attached.
    expect(state.picker).toBeNull()
    // The first point is never touched by a mark meant for another one.
    if (state.records.length) expect(state.records[0]).toMatchObject({ kind: 'point' })
  })
})

describe('session: text boxes', () => {
  const at = { x: 100, y: 200 }
  // When a box is selected and no field is open, the press itself clears the selection. At release
  // an ordinary text tap would then open a field, so the reducer remembers the press in
  // deselectedOnPress and swallows that release. With a field open, the tap closes it and does not
  // open another at the new place.
  it.each<{ name: string; start: SessionState; steps: Step[]; input: ChartPoint | null; selected: number | null; texts: string[] }>([
    { name: 'a tap in text mode opens the field there', start: EMPTY_SESSION, steps: [{ tap: at }], input: at, selected: null, texts: [] },
    {
      name: 'typing then a tap elsewhere adds a box where the field stood',
      start: EMPTY_SESSION,
      steps: [{ tap: at }, { do: { type: 'typeText', content: ' 稳 ' } }, { tap: { x: 300, y: 600 } }],
      input: null, selected: null, texts: ['稳'],
    },
    {
      name: 'an empty field closes without a box',
      start: EMPTY_SESSION,
      steps: [{ tap: at }, { tap: { x: 300, y: 600 } }],
      input: null, selected: null, texts: [],
    },
    {
      name: 'a tap on the chart only drops the selection',
      start: withRecords([box('稳')], { editing: { input: null, content: '', selected: 0 } }),
      steps: [{ tap: at }],
      input: null, selected: null, texts: ['稳'],
    },
    {
      name: 'a tap on the selected box edits its text in place',
      start: withRecords([box('稳')], { editing: { input: null, content: '', selected: 0 } }),
      steps: [{ do: { type: 'selectText', index: 0 } }, { do: { type: 'editText', index: 0, textMode: true } }],
      input: { x: 200, y: 300 }, selected: 0, texts: ['稳'],
    },
    {
      name: 'a drag of the selected box moves it and opens no field',
      start: withRecords([box('稳')], { editing: { input: null, content: '', selected: 0 } }),
      steps: [{ do: { type: 'selectText', index: 0 } }, { do: { type: 'changeText', index: 0, change: { kind: 'move', position: { x: 20, y: 40 } } } }],
      input: null, selected: 0, texts: ['稳'],
    },
    {
      name: 'outside text mode a tap on the selected box does not edit',
      start: withRecords([box('稳')], { editing: { input: null, content: '', selected: 0 } }),
      steps: [{ do: { type: 'editText', index: 0, textMode: false } }],
      input: null, selected: 0, texts: ['稳'],
    },
    {
      name: 'editing a box and closing the field changes its text',
      start: withRecords([box('稳')], { editing: { input: null, content: '', selected: 0 } }),
      steps: [{ do: { type: 'editText', index: 0, textMode: true } }, { do: { type: 'typeText', content: '看好' } }, { do: { type: 'closeText', color: '#000' } }],
      input: null, selected: null, texts: ['看好'],
    },
    {
      name: 'undo of the box drops its selection',
      start: withRecords([box('稳')], { editing: { input: null, content: '', selected: 0 } }),
      steps: [{ do: { type: 'undo' } }],
      input: null, selected: null, texts: [],
    },
    {
      name: 'cancel drops the field and what was typed',
      start: EMPTY_SESSION,
      steps: [{ tap: at }, { do: { type: 'typeText', content: '稳' } }, { do: { type: 'cancelText' } }],
      input: null, selected: null, texts: [],
    },
  ])('$name', ({ start, steps, input, selected, texts }) => {
    // The mode makes taps count as text taps. The direct actions bypass the gesture code, so
    // editText carries its own textMode flag.
    const { state } = play(steps, { mode: '添加文字', start })
    expect(state.editing.input).toEqual(input)
    // Index 0 is a valid selection, so it is compared exactly and not by truthiness.
    expect(state.editing.selected).toBe(selected)
    // Reads the stored records, so text that is still only in the field does not count.
    expect(state.records.filter((e): e is TextRecord => !Array.isArray(e) && (e as TextRecord).kind === 'text').map((r) => r.text.content)).toEqual(texts)
  })

  // The selection survives the move because the new list still has a text record at index 0, and
  // editText requires that selection. The field position is then read from the updated record,
  // giving 20 and 40 instead of the original 200 and 300.
  it('a moved box keeps its place when it is edited afterwards', () => {
    const start = withRecords([box('稳')], { editing: { input: null, content: '', selected: 0 } })
    const { state } = play(
      [{ do: { type: 'changeText', index: 0, change: { kind: 'move', position: { x: 20, y: 40 } } } }, { do: { type: 'editText', index: 0, textMode: true } }],
      { mode: '添加文字', start },
    )
    expect(state.editing.input).toEqual({ x: 20, y: 40 })
  })
})
