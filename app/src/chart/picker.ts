// The number picker's rules: which positions a column stands for, the number sets and the
// position conditions of each game, and the picker's state from opening to the emitted mark.
// Pure data and functions; `components/chart/NumberPicker/Popup.vue` only wires taps to them.
import type { LotteryType, Mark, MarkType } from './types'

/** A picker entry: a digit, or "X" (the placeholder the "X" condition stands for). */
export type PickerEntry = number | 'X'

export type { Mark, MarkType }

export type PickerView = '高级' | '简易'
export type PickerDialog = 'none' | 'main' | 'number'

export const VIEW_SENIOR: PickerView = '高级'
export const VIEW_SIMPLE: PickerView = '简易'

/** Conditions that stand for a fixed set of entries. */
export const NUMBER_SETS: Readonly<Record<string, readonly PickerEntry[]>> = {
  单: [1, 3, 5, 7, 9],
  双: [0, 2, 4, 6, 8],
  大: [5, 6, 7, 8, 9],
  小: [0, 1, 2, 3, 4],
  X: ['X'],
}
export const NUMBER_SET_NAMES = ['单', '双', '大', '小', 'X'] as const

/** The pair texts of the simple view: a digit and its partner five apart. */
export const SIMPLE_PAIRS = ['0/5', '1/6', '2/7', '3/8', '4/9'] as const
/** The parity and size words offered next to the numbers 0–36. */
export const NUMBER_WORDS = ['单', '双', '大', '小'] as const
export const DIGITS: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]
export const NUMBERS_0_36: readonly number[] = Array.from({ length: 37 }, (_, i) => i)

export const KILL = '杀'
export const STEADY = '稳码'

export const MESSAGE_MAX_SIX = '最多选择6个'
export const MESSAGE_MAX_TWO = '最多选择2个'
export const MESSAGE_AT_LEAST_ONE = '至少选择一个号码'

interface GameRules {
  labels: readonly string[]
  /** Pair conditions and the positions (0-based from the left digit) they join. */
  pairs: Readonly<Record<string, readonly number[]>>
  /** Pair conditions offered at each position, in the order shown. */
  offered: readonly (readonly string[])[]
}

const FOUR_DIGIT_RULES: GameRules = {
  labels: ['千 A', '百 B', '十 C', '个 D'],
  pairs: {
    头尾合: [0, 3],
    千百合: [0, 1],
    中肚合: [1, 2],
    千十合: [0, 2],
    十个合: [2, 3],
    百个合: [1, 3],
    百十合: [1, 2],
  },
  offered: [
    ['头尾合', '千百合', '千十合'],
    ['中肚合', '千百合', '百个合'],
    ['中肚合', '千十合', '十个合'],
    ['头尾合', '百个合', '十个合'],
  ],
}

// 福彩3D draws three digits, so its block starts at the hundreds and its pairs are renamed.
const THREE_DIGIT_RULES: GameRules = {
  labels: ['百 B', '十 C', '个 D'],
  pairs: { 百十合: [0, 1], 百个合: [0, 2], 十个合: [1, 2] },
  offered: [['百十合'], ['百十合', '十个合'], ['十个合']],
}

function rulesOf(game: LotteryType | string): GameRules {
  return game === '福彩3D' ? THREE_DIGIT_RULES : FOUR_DIGIT_RULES
}

/** Labels of the main digit block's positions, left to right. */
export function positionLabels(game: LotteryType | string): readonly string[] {
  return rulesOf(game).labels
}

/** Pair conditions offered for a position; none outside the main block. */
export function pairConditionsFor(game: LotteryType | string, position: number): readonly string[] {
  return rulesOf(game).offered[position] ?? []
}

/** Whether a condition covers a set of positions (a pair, "杀" or "稳码"). */
export function isPositionCondition(game: LotteryType | string, condition: string | number): boolean {
  if (typeof condition !== 'string') return false
  return condition === KILL || condition === STEADY || condition in rulesOf(game).pairs
}

