// The drawing session as one pure reducer: the record list, the gesture in progress, the drag
// handle and its bending, the text field and the selected box, and the cell the number picker was
// opened for. The page dispatches what the player did and carries out the returned effects
// (previews on the paint surface, a picker offer); everything else is in the returned state, so
// every rule is a table of actions and states.
import { applyRecordEffects, undoLast } from './drawSession'
import {
  beginHandleDrag,
  bendableRecord,
  cancel as cancelGesture,
  endHandleDrag,
  IDLE,
  move as moveGesture,
  moveHandle,
  press as pressGesture,
  release as releaseGesture,
  type GestureContext,
  type GestureEffect,
  type GestureState,
  type HandleDrag,
  type PickerCandidate,
  type PreviewShape,
} from './gestures'
import { attachMark, type PickerTarget } from './pickerAttach'
import { changeText, finishTextInput, NO_EDITING, textRecordAt, textTapAction, type TextChange, type TextEditing } from './textBoxes'
import type { ChartPoint, DrawEntry, Mark } from './types'

export interface SessionState {
  readonly records: readonly DrawEntry[]
  readonly gesture: GestureState
  /** The text field (where it stands and what it holds) and the selected box. */
  readonly editing: TextEditing
  /** Where the smart line's drag handle shows; null when hidden. */
  readonly handle: ChartPoint | null
  /** The handle being dragged. */
  readonly bend: HandleDrag | null
  /** The point an open picker's mark replaces. */
  readonly picker: PickerTarget | null
  /** The press of the gesture in progress only took the selection away from a text box. */
  readonly deselectedOnPress: boolean
}

export const EMPTY_SESSION: SessionState = Object.freeze({
  records: [],
  gesture: IDLE,
  editing: NO_EDITING,
  handle: null,
  bend: null,
  picker: null,
  deselectedOnPress: false,
})

export type SessionAction =
  | { type: 'press'; ctx: GestureContext; at: ChartPoint }
  | { type: 'move'; ctx: GestureContext; at: ChartPoint }
  | { type: 'release'; ctx: GestureContext; at: ChartPoint }
  /** The system took the touch away (or a second finger began a pinch). */
  | { type: 'cancel' }
  | { type: 'handleStart' }
  | { type: 'handleMove'; at: ChartPoint }
  | { type: 'handleEnd' }
  /** The picker opens for a candidate the page accepted. */
  | { type: 'pickerOpen'; candidate: PickerCandidate }
  | { type: 'pickerSubmit'; mark: Mark }
  | { type: 'pickerClose' }
  | { type: 'undo' }
  /** "清除" confirmed: the drawing, the handle, the picker target and the text field go. */
  | { type: 'clear' }
  /** The records no longer fit the chart (a period or theme change): only the list empties. */
  | { type: 'dropRecords' }
  /** A touch went down on a text box. */
  | { type: 'selectText'; index: number }
  /** A tap (no drag) on a box that was already selected: in text mode it edits the text in place. */
  | { type: 'editText'; index: number; textMode: boolean }
  | { type: 'changeText'; index: number; change: TextChange }
  | { type: 'typeText'; content: string }
  /** Closes the field: edits the selected box, or adds a box in `color` where the field stood. */
  | { type: 'closeText'; color: string }
  /** Drops the field and what was typed. */
  | { type: 'cancelText' }
  | { type: 'lock' }
  /** The layout changes (theme, rows, draws): the handle would point at the old geometry. */
  | { type: 'hideHandle' }

export type SessionEffect =
  | { kind: 'preview'; shapes: PreviewShape[] }
  | { kind: 'clearPreview' }
  | { kind: 'picker'; candidate: PickerCandidate }

export interface SessionStep {
  readonly state: SessionState
  readonly effects: readonly SessionEffect[]
}

