// The board's number picker ("数字选择器") as a state machine: advanced mode (numbers 0–9 with
// a condition), simple mode (one number, pair or 单双大小 item) and the 0–35 mode of the first
// column; the preview boxes; and the result handed to the condition boxes.
import type { PickerResult } from './conditionBoxes'
import type { Point } from './format'

export type PickerMode = 'advanced' | 'simple' | 'onlyNumber'

export const ADVANCED_CONDITIONS = ['单', '双', '大', '小', 'X', '中肚合', '千百合', '百个合', '杀', '稳码'] as const
export const PAIRS = ['0/5', '1/6', '2/7', '3/8', '4/9'] as const
export const SIMPLE_SETS = ['单', '双', '大', '小', 'X'] as const
export const ONLY_NUMBER_SETS = ['单', '双', '大', '小'] as const
export const MAX_NUMBERS = 6
export const MAX_KILL = 2

const DIGITS = Array.from({ length: 10 }, (_, i) => String(i))
const WIDE_DIGITS = Array.from({ length: 36 }, (_, i) => String(i))

/** The digits a 单/双/大/小 condition selects. */
export const CONDITION_SETS: Readonly<Record<string, readonly string[]>> = {
  单: ['1', '3', '5', '7', '9'],
  双: ['0', '2', '4', '6', '8'],
  大: ['5', '6', '7', '8', '9'],
  小: ['0', '1', '2', '3', '4'],
}

export interface PickerState {
  mode: PickerMode
  place: string
  cell: Point
  selection: string[]
  condition: string
}

export function openPicker(place: string, cell: Point): PickerState {
  const mode: PickerMode = place === '末' ? 'simple' : place === '小' ? 'onlyNumber' : 'advanced'
  return { mode, place, cell, selection: [], condition: '' }
}

/** Places with the "高级" / "简易" switch. */
export function hasModeSwitch(place: string): boolean {
  return place !== '小' && place !== '末'
}

export function switchMode(state: PickerState, mode: 'advanced' | 'simple'): PickerState {
  return { ...state, mode, selection: [], condition: '' }
}

export function numbersOf(mode: PickerMode): readonly string[] {
  return mode === 'onlyNumber' ? WIDE_DIGITS : DIGITS
}

export interface PickerStep {
  state: PickerState
  /** A limit was hit: the toast to show (the selection is unchanged). */
  toast?: string
}

export function tapNumber(state: PickerState, n: string): PickerStep {
  if (state.mode !== 'advanced') return { state: { ...state, selection: [n] } }
  let { selection, condition } = state
  if (condition === 'X') selection = []
  if (['单', '双', '大', '小', 'X'].includes(condition)) condition = ''
  const next = { ...state, selection, condition }
  if (selection.includes(n)) return { state: { ...next, selection: selection.filter((s) => s !== n) } }
  if (selection.length >= MAX_NUMBERS) return { state: next, toast: '最多选择6个号码' }
  if (condition === '杀' && selection.length >= MAX_KILL) return { state: next, toast: '杀最多选择2个号码' }
  if (condition === '稳码' && selection.length > 0) return { state: { ...next, selection: [n] } }
  return { state: { ...next, selection: [...selection, n] } }
}

export function tapCondition(state: PickerState, item: string): PickerState {
  if (state.mode !== 'advanced') return { ...state, selection: [item] }
  let selection = state.condition === 'X' ? [] : state.selection
  if (CONDITION_SETS[item]) selection = [...CONDITION_SETS[item]!]
  else if (item === 'X') selection = ['X']
  else if (item === '杀' && selection.length > MAX_KILL) selection = []
  return { ...state, selection, condition: item }
}

/** The confirmation, or null when nothing is selected (the sheet just closes). */
export function confirmPicker(state: PickerState): PickerResult | null {
  if (state.selection.length === 0) return null
  const data = state.mode === 'advanced' ? { type: state.condition, numbers: [...state.selection] } : { string: state.selection.join('') }
  return { type: state.mode, XY: { ...state.cell }, data }
}

export interface PreviewBox {
  caption: string
  applies: boolean
  top: string
  middle: string
}

const PREVIEW_PLACES = [
  { place: '千', caption: '千A' },
  { place: '百', caption: '百B' },
  { place: '十', caption: '十C' },
  { place: '个', caption: '个D' },
] as const

const COVERS: Record<string, readonly string[]> = { 中肚合: ['百', '十'], 千百合: ['千', '百'], 百个合: ['百', '个'] }

/** "效果预览": one 稳码 line, or the four place boxes with the condition and numbers where it applies. */
export function preview(state: PickerState): { single: string } | { boxes: PreviewBox[] } {
  if (state.condition === '稳码') return { single: `稳上一码：${state.selection.join('')}` }
  const covered = COVERS[state.condition] ?? [state.place]
  return {
    boxes: PREVIEW_PLACES.map(({ place, caption }) => {
      const applies = covered.includes(place)
      return {
        caption,
        applies,
        top: applies && state.condition !== 'X' ? state.condition : '',
        middle: applies ? state.selection.join('') : '',
      }
    }),
  }
}