/** The positions a position condition covers; "杀" covers the opened position only. */
export function conditionPositions(
  game: LotteryType | string,
  condition: string,
  openedPosition: number,
): number[] {
  if (condition === KILL) return [openedPosition]
  const rules = rulesOf(game)
  if (condition === STEADY) return rules.labels.map((_, i) => i)
  return [...(rules.pairs[condition] ?? [openedPosition])]
}

/** A chart column's position in the main digit block: the "其他" layout has no issue column. */
export function positionOfColumn(column: number, theme: string): number {
  return theme === '其他' ? column - 1 : column - 2
}

/** The number-set name whose entries equal the selection as a set, or ''. */
export function numberSetOf(entries: readonly PickerEntry[]): string {
  for (const name of NUMBER_SET_NAMES) {
    const set = NUMBER_SETS[name]
    if (set.length === entries.length && set.every((e) => entries.includes(e))) return name
  }
  return ''
}

export interface PickerState {
  game: LotteryType | string
  /** The dialog on screen. */
  dialog: PickerDialog
  /** View of the main dialog. */
  view: PickerView
  /** Whether the main dialog offers the "高级"/"简易" switch (hidden for simple columns). */
  showSwitch: boolean
  /** Selected entries in the order tapped. */
  digits: PickerEntry[]
  /** The chosen condition; '' while none. */
  condition: string | number
  /** Positions the advanced mark covers. */
  positions: number[]
  /** Filled or outlined marks; kept from one opening to the next. */
  isSolid: boolean
  /** The chart column the picker was opened for, and its position in the digit block. */
  column: number
  position: number
  /** Pair conditions offered for the opened position. */
  pairConditions: readonly string[]
}

export interface PickerStep {
  state: PickerState
  /** A short notice for the player ("最多选择6个" …). */
  message?: string
  /** Set when the picker emits a result. */
  mark?: Mark
}

export function createPickerState(game: LotteryType | string): PickerState {
  return {
    game,
    dialog: 'none',
    view: VIEW_SENIOR,
    showSwitch: true,
    digits: [],
    condition: '',
    positions: [],
    isSolid: true,
    column: -1,
    position: -1,
    pairConditions: [],
  }
}

/** Back to the blank picker: no entries, no condition, the switch shown, the advanced view. */
export function resetPicker(state: PickerState): PickerState {
  return { ...state, digits: [], condition: '', showSwitch: true, view: VIEW_SENIOR }
}

/** Prepares and shows the form a column's `markType` asks for. */
export function openPicker(
  state: PickerState,
  column: number,
  markType: MarkType,
  theme: string,
): PickerState {
  const position = positionOfColumn(column, theme)
  if (markType === 'number') return { ...state, dialog: 'number', column, position }
  const next: PickerState = {
    ...state,
    dialog: 'main',
    column,
    position,
    pairConditions: pairConditionsFor(state.game, position),
    positions: [position],
  }
  if (markType === 'simple') {
    next.view = VIEW_SIMPLE
    next.showSwitch = false
  }
  return next
}

/** "关闭": hides the dialogs and forgets the choice. */
export function closePicker(state: PickerState): PickerState {
  return { ...resetPicker(state), dialog: 'none' }
}

/**
 * Switching between the advanced and the simple view starts the choice afresh: the views
 * offer different conditions, and a pair chosen in one must not ride along into the other.
 */
export function setView(state: PickerState, view: PickerView): PickerState {
  if (view === state.view) return state
  return { ...state, view, digits: [], condition: '', positions: [state.position] }
}

export function setSolid(state: PickerState, isSolid: boolean): PickerState {
  return { ...state, isSolid }
}