export function reduceSession(state: SessionState, action: SessionAction): SessionStep {
  switch (action.type) {
    case 'press': {
      // A press anywhere but on a box takes the selection away (an open field keeps it).
      const deselect = state.editing.selected !== null && !state.editing.input
      const base = deselect ? { ...state, editing: { ...state.editing, selected: null } } : state
      const step = pressGesture(action.ctx, action.at)
      return gestureStep({ ...base, deselectedOnPress: deselect }, step.state, step.effects, action.ctx)
    }
    case 'move': {
      const step = moveGesture(state.gesture, action.ctx, action.at)
      return gestureStep(state, step.state, step.effects, action.ctx)
    }
    case 'release': {
      if (state.deselectedOnPress && state.gesture.phase === 'pressing' && action.ctx.mode === '添加文字') {
        // This tap only took the selection away from a text box.
        return only({ ...state, gesture: IDLE, deselectedOnPress: false })
      }
      const step = releaseGesture(state.gesture, action.ctx, action.at)
      return gestureStep({ ...state, deselectedOnPress: false }, step.state, step.effects, action.ctx)
    }
    case 'cancel': {
      const step = cancelGesture(state.gesture)
      return gestureStep({ ...state, deselectedOnPress: false }, step.state, step.effects, null)
    }
    case 'handleStart':
      return only({ ...state, bend: beginHandleDrag(bendableRecord(last(state.records))) })
    case 'handleMove': {
      const record = bendableRecord(last(state.records))
      if (!state.bend || !record) return only(state)
      const step = moveHandle(state.bend, record, action.at)
      return gestureStep({ ...state, bend: step.drag }, state.gesture, step.effects, null)
    }
    case 'handleEnd': {
      const record = bendableRecord(last(state.records))
      if (!state.bend || !record) return only({ ...state, bend: null })
      const records = [...state.records.slice(0, -1), endHandleDrag(state.bend, record)]
      return { state: withRecords({ ...state, bend: null }, records), effects: [{ kind: 'clearPreview' }] }
    }
    case 'pickerOpen':
      return only({ ...state, picker: { entry: state.records.length - 1, member: action.candidate.member, cell: action.candidate.cell } })
    case 'pickerSubmit': {
      const target = state.picker
      const next = target ? attachMark(state.records, target, action.mark) : null
      return changed({ ...state, picker: null }, next ?? state.records)
    }
    case 'pickerClose':
      return only({ ...state, picker: null })
    case 'undo':
      return changed({ ...state, handle: null, picker: null, editing: { ...state.editing, selected: null } }, undoLast(state.records))
    case 'clear':
      return changed({ ...state, handle: null, picker: null, editing: NO_EDITING }, [])
    case 'dropRecords':
      return changed(state, [])
    case 'selectText':
      return only({ ...state, editing: { ...state.editing, selected: action.index } })
    case 'editText': {
      const record = textRecordAt(state.records, action.index)
      const { editing } = state
      if (!record || !action.textMode || editing.input || editing.selected !== action.index) return only(state)
      return only({ ...state, editing: { ...editing, content: record.text.content, input: { ...record.text.position } } })
    }
    case 'changeText':
      return changed(state, changeText(state.records, action.index, action.change))
    case 'typeText':
      return only({ ...state, editing: { ...state.editing, content: action.content } })
    case 'closeText':
      return changed({ ...state, editing: NO_EDITING }, finishTextInput(state.records, state.editing, action.color))
    case 'cancelText':
      return only({ ...state, editing: NO_EDITING })
    case 'lock':
      return only({ ...state, handle: null, editing: { ...state.editing, selected: null } })
    case 'hideHandle':
      return only({ ...state, handle: null })
    default: {
      const never: never = action
      throw new Error(`unhandled session action ${JSON.stringify(never)}`)
    }
  }
}

function only(state: SessionState): SessionStep {
  return { state, effects: [] }
}

function last(records: readonly DrawEntry[]): DrawEntry | undefined {
  return records[records.length - 1]
}

/** The state with a new record list; a selection does not outlive its text record. */
function withRecords(state: SessionState, records: readonly DrawEntry[]): SessionState {
  if (records === state.records) return state
  const { selected } = state.editing
  const editing = selected !== null && !textRecordAt(records, selected) ? { ...state.editing, selected: null } : state.editing
  return { ...state, records, editing }
}

/** A changed list also drops the live preview, which showed the old list's gesture. */
function changed(state: SessionState, records: readonly DrawEntry[]): SessionStep {
  const next = withRecords(state, records)
  return { state: next, effects: records === state.records ? [] : [{ kind: 'clearPreview' }] }
}

/** Applies a gesture step: its record effects, the handle, a text tap, previews and offers. */
function gestureStep(state: SessionState, gesture: GestureState, effects: readonly GestureEffect[], ctx: GestureContext | null): SessionStep {
  const records = applyRecordEffects(state.records, effects)
  let next = withRecords({ ...state, gesture }, records)
  const out: SessionEffect[] = records === state.records ? [] : [{ kind: 'clearPreview' }]
  for (const effect of effects) {
    switch (effect.kind) {
      case 'preview':
      case 'clearPreview':
      case 'picker':
        out.push(effect)
        break
      case 'handle':
        next = { ...next, handle: effect.at && ctx?.dragPoint !== false ? effect.at : null }
        break
      case 'textTap':
        next = textTap(next, effect.point, ctx?.color ?? '')
        break
      case 'scroll':
      case 'push':
      case 'replaceLast':
      case 'popLast':
        break
      default: {
        const never: never = effect
        throw new Error(`unhandled effect ${JSON.stringify(never)}`)
      }
    }
  }
  return { state: next, effects: out }
}

/** A tap in text mode: closes an open field, else drops the selection, else opens a field. */
function textTap(state: SessionState, point: ChartPoint, color: string): SessionState {
  switch (textTapAction(state.editing)) {
    case 'close':
      return withRecords({ ...state, editing: NO_EDITING }, finishTextInput(state.records, state.editing, color))
    case 'deselect':
      return { ...state, editing: { ...state.editing, selected: null } }
    case 'open':
      return { ...state, editing: { ...state.editing, input: point } }
  }
}
