/*
 * Follows a trend chart from a drawn number to painted text. The column tests check which columns
 * a game has and which value a draw gives each one. The grid test checks how omission counts build
 * up row by row, and the painting tests read back the texts recorded by a surface instead of
 * comparing pixels.
 */
import { describe, expect, it } from 'vitest'
import { RecordingSurface, texts } from '@/drawing/testing/recordingSurface'
import { columnRange, columnValue, trendColumns } from '@/lottery'
import { trendRows } from './grid'
import { trendLayout, visibleRows } from './layout'
import { paintTrend, TREND_COLORS } from './paint'

describe('trend columns', () => {
  it.each([
    ['福彩3D', ['百位', '十位', '个位', '和值', '跨度'], 27],
    ['排列五', ['千位', '百位', '十位', '个位', '第五位', '和值', '跨度'], 36],
    ['七星彩', ['千位', '百位', '十位', '个位', '第五位', '第六位', '特别号', '和值', '跨度'], 36],
  ] as const)('%s has its places, the sum and the span', (game, names, sumRange) => {
    const columns = trendColumns(game)
    expect(columns.map((c) => c.name)).toEqual(names)
    // The sum is the last column but one. Its top value is 9 per counted digit: 27 for three
    // digits, 36 for four.
    expect(columnRange(game, columns.at(-2)!)).toBe(sumRange)
  })

  it.each([
    // The sum and the span take the first four digits (all three of 福彩3D); the trailing ones do not count.
    ['排列五', '9 0 5 3 2', { 千位: 9, 第五位: 2, 和值: 17, 跨度: 9 }],
    ['福彩3D', '4 4 4', { 百位: 4, 个位: 4, 和值: 12, 跨度: 0 }],
    ['七星彩', '1 2 3 4 9 9', { 个位: 4, 第六位: 9, 特别号: 12, 和值: 10, 跨度: 3 }],
  ] as const)('reads the values of a %s draw', (game, number, values) => {
    const columns = trendColumns(game)
    for (const [name, value] of Object.entries(values)) {
      // `toBe` is strict, so the values must be numbers although the draw holds text: the special
      // number '12' has to come back as 12.
      expect(columnValue(game, columns.find((c) => c.name === name)!, { issueno: '1', number, refernumber: '12' })).toBe(value)
    }
  })

  it('reads a missing special number as no value, not as 0', () => {
    const special = trendColumns('七星彩').find((c) => c.kind === 'special')!
    expect(columnValue('七星彩', special, { issueno: '1', number: '1 2 3 4 5 6', refernumber: null })).toBeUndefined()
  })
})

describe('omissions of a trend grid', () => {
  it('counts the draws in a row without each value, from the window start, 0 where it is drawn', () => {
    // The second argument is the highest value, so 2 gives three columns, 0 to 2. Draw c has no
    // value and therefore raises every count, from [2, 0, 2] to [3, 1, 3]; draw d then resets only
    // column 0.
    const rows = trendRows(
      [
        { issueno: 'a', value: 1 },
        { issueno: 'b', value: 1 },
        { issueno: 'c', value: undefined },
        { issueno: 'd', value: 0 },
      ],
      2,
    )
    expect(rows.map((row) => row.omissions)).toEqual([
      [1, 0, 1],
      [2, 0, 2],
      [3, 1, 3],
      [0, 2, 4],
    ])
  })
})

describe('painting a trend grid', () => {
  const draws = Array.from({ length: 100 }, (_, i) => ({ issueno: String(25001 + i), value: i % 10 }))
  const rows = trendRows(draws, 9)
  const layout = trendLayout(390, 9, rows.length, false)
  const paint = (top: number, showOmission: boolean) => {
    const surface = new RecordingSurface(390, 600)
    paintTrend(surface, { layout, rows, stats: null, hot: [], cold: [], showOmission, tone: 'place', view: { left: 0, top, width: 390, height: 600 }, fontFamily: 'sans-serif' })
    surface.draw()
    return texts(surface.visible)
  }

  it('paints only the draws in view, with the issues held in the left column', () => {
    const top = 40 * layout.rowHeight
    const [first, last] = visibleRows(layout, top, 600)
    const issues = paint(top, true).filter((t) => /^25\d{3}$/.test(t.text)).map((t) => t.text)
    // `last` is inclusive, hence the + 1 in the slice.
    expect(issues).toEqual(draws.slice(first, last + 1).map((d) => d.issueno))
    // Guards the comparison above, which would also hold if `visibleRows` returned all 100 draws.
    expect(issues.length).toBeLessThan(30)
  })

  it('leaves out the omissions when they are switched off, keeping the drawn values', () => {
    // Omissions are told from drawn values by fill colour alone, since both can be single digits.
    const omissions = (painted: ReturnType<typeof paint>) => painted.filter((t) => t.state.fillStyle === TREND_COLORS.omission)
    expect(omissions(paint(0, true)).length).toBeGreaterThan(100)
    const hidden = paint(0, false)
    expect(omissions(hidden)).toEqual([])
    expect(hidden.filter((t) => t.state.fillStyle === '#ffffff' && /^\d$/.test(t.text)).length).toBeGreaterThan(15)
  })
})
