// Picking digits for one position of a play type (the digit grid of `num-selected`), the main
// attack, and when a play type's selection is complete. Every operation returns a new value.
import { groupSize, type PlayType } from './playTypes'

export interface PositionSelection {
  /** Digits in the order picked, or groups of two or three digits for a pick position. */
  numbers: string[]
  /** One of `numbers`, or "". */
  mainAttack: string
}

/** A play type's selection: one entry per position name. */
export type Selection = Record<string, PositionSelection>

export const emptyPosition = (): PositionSelection => ({ numbers: [], mainAttack: '' })

export function emptySelection(type: PlayType): Selection {
  return Object.fromEntries(type.positions.map((position) => [position, emptyPosition()]))
}

/** Full: `maxNum` entries, except that a pick position is full only once its last group is complete. */
export function isFull(selection: PositionSelection, position: string, maxNum: number): boolean {
  if (selection.numbers.length < maxNum) return false
  const size = groupSize(position)
  return size === 0 || (selection.numbers.at(-1)?.length ?? 0) >= size
}

export interface TapResult {
  selection: PositionSelection
  /** A toast to show instead of the change. */
  toast?: string
  /** A modal title to show: the group is picked already. */
  modal?: string
}

export function tapDigit(selection: PositionSelection, position: string, maxNum: number, digit: string): TapResult {
  const size = groupSize(position)
  if (size === 0) {
    if (selection.numbers.includes(digit)) {
      return { selection: { numbers: selection.numbers.filter((n) => n !== digit), mainAttack: selection.mainAttack === digit ? '' : selection.mainAttack } }
    }
    if (isFull(selection, position, maxNum)) return { selection, toast: `最多只能选择${maxNum}个数字` }
    return { selection: { ...selection, numbers: [...selection.numbers, digit] } }
  }
  const numbers = [...selection.numbers]
  const last = numbers.pop()
  let group: string
  if (last === undefined || last.length >= size) {
    if (last !== undefined) numbers.push(last)
    if (isFull(selection, position, maxNum)) return { selection, toast: `最多只能选择${maxNum}组数字` }
    group = digit
  } else {
    group = last + digit
  }
  if (numbers.includes(group)) return { selection: { ...selection, numbers }, modal: `已选择该组数字${group}` }
  return { selection: { ...selection, numbers: [...numbers, group] } }
}

/** Tapping the main attack again clears it. */
export function toggleMainAttack(selection: PositionSelection, entry: string): PositionSelection {
  if (!selection.numbers.includes(entry)) return selection
  return { ...selection, mainAttack: selection.mainAttack === entry ? '' : entry }
}

/** Every position holds an entry, and every group of a pick position has all its digits. */
export function isComplete(selection: Selection, type: PlayType): boolean {
  return type.positions.every((position) => {
    const numbers = selection[position]?.numbers ?? []
    const size = groupSize(position)
    return numbers.length > 0 && (size === 0 || numbers.every((group) => group.length === size))
  })
}

/** The builder's "已选数字" lines, or "暂无选择". */
export function selectionSummary(selection: Selection): string {
  const lines = Object.entries(selection)
    .filter(([, s]) => s.numbers.length > 0)
    .map(([position, s]) => `${position}: ${s.numbers.join(',')} ${s.mainAttack ? ` 主攻：(${s.mainAttack})` : ''}`)
  return lines.length ? lines.join('\n') : '暂无选择'
}

export function copySelection(selection: Selection): Selection {
  return Object.fromEntries(Object.entries(selection).map(([position, s]) => [position, { numbers: [...s.numbers], mainAttack: s.mainAttack }]))
}
