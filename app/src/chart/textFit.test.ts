import { describe, expect, it } from 'vitest'
import { characterCount, fitFontSize, resizeBox } from './textFit'

describe('fitFontSize', () => {
  it.each([
    // One line of four 50 px glyphs (0.6 × 50 = 30 px each) needs 120 px.
    { width: 120, height: 50, chars: 4, current: 20, size: 50 },
    { width: 119, height: 50, chars: 4, current: 20, size: 25 },
    // Two lines hold the text once one line is too short.
    { width: 100, height: 60, chars: 8, current: 20, size: 30 },
    // A tall wide box would give more than 80 px.
    { width: 600, height: 300, chars: 2, current: 20, size: 80 },
    // Ten lines are not enough: the size stays.
    { width: 10, height: 40, chars: 50, current: 18, size: 18 },
    { width: 0, height: 40, chars: 3, current: 18, size: 18 },
  ])('$width × $height with $chars chars → $size', ({ width, height, chars, current, size }) => {
    expect(fitFontSize(width, height, chars, current)).toBeCloseTo(size)
  })
})

describe('resizeBox', () => {
  const start = { x: 100, y: 100, width: 120, height: 40 }
  it.each([
    { name: 'follows the finger and refits', to: [160, 140], font: 24, expected: { width: 180, height: 80 } },
    { name: 'shrinks while the font is large enough', to: [80, 95], font: 24, expected: { width: 100, height: 35 } },
    { name: 'never collapses below the minimum side', to: [-500, -500], font: 30, expected: { width: 16, height: 16 } },
  ])('$name', ({ to, font, expected }) => {
    expect(resizeBox(start, to[0], to[1], font, 3)).toMatchObject(expected)
  })

  it.each([[90, 120], [130, 99]])('ignores a shrinking move (%d, %d) once the font is below 20', (x, y) => {
    expect(resizeBox(start, x, y, 19, 3)).toBeNull()
  })

  it('never fits above 80 px however large the box grows', () => {
    expect(resizeBox(start, 2000, 2000, 24, 2)!.fontSize).toBe(80)
  })
})

it('counts characters as seen, not UTF-16 units', () => {
  expect(characterCount('稳赢😀a')).toBe(4)
})
