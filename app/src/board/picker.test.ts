/*
 * Drives the number picker through sequences of taps and checks what it ends up with: the
 * selection, the condition, the toasts, the confirmed result and the preview. The helper `run`
 * opens a picker for a place and feeds each returned state into the next step, so no state is
 * shared between cases. The longer rule sets are tables whose rows give the steps and the expected
 * end.
 */
import { describe, expect, it } from 'vitest'
import { confirmPicker, hasModeSwitch, numbersOf, openPicker, preview, switchMode, tapCondition, tapNumber, type PickerState } from './picker'

/**
 * 'n' taps a number and 'c' a condition; the second entry is the item tapped.
 */
type Step = ['n' | 'c', string]

function run(place: string, steps: Step[]): { state: PickerState; toasts: string[] } {
  let state = openPicker(place, { x: 2, y: 20 })
  const toasts: string[] = []
  for (const [kind, item] of steps) {
    // `tapCondition` returns the state itself, while `tapNumber` wraps it with an optional toast,
    // so the two need separate handling.
    if (kind === 'c') state = tapCondition(state, item)
    else {
      const step = tapNumber(state, item)
      state = step.state
      if (step.toast) toasts.push(step.toast)
    }
  }
  return { state, toasts }
}

describe('number picker', () => {
  it.each([
    ['末', 'simple', false, 10],
    ['小', 'onlyNumber', false, 36],
    ['百', 'advanced', true, 10],
  ])('opened for %s: %s mode, switch %s, %d numbers', (place, mode, switchable, count) => {
    const state = openPicker(place, { x: 0, y: 20 })
    expect([state.mode, hasModeSwitch(place), numbersOf(state.mode).length]).toEqual([mode, switchable, count])
  })

  // Selections are compared in tap order. After 单 the digits are 1, 3, 5, 7, 9; tapping 2 drops
  // the condition but keeps the digits, so 2 comes last. The optional fifth entry defaults to an
  // empty list, so rows without it also assert that no toast appeared.
  it.each<[string, Step[], string[], string, string[]?]>([
    ['单 then 2: just 2, no condition', [['c', '单'], ['n', '2']], ['1', '3', '5', '7', '9', '2'], ''],
    ['单 then 3: 3 is deselected, the condition cleared', [['c', '单'], ['n', '3']], ['1', '5', '7', '9'], ''],
    ['X then a number: the X selection is emptied first', [['c', 'X'], ['n', '4']], ['4'], ''],
    ['杀 with 3 numbers already selected empties them', [['n', '1'], ['n', '2'], ['n', '3'], ['c', '杀']], [], '杀'],
    ['杀 allows two numbers', [['c', '杀'], ['n', '1'], ['n', '2'], ['n', '3']], ['1', '2'], '杀', ['杀最多选择2个号码']],
    ['six numbers at most', [['n', '0'], ['n', '1'], ['n', '2'], ['n', '3'], ['n', '4'], ['n', '5'], ['n', '6']], ['0', '1', '2', '3', '4', '5'], '', ['最多选择6个号码']],
    ['稳码 keeps one number, the last tapped', [['c', '稳码'], ['n', '1'], ['n', '8']], ['8'], '稳码'],
    ['中肚合 keeps the selection', [['n', '7'], ['c', '中肚合']], ['7'], '中肚合'],
    ['大 selects 5 to 9, 小 replaces it by 0 to 4', [['c', '大'], ['c', '小']], ['0', '1', '2', '3', '4'], '小'],
  ])('advanced: %s', (_, steps, selection, condition, toasts = []) => {
    const result = run('百', steps)
    expect(result.state.selection).toEqual(selection)
    expect(result.state.condition).toBe(condition)
    expect(result.toasts).toEqual(toasts)
  })

  it('simple and 0–35 modes keep only the tapped item', () => {
    // In this mode conditions and pairs land in the selection like numbers, each replacing the one
    // before.
    expect(run('末', [['n', '3'], ['c', '2/7'], ['c', '双']]).state.selection).toEqual(['双'])
    expect(run('小', [['n', '3'], ['n', '35']]).state.selection).toEqual(['35'])
  })

  it('switching mode clears selection and condition', () => {
    const { state } = run('千', [['c', '单']])
    expect(switchMode(state, 'simple')).toMatchObject({ mode: 'simple', selection: [], condition: '' })
  })

  it('confirms by mode; nothing selected just closes', () => {
    // An untouched picker gives null, which differs from a result with an empty list.
    expect(confirmPicker(run('百', []).state)).toBeNull()
    expect(confirmPicker(run('百', [['c', '杀'], ['n', '4']]).state)).toEqual({ type: 'advanced', XY: { x: 2, y: 20 }, data: { type: '杀', numbers: ['4'] } })
    expect(confirmPicker(run('末', [['c', '1/6']]).state)).toEqual({ type: 'simple', XY: { x: 2, y: 20 }, data: { string: '1/6' } })
  })

  // A combined condition marks its own two places, even when the picker was opened for a third:
  // 百个合 opened for 个 marks 百 and 个. X still applies to its place but shows no caption on top.
  it.each([
    ['百', [['c', '中肚合'], ['n', '1']] as Step[], [false, true, true, false], '中肚合'],
    ['千', [['n', '3']] as Step[], [true, false, false, false], ''],
    ['个', [['c', '百个合']] as Step[], [false, true, false, true], '百个合'],
    ['十', [['c', 'X']] as Step[], [false, false, true, false], ''],
  ])('preview opened for %s', (place, steps, applies, top) => {
    const p = preview(run(place, steps).state)
    // Narrows the union for the checks below and fails the case if the one-line form came back.
    if (!('boxes' in p)) throw new Error('expected boxes')
    expect(p.boxes.map((b) => b.caption)).toEqual(['千A', '百B', '十C', '个D'])
    expect(p.boxes.map((b) => b.applies)).toEqual(applies)
    expect(p.boxes.filter((b) => b.applies).map((b) => b.top)).toEqual(applies.filter(Boolean).map(() => top))
  })

  it('the 稳码 preview is one line', () => {
    expect(preview(run('百', [['c', '稳码'], ['n', '6']]).state)).toEqual({ single: '稳上一码：6' })
  })
})
