/*
 * Checks the digit picker's rules as plain functions, without mounting a component. One table
 * fixes what a position offers; the other replays short tap strings from an empty selection and
 * compares the resulting state. The last case feeds such a replayed state into the confirm
 * payload.
 */
import { describe, expect, it } from 'vitest'
import { conditionsFor, confirmPayload, emptySelection, numbersFor, showsPairs, showsPreview, tapCondition, tapPair, toggleNumber, type SelectorState } from './selectorRules'

/** Replays taps: "n3" a number, "c单" a condition, "p0/5" a pair. */
function replay(taps: string[], from: SelectorState = emptySelection): SelectorState {
  // The result of one tap is the input of the next: n7, n2, n9, n2 goes through [7], [7, 2] and
  // [7, 2, 9] to [7, 9]. The shared emptySelection can start every row because the rule functions
  // return new states and leave it unchanged.
  return taps.reduce((state, tap) => {
    const value = tap.slice(1)
    if (tap[0] === 'n') return toggleNumber(state, value)
    if (tap[0] === 'c') return tapCondition(state, value)
    return tapPair(state, value)
  }, from)
}

describe('the digit picker', () => {
  it.each<[number, number, string[], boolean, boolean]>([
    [0, 37, ['单', '双', '大', '小'], false, false],
    [1, 10, ['单', '双', '大', '小', 'X', '头尾合', '千百合', '千十合', '杀', '稳码'], true, true],
    [2, 10, ['单', '双', '大', '小', 'X', '中肚合', '千百合', '百个合', '杀', '稳码'], true, true],
    [3, 10, ['单', '双', '大', '小', 'X', '中肚合', '千十合', '十个合', '杀', '稳码'], true, true],
    [4, 10, ['单', '双', '大', '小', 'X', '头尾合', '百个合', '十个合', '杀', '稳码'], true, true],
    [5, 10, ['单', '双', '大', '小', 'X'], true, false],
    [9, 10, ['单', '双', '大', '小', 'X', '中肚合', '千百合', '千十合', '杀', '稳码'], true, true],
  ])('numIndex %i offers %i numbers and its conditions', (numIndex, count, conditions, pairs, preview) => {
    expect(numbersFor(numIndex)).toHaveLength(count)
    expect(numbersFor(numIndex).at(-1)).toBe(String(count - 1))
    // Position 9 has no entry in the condition table, so its row checks the fallback list.
    expect(conditionsFor(numIndex)).toEqual(conditions)
    expect([showsPairs(numIndex), showsPreview(numIndex)]).toEqual([pairs, preview])
  })

  it.each<[string, string[], SelectorState]>([
    ['numbers keep tap order; a second tap removes one', ['n7', 'n2', 'n9', 'n2'], { numbers: ['7', '9'], condition: null, pair: null }],
    ['单 replaces the selection', ['n0', 'c单'], { numbers: ['1', '3', '5', '7', '9'], condition: '单', pair: null }],
    ['大 then 小', ['c大', 'c小'], { numbers: ['0', '1', '2', '3', '4'], condition: '小', pair: null }],
    ['X empties the selection', ['n1', 'n2', 'cX'], { numbers: [], condition: 'X', pair: null }],
    ['杀 keeps the selection', ['n4', 'c杀'], { numbers: ['4'], condition: '杀', pair: null }],
    ['the current condition again clears it and keeps the numbers', ['c双', 'c双'], { numbers: ['0', '2', '4', '6', '8'], condition: '', pair: null }],
    ['a pair empties numbers and condition', ['c单', 'p1/6'], { numbers: [], condition: '', pair: '1/6' }],
    ['the current pair again clears it', ['p1/6', 'n3', 'p1/6'], { numbers: ['3'], condition: '', pair: null }],
  ])('%s', (_name, taps, state) => {
    // A condition of null means none was tapped yet, while empty text means one was cleared by a
    // second tap or by a pair.
    expect(replay(taps)).toEqual(state)
  })

  it('confirms with the selection, both indexes and the solid preview', () => {
    // The pair tap drops 5 and 1, but 8 comes after it, so a pair and a number are confirmed
    // together.
    expect(confirmPayload(replay(['n5', 'n1', 'p2/7', 'n8']), 3, 2)).toEqual({
      selectedNumbers: ['8'],
      selectedCondition: '',
      selecteddoubNumber: '2/7',
      groupIndex: 3,
      numIndex: 2,
      previewType: 'solid',
    })
  })
})
