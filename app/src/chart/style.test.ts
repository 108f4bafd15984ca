/*
 * Checks the chart's look and its hit testing against fixed tables. Column layouts must tile their
 * width, the style built from a game and a theme must put the right colours on the right layout,
 * and a pixel position must map back to the expected row and column. The hit tests build their
 * geometry from the same style configs, so a wrong layout width can fail them as well.
 */
import { describe, expect, it } from 'vitest'
import { columnLayouts } from './layouts'
import { buildStyleConfig, layoutKey } from './style'
import { hitCell, makeGeometry } from './geometry'
import { themeNames } from './themes'
import type { LayoutKey, LotteryType, ThemeName } from './types'

const U = 0.52 // a 390 px wide phone

describe('column layouts', () => {
  it.each(Object.keys(columnLayouts) as LayoutKey[])('%s tiles its width without gaps or overlaps', (key) => {
    const columns = columnLayouts[key]
    expect(columns[0]!.left).toBe(0)
    // A column's border is the separator after it, so the next column starts at right plus border.
    for (let n = 0; n + 1 < columns.length; n++) expect(columns[n + 1]!.left, `column ${n + 1}`).toBe(columns[n]!.right + columns[n]!.border)
    for (const c of columns) expect(c.width).toBeCloseTo(c.right - c.left)
    expect(columns[columns.length - 1]!.right).toBe(key.startsWith('other-') ? 600 : 750)
  })
})

describe('buildStyleConfig', () => {
  // Each row holds the game, the theme, the expected layout key, then the background and text
  // colours by column from left to right. The "其他" layouts have one column fewer than the normal
  // ones: 6 against 7 for 排列五, 8 against 9 for 七星彩.
  const cases: Array<[LotteryType, ThemeName, LayoutKey, string[], string[]]> = [
    // 福彩3D has no trailing digits: c0, c1 and three times c2.
    ['福彩3D', '经典', 'fc3d', ['#3a4e33', '#f1f1ef', '#ffffff', '#ffffff', '#ffffff'], ['#f6f6f6', '#898989', '#898989', '#898989', '#898989']],
    ['排列五', '护眼', 'plw', ['#90c281', '#dfedbc', '#fefefc', '#fefefc', '#fefefc', '#fefefc', '#dfedbc'], ['#dfedbc', '#90c381', '#90c281', '#90c281', '#90c281', '#90c281', '#90c281']],
    // 七星彩's three trailing columns take c3.
    ['七星彩', '怀旧', 'qxc', ['#f75b69', '#000001', '#ffffff', '#ffffff', '#ffffff', '#ffffff', '#f0eff5', '#f0eff5', '#f0eff5'], ['#000001', '#ffffff', '#000000', '#000000', '#000000', '#000000', '#000000', '#000000', '#000000']],
    ['排列五', '其他', 'other-plw', Array(6).fill('#ffffff'), Array(6).fill('#4e4e4e')],
    ['七星彩', '其他', 'other-qxc', Array(8).fill('#ffffff'), Array(8).fill('#4e4e4e')],
  ]
  it.each(cases)('%s under %s', (type, theme, key, backgrounds, colors) => {
    const style = buildStyleConfig(type, theme)
    expect(layoutKey(type, theme)).toBe(key)
    expect(style.columns.map((c) => c.backgroundColor)).toEqual(backgrounds)
    expect(style.columns.map((c) => c.color)).toEqual(colors)
    expect(style.columns.map((c) => c.left)).toEqual(columnLayouts[key].map((c) => c.left))
    expect(style.type).toBe(type)
    expect(style.theme).toBe(theme)
  })

  it('gives "其他" the defaults and start index 0, every other theme its own bar and grid', () => {
    expect(buildStyleConfig('福彩3D', '其他')).toMatchObject({ numberStartIndex: 0, borderColor: '#4e4e4e', topBar: { backgroundColor: '#ffffff', color: '#4e4e4e' } })
    expect(buildStyleConfig('七星彩', '金黄')).toMatchObject({ numberStartIndex: 1, borderColor: '#e2d8cb', topBar: { backgroundColor: '#8b6a3f', color: '#bfbdbe' } })
    for (const theme of themeNames.filter((t) => t !== '其他')) {
      for (const type of ['排列五', '福彩3D', '七星彩'] as const) {
        // A missing colour fails too, since the pattern would be tested against the text
        // "undefined". The message names the game and theme, as one test covers all the
        // combinations.
        expect(buildStyleConfig(type, theme).columns.every((c) => /^#[0-9a-f]{6}$/.test(c.backgroundColor)), `${type} ${theme}`).toBe(true)
      }
    }
  })

  // The tables are shared by all themes, so colours must go onto copies; written into the table,
  // they would carry over into styles built later.
  it('leaves the shared layout tables untouched', () => {
    buildStyleConfig('排列五', '夜间')
    expect(columnLayouts.plw[2]).not.toHaveProperty('backgroundColor')
  })

  it('draws an unknown game as 排列五 instead of failing', () => {
    const style = buildStyleConfig('排列三', '经典')
    expect(style.type).toBe('排列五')
    expect(style.columns).toHaveLength(7)
  })
})

describe('cellAt', () => {
  // The two geometries differ in row height as well as columns: 110 units make 57.2 px, 90 units
  // make 46.8 px.
  const plw = makeGeometry(buildStyleConfig('排列五', '护眼'), 110, U)
  const plain = makeGeometry(buildStyleConfig('排列五', '其他'), 90, U)
  const H = 110 * U
  // Positions are in pixels, written as units times U. A separator belongs to the column on its
  // left, so 332.5u still hits column 2. Rows are the whole part of y over the row height: 3.5
  // rows down is row 3. No upper row limit applies, so a caller has to compare the row with its
  // own row count.
  const cases: Array<[string, typeof plw, number, number, { row: number; column: number } | null]> = [
    ['issue column edge at 160u belongs to the issue column', plw, 160 * U, 10, { row: 0, column: 0 }],
    ['161u is the sum column', plw, 161 * U, 10, { row: 0, column: 1 }],
    ['left edge', plw, 0, 0, { row: 0, column: 0 }],
    ['a 1u separator between digits', plw, 332.5 * U, H * 3.5, { row: 3, column: 2 }],
    ['last pixel of the chart', plw, 750 * U, H * 45.99, { row: 45, column: 6 }],
    ['rows have no upper bound', plw, 700 * U, H * 500.2, { row: 500, column: 6 }],
    ['"其他": 601u is still the last column (its 1u separator)', plain, 601 * U, 10, { row: 0, column: 5 }],
    ['"其他": 602u hits nothing', plain, 602 * U, 10, null],
    ['"其他" rows are 90u', plain, 100 * U, 90 * U * 2.5, { row: 2, column: 1 }],
  ]
  it.each(cases)('%s', (_, geometry, x, y, expected) => {
    const cell = hitCell(geometry, x, y)
    if (expected === null) return expect(cell).toBeNull()
    // Compares only row and column; the cell's centre is checked separately below.
    expect(cell).toMatchObject(expected)
  })

  // The touch at 2.1 rows is near the top of row 2, yet y must be the middle of that row, 2.5 row
  // heights down. Fractions are cut off, not rounded.
  it('gives the cell centre in whole pixels', () => {
    const cell = hitCell(plw, 240 * U, H * 2.1)!
    const column = plw.columns[2]!
    expect(cell.x).toBe(Math.trunc((column.left + column.width / 2) * U))
    expect(cell.y).toBe(Math.trunc(2 * H + H / 2))
    expect(Number.isInteger(cell.x) && Number.isInteger(cell.y)).toBe(true)
  })
})
