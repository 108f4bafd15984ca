// The digit picker's rules: which numbers and conditions a position offers, and what a tap on a
// number, a condition or a pair does to the selection. Plain functions over a small state.

/** Position labels of `numIndex` 1 to 4. */
export const POSITIONS = ['千A', '百B', '十C', '个D'] as const
export const PAIRS = ['0/5', '1/6', '2/7', '3/8', '4/9'] as const

const BASE = ['单', '双', '大', '小']
const conditionTable: Record<number, string[]> = {
  0: BASE,
  1: [...BASE, 'X', '头尾合', '千百合', '千十合', '杀', '稳码'],
  2: [...BASE, 'X', '中肚合', '千百合', '百个合', '杀', '稳码'],
  3: [...BASE, 'X', '中肚合', '千十合', '十个合', '杀', '稳码'],
  4: [...BASE, 'X', '头尾合', '百个合', '十个合', '杀', '稳码'],
  5: [...BASE, 'X'],
}
const otherConditions = [...BASE, 'X', '中肚合', '千百合', '千十合', '杀', '稳码']

/** Numbers a condition puts in place of the selection; X empties it. */
const conditionNumbers: Record<string, string[]> = {
  单: ['1', '3', '5', '7', '9'],
  双: ['0', '2', '4', '6', '8'],
  大: ['5', '6', '7', '8', '9'],
  小: ['0', '1', '2', '3', '4'],
  X: [],
}

export interface SelectorState {
  /** Selected numbers, in tap order. */
  numbers: string[]
  /** The current condition: a text, empty text, or none yet. */
  condition: string | null
  pair: string | null
}

export const emptySelection: SelectorState = { numbers: [], condition: null, pair: null }

export function numbersFor(numIndex: number): string[] {
  return Array.from({ length: numIndex === 0 ? 37 : 10 }, (_, i) => String(i))
}

export function conditionsFor(numIndex: number): string[] {
  return conditionTable[numIndex] ?? otherConditions
}

export const showsPairs = (numIndex: number) => numIndex !== 0
export const showsPreview = (numIndex: number) => numIndex !== 0 && numIndex !== 5

export function toggleNumber(state: SelectorState, number: string): SelectorState {
  const numbers = state.numbers.includes(number) ? state.numbers.filter((n) => n !== number) : [...state.numbers, number]
  return { ...state, numbers }
}

export function tapCondition(state: SelectorState, condition: string): SelectorState {
  if (state.condition === condition) return { ...state, condition: '' }
  const numbers = conditionNumbers[condition]
  return { ...state, condition, numbers: numbers ? [...numbers] : state.numbers }
}

export function tapPair(state: SelectorState, pair: string): SelectorState {
  if (state.pair === pair) return { ...state, pair: null }
  return { numbers: [], condition: '', pair }
}

export interface SelectorConfirm {
  selectedNumbers: string[]
  selectedCondition: string | null
  selecteddoubNumber: string | null
  groupIndex: number
  numIndex: number
  previewType: 'solid'
}

export function confirmPayload(state: SelectorState, groupIndex: number, numIndex: number): SelectorConfirm {
  return {
    selectedNumbers: [...state.numbers],
    selectedCondition: state.condition,
    selecteddoubNumber: state.pair,
    groupIndex,
    numIndex,
    previewType: 'solid',
  }
}
