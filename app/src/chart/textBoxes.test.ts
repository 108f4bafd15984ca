/*
 * Exercises the text-mode helpers on one shared list, a point at index 0 and a text box at index
 * 1. Tables of cases feed the tap decision, the closing of the text field and the single-box
 * changes, and compare the result with the expected list or entry. The cases can share the list
 * because each change comes back as a new array.
 */
import { describe, expect, it } from 'vitest'
import { changeText, finishTextInput, NO_EDITING, textTapAction } from './textBoxes'
import type { DrawEntry, TextRecord } from './types'

const box: TextRecord = { kind: 'text', text: { content: '看好3', position: { x: 40, y: 900 }, width: 90, height: 30 }, style: { color: '#2f54eb', fontSize: 24 }, isSolid: false }
const point: DrawEntry = { kind: 'point', point: [{ x: 10, y: 10, row: 0, column: 2 }], style: { color: '#f2232b', isSolid: true, isRound: true } }
const list: readonly DrawEntry[] = [point, box]

// The second row has both an open field and a selection: the field is checked first, so the tap
// closes it and the selection does not decide.
it.each([
  [{ input: { x: 1, y: 2 }, selected: null }, 'close'],
  [{ input: { x: 1, y: 2 }, selected: 1 }, 'close'],
  [{ input: null, selected: 1 }, 'deselect'],
  [{ input: null, selected: null }, 'open'],
] as const)('a text-mode tap with %j → %s', (state, action) => {
  expect(textTapAction({ ...state, content: '' })).toBe(action)
})

describe('finishTextInput', () => {
  // The edited box is expected without width and height, since its old 90 × 30 belongs to the
  // shorter text. In the last case index 0 holds a point, so the typed "x" is dropped rather than
  // becoming a new box.
  it.each([
    { name: 'adds a filled box in the current colour where the field was', editing: { input: { x: 5, y: 6 }, content: ' 稳 ', selected: null }, expected: [...list, { kind: 'text', text: { content: '稳', position: { x: 5, y: 6 } }, style: { color: '#fa531c', fontSize: 20 }, isSolid: true }] },
    { name: 'gives the selected box the new text and lets it measure itself again', editing: { input: { x: 40, y: 900 }, content: '看好357', selected: 1 }, expected: [point, { ...box, text: { content: '看好357', position: { x: 40, y: 900 } } }] },
    { name: 'keeps the box text when the field is left empty', editing: { input: { x: 40, y: 900 }, content: '   ', selected: 1 }, expected: list },
    { name: 'adds nothing for an empty field', editing: { input: { x: 5, y: 6 }, content: '', selected: null }, expected: list },
    { name: 'ignores a selection that is no text record any more', editing: { input: { x: 5, y: 6 }, content: 'x', selected: 0 }, expected: list },
  ])('$name', ({ editing, expected }) => {
    expect(finishTextInput(list, editing, '#fa531c')).toEqual(expected)
  })
})

describe('changeText', () => {
  it.each([
    { change: { kind: 'move', position: { x: 70, y: 950 } } as const, expected: { ...box, text: { ...box.text, position: { x: 70, y: 950 } } } },
    { change: { kind: 'toggleSolid' } as const, expected: { ...box, isSolid: true } },
    { change: { kind: 'resize', width: 200, height: 100, fontSize: 50 } as const, expected: { ...box, text: { ...box.text, width: 200, height: 100 }, style: { ...box.style, fontSize: 50 } } },
    { change: { kind: 'measured', width: 120, height: 36 } as const, expected: { ...box, text: { ...box.text, width: 120, height: 36 } } },
  ])('$change.kind replaces the record and leaves the others', ({ change, expected }) => {
    const next = changeText(list, 1, change)
    expect(next[1]).toEqual(expected)
    // Identity matters here, not just equal content: the engine's caches compare entries by
    // reference, so an untouched entry must stay the same object.
    expect(next[0]).toBe(point)
    expect(list[1]).toBe(box)
  })

  it('leaves the list alone for an index without a text record', () => {
    // Index 0 is a point and index 5 lies past the end; both hand back the very same array.
    expect(changeText(list, 0, { kind: 'toggleSolid' })).toBe(list)
    expect(changeText(list, 5, { kind: 'toggleSolid' })).toBe(list)
    expect(NO_EDITING.input).toBeNull()
  })
})