/** A digit tap: toggles the digit in the advanced view, chooses it in the simple view. */
export function tapDigit(state: PickerState, digit: number): PickerStep {
  if (state.dialog === 'main' && state.view === VIEW_SIMPLE) return { state: { ...state, condition: digit } }
  if (state.dialog !== 'main') return { state }

  let digits: PickerEntry[]
  if (state.digits.includes(digit)) {
    digits = state.digits.filter((d) => d !== digit)
  } else {
    // "X" stands for "any digit"; a real digit replaces it rather than joining it.
    const kept = state.digits.filter((d) => d !== 'X')
    if (kept.length >= 6) return { state, message: MESSAGE_MAX_SIX }
    const limitTwo = state.condition === KILL || state.condition === STEADY
    if (limitTwo && kept.length >= 2) return { state, message: MESSAGE_MAX_TWO }
    digits = [...kept, digit]
  }
  const condition = isPositionCondition(state.game, state.condition) ? state.condition : numberSetOf(digits)
  return { state: { ...state, digits, condition } }
}

/**
 * A condition tap in the main dialog. Advanced view: a number set replaces the selection, "杀"
 * and "稳码" drop a selection they cannot hold, a position condition sets the covered
 * positions. Simple view: any entry (a set name or a pair text) just becomes the choice.
 */
export function tapCondition(state: PickerState, condition: string): PickerStep {
  if (state.dialog !== 'main') return { state }
  if (state.view === VIEW_SIMPLE) return { state: { ...state, condition } }

  const next: PickerState = { ...state, condition }
  if (condition in NUMBER_SETS) {
    next.digits = [...NUMBER_SETS[condition]]
    next.positions = [state.position]
  } else if (isPositionCondition(state.game, condition)) {
    if ((condition === KILL || condition === STEADY) && state.digits.length > 2) next.digits = []
    next.positions = conditionPositions(state.game, condition, state.position)
  }
  return { state: next }
}

/** A choice in the 0–36 dialog: a number or one of "单", "双", "大", "小". */
export function tapNumber(state: PickerState, choice: number | string): PickerStep {
  if (state.dialog !== 'number') return { state }
  return { state: { ...state, condition: choice } }
}

/** "确认": emits the mark of the form on screen, then resets and closes. */
export function confirmPicker(state: PickerState): PickerStep {
  if (state.dialog === 'none') return { state }
  let mark: Mark
  if (state.dialog === 'number') {
    mark = { condition: state.condition, numbers: [], isSolid: true, indexs: [state.column] }
  } else if (state.view === VIEW_SIMPLE) {
    mark = { condition: state.condition, numbers: [], isSolid: true, indexs: [state.column], senior: false }
  } else {
    if (state.digits.length === 0) return { state, message: MESSAGE_AT_LEAST_ONE }
    const offset = state.column - state.position
    mark = {
      condition: state.condition,
      numbers: [...state.digits],
      isSolid: state.isSolid,
      indexs: state.positions.map((p) => p + offset),
      senior: true,
    }
  }
  return { state: closePicker(state), mark }
}

export interface PreviewCell {
  label: string
  highlighted: boolean
  /** The condition as shown ("X" shows blank); '' on cells the mark does not cover. */
  condition: string
  /** The selected entries joined without separator; '' on cells the mark does not cover. */
  digits: string
}

export type PickerPreview =
  | { kind: 'cells'; isSolid: boolean; cells: PreviewCell[] }
  | { kind: 'steady'; isSolid: boolean; text: string }

/** What the advanced view's "效果预览" shows for the current choice. */
export function previewOf(state: PickerState): PickerPreview {
  const joined = state.digits.join('')
  if (state.condition === STEADY) return { kind: 'steady', isSolid: state.isSolid, text: `稳上一码：${joined}` }
  const condition = state.condition === 'X' ? '' : String(state.condition)
  const cells = positionLabels(state.game).map((label, i) => {
    const highlighted = state.positions.includes(i)
    return { label, highlighted, condition: highlighted ? condition : '', digits: highlighted ? joined : '' }
  })
  return { kind: 'cells', isSolid: state.isSolid, cells }
}

/** Whether an entry of the current form shows as chosen (digit 0 and text "0" are different). */
export function isChosen(state: PickerState, choice: number | string): boolean {
  return state.condition !== '' && state.condition === choice
}
