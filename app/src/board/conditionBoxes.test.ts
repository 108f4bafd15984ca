// Condition boxes on the blank row and number circles from the picker.
import { describe, expect, it } from 'vitest'
import { texts } from '@/drawing/testing/recordingSurface'
import { boxLabelLines } from './conditionBoxes'
import { makeBoard, type TestBoard } from './testing/board'

const BLANK = 20

/**
 * Hands over a picker result directly, without a tap. The column counts only for conditions that
 * do not bring their own columns.
 */
function advanced(b: TestBoard, column: number, type: string, numbers: string[]) {
  b.table.numberSelect({ type: 'advanced', XY: { x: column, y: BLANK }, data: { type, numbers } })
}
/**
 * Finds the column of each visible box by its left edge, in list order. A wide box reports its
 * first column, and a box matching no column would show as -1.
 */
const columnsOf = (b: TestBoard) =>
  b.table.diyNumber.rectList.filter((r) => !r.erased).map((r) => b.table.format.numbers.findIndex((c) => Math.abs(c.left - r.left) < 1e-9))

describe('condition boxes', () => {
  // The fixed conditions ignore the column they are given: 中肚合 confirmed on column 1 lands on 2
  // and 3 and clears both earlier boxes. 杀 and the empty condition take the default path, so both
  // boxes stay.
  it.each([
    ['单 boxes add up', [['单', 1], ['单', 4]], [1, 4]],
    ['中肚合 after two 单 boxes leaves only its two', [['单', 1], ['单', 4], ['中肚合', 1]], [2, 3]],
    ['千百合 covers 千 and 百', [['千百合', 3]], [1, 2]],
    ['百个合 covers 百 and 个', [['大', 5], ['百个合', 3]], [2, 4]],
    ['杀 and an empty condition add one box on the cell', [['杀', 2], ['', 3]], [2, 3]],
  ] as const)('%s', (_, steps, expected) => {
    const b = makeBoard()
    for (const [type, column] of steps) advanced(b, column, type, ['1'])
    expect(columnsOf(b)).toEqual(expected)
  })

  // The box starts at column 1 and is four columns wide, so its right edge meets the left edge of
  // column 5. The 单 box before it is gone.
  it('稳码 with 1 and 2 gives one box over the four middle columns, its label on one line', () => {
    const b = makeBoard()
    advanced(b, 1, '单', ['1', '3'])
    advanced(b, 3, '稳码', ['1', '2'])
    const [box] = b.table.diyNumber.rectList
    const f = b.table.format
    expect(b.table.diyNumber.rectList).toHaveLength(1)
    expect(box!.left).toBeCloseTo(f.numbers[1]!.left, 9)
    expect(box!.right).toBeCloseTo(f.numbers[5]!.left, 9)
    expect([box!.top, box!.bottom]).toEqual([BLANK * f.lineHeight, (BLANK + 1) * f.lineHeight])
    expect(texts(b.surfaces.diyNumber.visible).map((t) => t.text)).toEqual(['稳码1 2'])
  })

  // The board is 750 px wide, so a label line is 0.04 × 750 = 30 px. Five numbers start at the top
  // edge, two numbers 15 px lower, and X 30 px lower, because it gets both half-line shifts.
  it.each([
    ['five numbers: the condition, three, then two', '单', ['1', '3', '5', '7', '9'], ['单', '135', '79'], 0],
    ['three numbers: moved down half a line', '杀', ['1', '2'], ['杀', '12'], 0.5],
    ['X: no condition line, moved down a whole line', 'X', ['X'], ['X'], 1],
  ])('a box label with %s', (_, type, numbers, lines, shift) => {
    expect(boxLabelLines(type, numbers)).toEqual(lines)
    const b = makeBoard()
    advanced(b, 2, type, numbers)
    const painted = texts(b.surfaces.diyNumber.visible)
    const size = 0.04 * 750
    expect(painted.map((t) => t.text)).toEqual(lines)
    expect(painted[0]!.y).toBeCloseTo(BLANK * b.table.format.lineHeight + shift * size, 9)
  })

  it('tapping a box removes it, and 恢复 brings it back', () => {
    const b = makeBoard()
    advanced(b, 2, '单', ['1'])
    b.tap(b.centre(2, BLANK))
    expect(columnsOf(b)).toEqual([])
    // A tap on a covered cell only erases; the picker must not open as well.
    expect(b.host.pickers).toEqual([])
    // No undo comes first: the erase record goes straight to the redo list, so redo is what
    // restores the box.
    b.table.redo()
    expect(columnsOf(b)).toEqual([2])
  })

  // 中肚合 removed the 单 box when it was added, so undo has to bring back the former list, not just
  // take the two new boxes away.
  it('undo of a box puts the boxes back as they were before it', () => {
    const b = makeBoard()
    advanced(b, 1, '单', ['1'])
    advanced(b, 2, '中肚合', ['5'])
    b.table.undo()
    expect(columnsOf(b)).toEqual([1])
    b.table.redo()
    expect(columnsOf(b)).toEqual([2, 3])
  })

  it('a simple pick becomes a labelled circle; a two-character label is half size', () => {
    const b = makeBoard()
    b.table.numberSelect({ type: 'simple', XY: { x: 5, y: BLANK }, data: { string: '3' } })
    b.table.numberSelect({ type: 'onlyNumber', XY: { x: 0, y: BLANK }, data: { string: '27' } })
    const labels = texts(b.surfaces.topicon.visible)
    const f = b.table.format
    // The picks were made in the order 3, 27 but are painted by cell, column 0 before column 5.
    expect(labels.map((t) => [t.text, t.state.font])).toEqual([
      ['27', `${Math.round(f.numbers[0]!.fontSize / 2)}px sans-serif`],
      ['3', `${Math.round(f.numbers[5]!.fontSize)}px sans-serif`],
    ])
  })
})
