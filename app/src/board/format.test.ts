/*
 * Checks the board's layout arithmetic, the conversions between pixels and cells, and the short
 * date text. The layout cases compare tableFormat with widths worked out by hand, and the position
 * cases build on one 750 px format, where a design unit is one pixel. Pixels are turned into cells
 * and cell centres back into pixels, so a change to a column ratio shows up in both groups. No
 * board or canvas is needed, since the code under test only computes values.
 */
import { describe, expect, it, vi } from 'vitest'
import { BoardPosition, boardHeight, columnAt, inDateColumn, shortDate, tableFormat } from './format'

describe('table format', () => {
  // For 750 px: 0.1893 × 750 = 141.975, 0.079 × 750 = 59.25, (750 − 0.2683 × 750) / 5 = 109.755
  // and 0.1162 × 750 = 87.15.
  it.each([
    // width, date width, number1 width, other widths, row height
    [750, 141.975, 59.25, 109.755, 87.15],
    [390, 73.827, 30.81, 57.0726, 45.318],
    [320, 60.576, 25.28, 46.8288, 37.184],
  ])('at %d px: columns follow one another and fill the width', (w, date, first, other, row) => {
    const f = tableFormat(w)
    expect(f.dateInfo.width).toBeCloseTo(date, 3)
    expect(f.numbers[0]!.width).toBeCloseTo(first, 3)
    expect(f.lineHeight).toBeCloseTo(row, 3)
    f.numbers.slice(1).forEach((c) => expect(c.width).toBeCloseTo(other, 3))
    f.numbers.forEach((c, k) => expect(c.left).toBeCloseTo(k === 0 ? date : f.numbers[k - 1]!.left + f.numbers[k - 1]!.width, 6))
    const last = f.numbers[5]!
    expect(last.left + last.width).toBeCloseTo(w, 6)
    // The height is not an exact multiple of the row: 2440 / 87.15 is about 27.998, hence the
    // loose precision.
    expect(boardHeight(w) / f.lineHeight).toBeCloseTo(28, 1)
  })

  it('gives each column its colours and text size', () => {
    const f = tableFormat(750)
    expect([f.dateInfo, ...f.numbers].map((c) => [c.color, c.background, +c.fontSize.toFixed(2)])).toEqual([
      ['#fff', '#93c385', 31.95],
      ['#a3c199', '#eff9ca', 31.95],
      ['#93c385', '#fff', 60],
      ['#93c385', '#fff', 60],
      ['#93c385', '#fff', 60],
      ['#93c385', '#fff', 60],
      ['#a3c199', '#eff9ca', 60],
    ])
  })
})

describe('positions', () => {
  const f = tableFormat(750)
  const n = f.numbers

  // Neighbouring columns share their border, and columnAt takes the first match: x = 310.98 ends
  // number2 and starts number3, so it reads as index 1. A column of −1 still comes with a valid
  // row.
  it.each([
    ['inside the date column', 10, 10, -1, 0],
    ['on the left edge of number1 (edges included)', n[0]!.left, 90, 0, 1],
    ['on the border of number2 and number3: the first column holding it', n[2]!.left, 200, 1, 2],
    ['on the right edge of the board', 750, 87.15 * 27 + 1, 5, 27],
    ['past the board', 751, 5, -1, 0],
  ])('a pixel %s reads as column %d row', (_, x, y, column, row) => {
    expect(new BoardPosition(f, x, y, 'real').toMatrix()).toEqual({ x: column, y: row })
    expect(columnAt(f, x)).toBe(column)
  })

  it.each([
    [0, 0, n[0]!.left + n[0]!.width / 2, 87.15 / 2],
    [3, 2, n[3]!.left + n[3]!.width / 2, 87.15 * 2.5],
    [5, 27, n[5]!.left + n[5]!.width / 2, 87.15 * 27.5],
  ])('cell (%d, %d) is its centre in pixels', (x, y, px, py) => {
    const real = new BoardPosition(f, x, y, 'matrix').toReal()!
    expect(real.x).toBeCloseTo(px, 6)
    expect(real.y).toBeCloseTo(py, 6)
    // The centre reads back as the same cell.
    expect(new BoardPosition(f, real, 'real').toMatrix()).toEqual({ x, y })
  })

  it.each([-1, 6, 1.5])('column %d has no pixel position', (x) => {
    // Silences the expected warning and records it; toRealQuiet would return null without one.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(new BoardPosition(f, x, 0, 'matrix').toReal()).toBeNull()
    expect(warn).toHaveBeenCalledWith('error: x is out of range')
    warn.mockRestore()
  })

  it('the date column is where touches scroll', () => {
    // The right edge is exclusive here, so x = 141.975 already belongs to number1, where drawing
    // is allowed.
    expect([0, f.dateInfo.width - 0.01, f.dateInfo.width].map((x) => inDateColumn(f, x))).toEqual([true, true, false])
  })
})

describe('short dates', () => {
  // A time after the date is ignored, and text that is no date gives an empty string rather than
  // an error.
  it.each([
    ['2024-03-05', '03-05 二'],
    ['2025-12-28 21:25:00', '12-28 日'],
    ['2026-01-03', '01-03 六'],
    ['', ''],
    ['soon', ''],
  ])('%s → %s', (date, text) => expect(shortDate(date)).toBe(text))
})
