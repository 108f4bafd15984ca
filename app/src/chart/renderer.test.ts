/*
 * Runs the chart renderer against recording surfaces and checks the calls it painted: grid and
 * labels, points and marks, partial repaints, the scrolled window and the exported picture.
 * `setup` wires one renderer to six surfaces and a `RecordIndex`; its `commit` folds a record list
 * into the index and hands it to `draw`. Tests then read a surface's visible calls, or its frames
 * when it matters what a single commit repainted. Expected positions are written in chart units
 * times `U`, or in row heights `H`.
 */
import { describe, expect, it, vi } from 'vitest'
import { defaultChartOptions, PLAIN_ROW_HEIGHT } from './options'
import { seniorMarkLines } from './layers/active'
import { RecordIndex } from './records'
import { ChartRenderer } from './renderer'
import { buildStyleConfig } from './style'
import { RecordingSurface, texts, type PaintedCall } from '../drawing/testing/recordingSurface'
import type { DrawEntry, LoadedDraw, LotteryType, Mark, PointRecord, Rect, ThemeName } from './types'

/**
 * Chart units are 1/750 of the screen width, so 390 / 750 = 0.52 px per unit.
 */
const U = 0.52 // 390 px wide phone
const VIEWPORT = 700
/** A viewport taller than every chart here: the layers' window then shows the whole chart. */
const WHOLE = 10_000

/**
 * Digit k of draw i is (i + 3k) mod 10, so a test can work out what a cell shows: draw 0 is 0 3 6
 * 9 2 and draw 2 is 2 5 8 1 4. Issue numbers run on from 24001, which makes 24040 the last of 40
 * draws.
 */
function makeDraws(count: number, digits: number, firstDate = '2024-01-01'): LoadedDraw[] {
  // The date is parsed and printed in UTC, so the local time zone cannot shift a draw to another
  // day and change its weekday.
  const start = Date.parse(`${firstDate}T00:00:00Z`)
  return Array.from({ length: count }, (_, i) => ({
    id: String(i),
    tname: '排列五',
    issueno: String(24001 + i),
    number: Array.from({ length: digits }, (_, k) => String((i + k * 3) % 10)),
    opendate: new Date(start + i * 86400000).toISOString().slice(0, 10),
  }))
}

function setup(opts: { type?: LotteryType; theme?: ThemeName; draws?: LoadedDraw[]; comingIssues?: string[]; viewport?: number; exportRegion?: (s: unknown, r: Rect) => Promise<string> } = {}) {
  const type = opts.type ?? '排列五'
  const theme = opts.theme ?? '护眼'
  const options = defaultChartOptions()
  options.theme = theme
  // The row height has to follow the theme here, before the renderer is built; the expectations
  // for "其他" count on rows of 90u instead of 110u.
  if (theme === '其他') options.rowHeight = PLAIN_ROW_HEIGHT
  const draws = opts.draws ?? makeDraws(40, type === '福彩3D' ? 3 : type === '七星彩' ? 7 : 5)
  // The surfaces start empty with a pixel ratio of 2, so positions on whole backing pixels are
  // multiples of 0.5 px. The size checks later on see what the renderer itself set.
  const [bg, base, paint, content, active, image] = Array.from({ length: 6 }, () => new RecordingSurface(0, 0, 2))
  const index = new RecordIndex()
  const exports: Rect[] = []
  const renderer = new ChartRenderer({
    surfaces: { bg: bg!, base: base!, paint: paint!, content: content!, active: active!, image: image! },
    draws,
    comingIssues: opts.comingIssues ?? [String(24001 + draws.length)],
    options,
    screenWidth: 750 * U,
    marks: index.marks,
    styleConfig: () => buildStyleConfig(type, theme),
    unit: U,
    viewportHeight: () => opts.viewport ?? VIEWPORT,
    exportRegion:
      (opts.exportRegion as never) ??
      (async (_surface: unknown, rect: Rect) => {
        // The default export keeps the requested rectangle and returns a fixed address, so the
        // save tests can check the crop without encoding an image.
        exports.push(rect)
        return 'blob:chart'
      }),
  })
  // The argument `index.update(records)` is evaluated before `draw` runs. The renderer got
  // `index.marks` at construction and that map is refilled in place, so it already holds the new
  // marks when painting starts.
  const commit = (records: DrawEntry[]) => renderer.draw(records, index.update(records).activeNumbers)
  return { renderer, options, draws, bg: bg!, base: base!, content: content!, active: active!, image: image!, paint: paint!, index, exports, commit }
}

/**
 * One row is 110u, or 57.2 px; 46 rows make a chart of 2631.2 px.
 */
const H = 110 * U
const strokes = (calls: PaintedCall[]) => calls.filter((c) => c.op === 'stroke')
/**
 * `x` stays 0 in these tests, yet points are expected inside their columns: the painted place
 * follows from row and column, not from the tapped coordinates.
 */
const cell = (row: number, column: number, x = 0) => ({ row, column, x, y: Math.trunc(row * H + H / 2) })
const tap = (row: number, column: number, color = '#f2232b', isSolid = true, isRound = true): PointRecord => ({
  kind: 'point',
  point: [cell(row, column)],
  style: { color, isSolid, isRound },
})
/**
 * With a size of 3 the stroke reaches 1.5 px beyond its end points, the margin used by the band
 * checks below.
 */
const straight = (y1: number, y2: number, color = '#2f54eb'): DrawEntry => ({
  kind: 'line',
  line: { type: 'straight', position: { startX: 100, startY: y1, endX: 200, endY: y2 } },
  style: { color, size: 3 },
})

describe('grid and content', () => {
  it('lays out 40 draws of 排列五 as 46 rows with 4u lines every fourth row and the next issue in row 40', () => {
    const { bg, content, renderer } = setup({ viewport: WHOLE })
    expect(bg.height).toBeCloseTo(46 * H)
    expect(renderer.chartHeight).toBeCloseTo(46 * H)
    const calls = bg.visible
    // Column backgrounds first, then the row lines, then the column separators.
    expect(calls.slice(0, 7).map((c) => [c.op, c.state.fillStyle])).toEqual(
      ['#90c281', '#dfedbc', '#fefefc', '#fefefc', '#fefefc', '#fefefc', '#dfedbc'].map((color) => ['fillRect', color]),
    )
    // A stroke whose first two path points share a y is a row line; the column separators are
    // picked further down by a shared x.
    const rows = strokes(calls).filter((c) => c.path[0]!.args[1] === c.path[1]!.args[1])
    expect(rows).toHaveLength(46)
    rows.forEach((line, t) => {
      expect(line.path[0]!.args[1]).toBeCloseTo(t * H)
      expect(line.state.lineWidth, `row ${t}`).toBeCloseTo((t % 4 === 0 ? 4 : 2) * U)
      expect(line.state.strokeStyle).toBe('#88ae96')
    })
    const columns = strokes(calls).filter((c) => c.path[0]!.args[0] === c.path[1]!.args[0])
    // Positions are rounded to half a unit and widths to whole units, which removes floating-point
    // noise while still telling a line at 156.5 from one at 156.
    expect(columns.map((c) => [c.path[0]!.args[0] / U, c.state.lineWidth / U]).map(([x, w]) => [Math.round(x! * 2) / 2, Math.round(w!)])).toEqual([
      [156.5, 7],
      [226.5, 7],
      [332.5, 1],
      [435.5, 1],
      [538.5, 1],
      [644.5, 7],
    ])
    // 40 draws from 24001 end at 24040, so 24041 belongs in row 40, the first empty one, at half
    // its height. The last check makes sure the other empty rows carry no text.
    const next = texts(content.visible).find((t) => t.text === '24041')!
    expect(next.y).toBeCloseTo(40.5 * H)
    expect(next.x).toBeCloseTo(76.5 * U)
    expect(texts(content.visible).filter((t) => t.y > 40 * H)).toHaveLength(1)
  })

  // The draws end at 24040 in each case, so the label 27001 can only come from the list passed in
  // and not from adding one to the last issue.
  it.each([
    { name: 'the first issue of a new year after the last of the old one', coming: ['27001'], rows: [['27001', 40]] },
    { name: 'two coming issues in the first two empty rows', coming: ['24041', '24042'], rows: [['24041', 40], ['24042', 41]] },
    { name: 'no label when none is known', coming: [], rows: [] },
  ])('labels the empty rows with the coming issues it is given: $name', ({ coming, rows }) => {
    const { content } = setup({ viewport: WHOLE, comingIssues: coming })
    const labels = texts(content.visible).filter((t) => t.y > 40 * H)
    expect(labels.map((t) => [t.text, Math.floor(t.y / H)])).toEqual(rows)
  })

  it('shows the date of a Sunday as month/day and 日', () => {
    const draws = makeDraws(3, 5, '2024-01-05') // Friday, Saturday, Sunday
    const { content } = setup({ viewport: WHOLE, draws })
    const dates = texts(content.visible).filter((t) => t.text.includes('/'))
    expect(dates.map((d) => d.text)).toEqual(['01/05 五', '01/06 六', '01/07 日'])
    expect(dates[2]!.y).toBeCloseTo(3 * H - 30 * U)
    expect(dates[2]!.state.font).toBe('bold 12px serif')
  })

  it('under "其他" draws only every fourth row line, 1u wide, and no issue column', () => {
    const { bg, content } = setup({ viewport: WHOLE, theme: '其他' })
    const lines = strokes(bg.visible).filter((c) => c.path[0]!.args[1] === c.path[1]!.args[1])
    // Lines at rows 0, 4, 8 and so on up to 44 make 12 of the 46.
    expect(lines).toHaveLength(12)
    expect(new Set(lines.map((l) => l.state.lineWidth))).toEqual(new Set([U]))
    const first = texts(content.visible).filter((t) => t.y < 90 * U)
    // Draw 0 is 0 3 6 9 2: sum of the first four is 18, shown as 8.
    expect(first.map((t) => t.text)).toEqual(['8', '0', '3', '6', '9', '2'])
  })
})

describe('points and marks', () => {
  // Gives x, y, width and height of a box whether it was painted as a `rect` inside a path or
  // directly with `fillRect`, and an empty list for other calls.
  const box = (call: PaintedCall) => call.path.find((p) => p.op === 'rect')?.args ?? (call.op === 'fillRect' ? call.args : [])

  it('draws a hollow square under "其他" as an outline only, inset 4u', () => {
    const { active, commit } = setup({ viewport: WHOLE, theme: '其他' })
    commit([tap(2, 1, '#2f54eb', false, false)])
    // Clip and clear calls belong to the repaint itself, not to the point, and would get in the
    // way of the checks on fills and outlines.
    const calls = active.visible.filter((c) => c.op !== 'clip' && c.op !== 'clearRect')
    const outline = calls.find((c) => c.op === 'stroke')!
    expect(calls.filter((c) => c.op === 'fill' || c.op === 'fillRect')).toEqual([])
    expect(outline.state).toMatchObject({ strokeStyle: '#2f54eb', lineWidth: 5 * U })
    const side = 90 * U // column 1 is 109u wide, rows 90u: the box is row high
    const inset = 109 * U * 0.01 + 4 * U
    const [x, y, w] = box(outline) as number[]
    // Column 1 starts at 82u and is 109u wide, so a 90u box is centred 9.5u in. With the inset of
    // 1.09u + 4u the outline starts at 96.59u and is 90 − 10.18 = 79.82u wide.
    expect(x).toBeCloseTo(82 * U + (109 * U - side) / 2 + inset)
    expect(y).toBeCloseTo(2 * 90 * U + inset)
    expect(w).toBeCloseTo(side - 2 * inset)
    // The point shows the draw's digit (draw 2 is 2 5 8 1 4) in its own colour.
    expect(texts(calls)).toMatchObject([{ text: '2', state: { fillStyle: '#2f54eb' } }])
  })

  it('gives a hollow square under other themes a white face, inset 8u', () => {
    const { active, commit } = setup({ viewport: WHOLE })
    commit([tap(2, 3, '#2f54eb', false, false)])
    // Taking the first two calls in this way also fixes their order: the white face must come
    // before the outline, or it would cover the inner half of the stroke.
    const [face, outline] = active.visible.filter((c) => c.op === 'fillRect' || c.op === 'stroke')
    expect(face!.state.fillStyle).toBe('#fff')
    // Column 3 starts at 333u and is 102u wide, so the outline begins at 333 + 1.02 + 8 = 342.02u.
    expect((box(outline!) as number[])[0]).toBeCloseTo(333 * U + 102 * U * 0.01 + 8 * U)
  })

  it('draws a solid point as three nested discs and its value in white', () => {
    const { active, commit } = setup({ viewport: WHOLE })
    commit([tap(0, 1)])
    const fills = active.visible.filter((c) => c.op === 'fill')
    // The order matters because each disc covers the middle of the one before it: the faint shadow
    // first, then the light ring, and the point's colour on top.
    expect(fills.map((f) => f.state.fillStyle)).toEqual(['rgba(0, 0, 0, 0.07)', '#fffaf6', '#f2232b'])
    // Four cubic quarters each.
    expect(fills[0]!.path.filter((p) => p.op === 'bezierCurveTo')).toHaveLength(4)
    // The sum column of draw 0 (0 3 6 9 2): the first four digits, not reduced.
    expect(texts(active.visible)).toMatchObject([{ text: '18', state: { fillStyle: '#fff' } }])
  })

  // Builds an attached mark: it has a row and no points of its own, so what gets painted comes
  // from the marks map. Later fields override the defaults, so a case names just what it tests.
  const mark = (m: Partial<Mark> & { row: number; indexs: number[] }): PointRecord => ({
    kind: 'point',
    point: [],
    style: { color: '#f2232b', isSolid: true, isRound: true },
    mark: { condition: '', numbers: [], isSolid: true, ...m },
  })

  // Each type comes with the left and right edge of its digit block in units. All three cases pass
  // the same `indexs`, so the differing widths (449u, 411u and 363u) have to come from the type's
  // columns.
  it.each([
    ['福彩3D', [301, 750]],
    ['排列五', [230, 641]],
    ['七星彩', [204, 567]],
  ] as const)('spans a "稳码" mark on %s over the main digit block', (type, [left, right]) => {
    const { active, commit } = setup({ viewport: WHOLE, type })
    commit([mark({ condition: '稳码', numbers: [3, 8], row: 41, indexs: [2, 3, 4], senior: true })])
    const [boxCall] = active.visible.filter((c) => c.op === 'fillRect')
    // The box is inset by 1% of the row height on each side. For 排列五 that gives 411u − 2.2u =
    // 408.8u, about 212.6 px, while the label stays centred at 435.5u.
    const t = H * 0.01
    expect(boxCall!.args[0]).toBeCloseTo(left * U + t)
    expect(boxCall!.args[2]).toBeCloseTo((right - left) * U - 2 * t)
    const [label] = texts(active.visible)
    expect(label!.text).toBe('稳上一码：38')
    expect(label!.x).toBeCloseTo(((left + right) / 2) * U)
  })

  // Sizes are rounded to whole pixels: 60 × 0.8 × 0.52 = 24.96 gives 25px for "0/5", and 60 × 0.52
  // = 31.2 gives 31px for the other two, one of which has a number as its condition.
  it.each([
    ['0/5', 0.8],
    ['单', 1],
    [17, 1],
  ] as const)('writes a simple mark "%s" at %d of the column font', (condition, factor) => {
    const { active, commit } = setup({ viewport: WHOLE })
    commit([mark({ condition, row: 42, indexs: [6] })])
    expect(texts(active.visible)[0]!.state.font).toBe(`bold ${Math.round(60 * factor * U)}px serif`)
  })

  // A condition brings the text down to 30u. Without one the size falls from 60 to 50 to 40 as
  // one, two or three numbers share the line, and more numbers than that wrap to a second line at
  // 40.
  it.each([
    // condition, numbers → size in units, [line offset from the box top in units, text][]
    ['杀', [1, 2], 30, [[35, '杀'], [75, '12']]],
    ['头尾合', [1, 2, 3], 30, [[22, '头尾合'], [52, '123'], [82, '']]],
    ['', [7], 60, [[52, '7']]],
    ['', [7, 8], 50, [[52, '78']]],
    ['', [7, 8, 9], 40, [[52, '789']]],
    ['', [1, 3, 5, 7, 9, 0], 40, [[35, '135'], [75, '79']]],
  ] as const)('sets an advanced mark "%s" %j in its text size and lines', (condition, numbers, size, lines) => {
    expect(seniorMarkLines({ condition, numbers, isSolid: true, indexs: [2], senior: true })).toEqual({ size, lines })
  })

  it('lays out an advanced mark with a condition and four numbers on three lines', () => {
    const { active, commit } = setup({ viewport: WHOLE })
    commit([mark({ condition: '头尾合', numbers: [1, 2, 3, 4], row: 40, indexs: [2, 5], senior: true, isSolid: false })])
    const lines = texts(active.visible)
    expect(lines.map((l) => l.text)).toEqual(['头尾合', '123', '4', '头尾合', '123', '4'])
    const d = 102 * U
    // The box is as wide as the 102u column and the row is 110u high, so it sits 4u below the
    // row's top; a further 2% of its side, 2.04u, is the border inset. Line offsets count from
    // there.
    const top = 40 * H + (H - d) / 2 + 0.02 * d
    // Two covered columns give two boxes with three lines each; the first three texts belong to
    // column 2.
    expect(lines.slice(0, 3).map((l) => (l.y - top) / U).map(Math.round)).toEqual([22, 52, 82])
    // Hollow: filled with the column background, outlined 3u, text in the colour.
    expect(active.visible.find((c) => c.op === 'fillRect')!.state.fillStyle).toBe('#fefefc')
    expect(active.visible.find((c) => c.op === 'stroke')!.state.lineWidth).toBeCloseTo(3 * U)
    expect(lines[0]!.state.fillStyle).toBe('#f2232b')
  })
})

describe('partial repaints', () => {
  it('paints a commit on top and repaints only the band of an undone record', () => {
    const { base, commit } = setup({ viewport: WHOLE })
    const a = straight(100, 120)
    const b = straight(1000, 1100, '#fa531c')
    // `c` lies between y 1050 and 1060, inside the span of `b`, while `a` ends at 120. Undoing `c`
    // therefore has to touch `b` but not `a`.
    const c = straight(1050, 1060, '#13c2c2')
    commit([a, b])
    commit([a, b, c])
    expect(base.lastFrame!.keep).toBe(true)
    // Appending a record adds its own stroke over the kept picture; a second stroke here would
    // mean that older records were painted again.
    expect(strokes(base.lastFrame!.calls).map((s) => s.state.strokeStyle)).toEqual(['#13c2c2'])
    commit([a, b]) // undo c
    const frame = base.lastFrame!
    expect(frame.keep).toBe(true)
    const [x, y, w, h] = frame.calls.find((s) => s.op === 'clearRect')!.args as number[]
    // The band covers c and grows to b, which crosses it, so b is repainted whole (a clip would cut
    // it); it stays on whole backing pixels (ratio 2) and clear of a.
    expect(y).toBeLessThanOrEqual(1000 - 1.5)
    expect(y! + h!).toBeGreaterThanOrEqual(1100 + 1.5)
    expect(y).toBeGreaterThan(120 + 1.5)
    expect([x, y, w, h].every((v) => Number.isInteger(v! * 2))).toBe(true)
    expect(frame.calls.some((s) => s.op === 'clip')).toBe(false)
    expect(strokes(frame.calls).map((s) => s.state.strokeStyle)).toEqual(['#fa531c'])
    // With no record left there is nothing to keep, so the layer starts a fresh frame without a
    // single call instead of clearing a band.
    commit([])
    expect(base.lastFrame).toMatchObject({ keep: false, calls: [] })
  })

  it('repaints a replaced entry (a bent line) and the rows of a removed point only', () => {
    const { base, active, commit } = setup({ viewport: WHOLE })
    const p1 = tap(3, 2)
    const p2 = tap(30, 4)
    const stroke: PointRecord = { kind: 'point', point: [cell(10, 2)], style: { color: '#2f54eb', size: 3, isSolid: true, isRound: true } }
    commit([p1, p2, stroke])
    // The bent line is a new object at the same list index, so it counts as a replaced entry and
    // the old stroke must go. It keeps the start cell and gains an end cell plus the curve to
    // paint.
    const bent: PointRecord = { ...stroke, point: [...stroke.point, cell(12, 3)], line: { type: 'curve', position: { startX: 10, startY: 10 * H, centerX: 50, centerY: 5 * H, endX: 90, endY: 12 * H } } }
    commit([p1, p2, bent])
    expect(strokes(base.lastFrame!.calls).map((s) => s.path.map((p) => p.op))).toEqual([['moveTo', 'quadraticCurveTo']])
    // Dropping `p2` from the middle moves `bent` from index 2 to 1. That shift alone must not
    // cause its rows to be repainted.
    commit([p1, bent])
    const frame = active.lastFrame!
    expect(frame.keep).toBe(true)
    const clip = frame.calls.find((c) => c.op === 'clip')!
    // Row 30 spans 30 × 57.2 = 1716 px to 1773.2 px; the band has to reach past both edges so that
    // no rim of the removed point is left.
    const band = clip.path.find((p) => p.op === 'rect')!.args
    expect(band[1]).toBeLessThan(30 * H)
    expect(band[1]! + band[3]!).toBeGreaterThan(31 * H)
    // Only row 30 was dirty: nothing of the points in rows 3, 10 and 12 is repainted.
    expect(frame.calls.filter((c) => c.op === 'fill')).toEqual([])
  })
})

describe('the window of the chart the layers show', () => {
  // 46 rows of 57.2 px (2631.2 px); a 700 px viewport gets a window 756 px tall (ratio 2).
  const rowsOf = (calls: PaintedCall[]) => [...new Set(strokes(calls).filter((c) => c.path[0]!.args[1] === c.path[1]!.args[1]).map((c) => Math.round(c.path[0]!.args[1]! / H)))]

  // The spare 56 px are split evenly, 28 above and 28 below: 1500.3 − 28 = 1472.3, which becomes
  // 1472 on a half-pixel grid. At the end of the chart 2631.2 − 756 = 1875.2 is expected as
  // 1875.5.
  it.each([
    // view top, window top expected (view in the middle, kept inside the chart, on a backing pixel)
    { view: 0, top: 0 },
    { view: 1500.3, top: 1472 },
    { view: 99_999, top: 1875.5 },
  ])('for a view at $view the layers show the window from $top, painted at its offset', ({ view, top }) => {
    const { renderer, bg, base, content, active, commit } = setup()
    // `setup` passes no `placeWindow`, so the callback is put in after construction to collect
    // each position the renderer asks for.
    const placed: number[] = []
    ;(renderer as unknown as { env: { placeWindow: (t: number) => void } }).env.placeWindow = (t) => placed.push(t)
    // The first line lies only in the window at 0. The second line and the point in row 34, from
    // 1944.8 px, lie in both lower windows, which is what the last two checks of this test rely
    // on.
    commit([straight(20, 40), straight(1800, 1900, '#fa531c'), tap(34, 3)])
    renderer.scrollTo(view)
    expect(renderer.window).toEqual({ top, bottom: top + 756 })
    if (top !== 0) expect(placed[placed.length - 1]).toBe(top)
    for (const s of [bg, base, content, active]) {
      expect(s.height).toBe(756)
      // Entry 5 of the transform is the vertical shift. Layers paint in chart coordinates moved up
      // by the window's top, so a call without this shift would land in the wrong row.
      for (const c of s.visible) expect(c.state.transform[5], `${c.op}`).toBeCloseTo(-top, 9)
    }
    // Only the rows and records in the window (with one row of margin) are painted.
    const rows = rowsOf(bg.visible)
    // For top 1472 the first visible row is 25, less one of margin 24; the bottom at 2228 gives
    // row 39. At the chart's end the result is held at 45, the last row.
    expect(Math.min(...rows)).toBe(Math.max(0, Math.floor(top / H) - 1))
    expect(Math.max(...rows)).toBe(Math.min(45, Math.ceil((top + 756) / H)))
    for (const t of texts(content.visible)) expect(t.y).toBeGreaterThan(top - 2 * H)
    for (const t of texts(content.visible)) expect(t.y).toBeLessThan(top + 756 + 2 * H)
    expect(strokes(base.visible).map((c) => c.state.strokeStyle)).toEqual(top === 0 ? ['#2f54eb'] : ['#fa531c'])
    expect(active.visible.some((c) => c.op === 'fill')).toBe(top > 0)
  })

  it('moves only when the view leaves the window, repainting the layers there; a change far from it paints nothing', () => {
    const { renderer, bg, base, active, commit } = setup()
    const a = straight(100, 120)
    const b = straight(900, 1000, '#fa531c')
    commit([a, b])
    const frames = base.frames.length
    // A view from 50 to 750 still fits in the window from 0 to 756, so nothing moves and no frame
    // is added. At 400 the view would end at 1100, so the window moves to 400 − 28 = 372.
    expect(renderer.scrollTo(50)).toBe(false)
    expect(base.frames.length).toBe(frames)
    expect(renderer.scrollTo(400)).toBe(true)
    expect(renderer.window.top).toBe(372)
    for (const s of [bg, base]) expect(s.lastFrame!.keep).toBe(false)
    // The new window runs from 372 to 1128: `a` at 100 to 120 is above it and is left out of the
    // repaint.
    expect(strokes(base.lastFrame!.calls).map((c) => c.state.strokeStyle)).toEqual(['#fa531c'])
    expect(renderer.scrollTo(2000)).toBe(true)
    // Far from the window: a commit and its undo leave both drawing layers as they are.
    const far = [a, b, straight(100, 300), tap(3, 2)]
    const counts = () => [base.frames.length, active.frames.length]
    const before = counts()
    commit(far)
    commit([a, b])
    // Over the commit and its undo together, `base` gains exactly one frame and `active` none; the
    // next check requires that `base` frame to hold no stroke.
    expect(counts()).toEqual(before.map((n, i) => n + (i === 0 ? 1 : 0)))
    expect(strokes(base.lastFrame?.calls ?? [])).toEqual([])
  })
})

describe('save', () => {
  it('crops exactly the viewport when nothing is drawn', async () => {
    const { renderer, exports, image } = setup()
    await expect(renderer.save([], 400, new Map(), 1)).resolves.toBe('blob:chart')
    expect(exports).toEqual([{ x: 0, y: 0, width: 750 * U, height: VIEWPORT }])
    // The last frame is the one that empties the image layer, so the exported picture is the frame
    // before it. The other save tests read it in the same way.
    const frame = image.frames[image.frames.length - 2]!
    expect(frame.calls[0]!.state.transform[5]).toBe(-400)
    // Afterwards the image layer is empty and gives its memory back.
    expect(image.lastFrame!.calls).toEqual([])
    expect(image.resizes[image.resizes.length - 1]).toEqual([0, 0])
  })

  it('crops one viewport from the top for a point near the top', async () => {
    const { renderer, exports, image, index } = setup()
    const records = [tap(0, 3)]
    await renderer.save(records, 1500, index.update(records).activeNumbers)
    expect(exports[0]!.height).toBe(VIEWPORT)
    // The shift is 0 although the page was scrolled to 1500: a drawing moves the crop to itself,
    // and one row above row 0 would lie outside the chart.
    expect(image.frames[image.frames.length - 2]!.calls[0]!.state.transform[5]).toBe(0)
  })

  it('keeps the whole drawing with a row of margin when it is taller than the viewport', async () => {
    const { renderer, exports, image } = setup()
    const records = [straight(300, 1900)]
    await renderer.save(records, 0, new Map())
    // The band runs from 300 − 57.2 = 242.8 to 1900 + 57.2 = 1957.2, or 1714.4 px. The height is
    // compared to within half a pixel, leaving room for rounding to backing pixels.
    expect(exports[0]!.height).toBeCloseTo(1900 - 300 + 2 * H, 0)
    expect(image.frames[image.frames.length - 2]!.calls[0]!.state.transform[5]).toBeCloseTo(-(300 - H))
  })

  // `cropBand` is called directly, without painting. The bounds are in chart px: one row of 57.2
  // px is added on each side, then the result is cut to 0 and 2631.2.
  it.each([
    // A drawing taller than the viewport that starts in the first row: the margin row above the
    // chart's top is not exported (there is nothing there).
    ['clamps a tall band at the chart top', [straight(10, 2000)], 1500, { top: 0, bottom: 2000 + H }],
    // Likewise at the end of the chart (46 rows).
    ['clamps a tall band at the chart end', [straight(100, 46 * H - 5)], 0, { top: 100 - H, bottom: 46 * H }],
    // A text box is kept whole, its lower edge included.
    [
      'keeps a tall text box whole',
      [{ kind: 'text', text: { content: '长', position: { x: 0, y: 300 }, width: 50, height: 900 }, style: { color: 'red', fontSize: 20 }, isSolid: false }],
      0,
      { top: 300 - H, bottom: 1200 + H },
    ],
    // Deletes touch nothing: the viewport is exported.
    ['exports the viewport for deletes only', [{ kind: 'delete', delete: { position: { row: 3, column: 2 } } }], 250, { top: 250, bottom: 250 + VIEWPORT }],
  ] as const)('%s', (_, records, scrollTop, expected) => {
    const band = setup().renderer.cropBand(records as unknown as DrawEntry[], scrollTop, VIEWPORT)
    expect(band.top).toBeCloseTo(expected.top)
    expect(band.bottom).toBeCloseTo(expected.bottom)
  })

  it('follows a bent curve beyond its end points', () => {
    const { renderer } = setup()
    // At the middle of the curve y is (2000 + 2 × 200 + 2000) / 4 = 1100. Using the end points
    // alone would cut the bend off, and using the control point would start the crop far too high.
    const curve: DrawEntry = { kind: 'line', line: { type: 'curve', position: { startX: 0, startY: 2000, centerX: 50, centerY: 200, endX: 100, endY: 2000 } }, style: { color: 'red', size: 3 } }
    // The curve peaks at y = 1100, halfway to its control point.
    expect(renderer.cropBand([curve], 0, VIEWPORT).top).toBeCloseTo(1100 - H)
  })

  it('repeats the watermark every 200 px down the chart and past the last draw', async () => {
    const { renderer, image } = setup()
    await renderer.save([], 0, new Map())
    const frame = image.frames[image.frames.length - 2]!
    const marks = texts(frame.calls).filter((t) => t.text === 'Lumvo')
    // 50 rows of 57.2 px are 2860 px, and 2860 / 200 rounds up to 15 repeats of four texts each.
    // Their shifts run from −300 to 2500.
    const repeats = Math.ceil((40 + 10) * H / 200)
    expect(marks).toHaveLength(4 * repeats)
    const offsets = [...new Set(marks.map((m) => Math.round(m.state.transform[5])))]
    expect(offsets).toEqual(Array.from({ length: repeats }, (_, t) => t * 200 - 300))
    expect(marks[0]!.state).toMatchObject({ fillStyle: 'rgba(0,0,0,0.1)', font: `normal ${30 * U}px Arial`, textAlign: 'center', textBaseline: 'middle' })
    // Rotated by −45°.
    expect(marks[1]!.state.transform[1]).toBeCloseTo(-Math.SQRT1_2)
  })

  it('puts text boxes and lines above the numbers in the picture', async () => {
    const { renderer, image } = setup()
    const records: DrawEntry[] = [straight(100, 200), { kind: 'text', text: { content: '看好', position: { x: 20, y: 40 }, width: 60, height: 30 }, style: { color: '#2f54eb', fontSize: 20 }, isSolid: true }]
    await renderer.save(records, 0, new Map())
    const calls = image.frames[image.frames.length - 2]!.calls
    const lineAt = calls.findIndex((c) => c.op === 'stroke' && c.state.strokeStyle === '#2f54eb' && c.state.lineWidth === 3)
    // The numbers use a bold font and the text box a normal one, so this finds the last number and
    // skips the label. The line is recognised by colour and its width of 3, since grid lines
    // differ in both.
    const lastDigit = calls.map((c) => c.op === 'fillText' && c.state.font.startsWith('bold')).lastIndexOf(true)
    expect(lineAt).toBeGreaterThan(lastDigit)
    const label = texts(calls).find((t) => t.text === '看好')!
    // The box runs from x 20 to 80, so the label is centred at 50; its y of 57 is 2 px below the
    // middle at 55. The box is solid, hence the white text.
    expect(label).toMatchObject({ x: 50, y: 57, state: { fillStyle: '#fff', font: 'normal 20px serif' } })
  })

  it('rejects with the export error and still empties the image layer', async () => {
    const { renderer, image } = setup({ exportRegion: () => Promise.reject(new Error('disk full')) })
    await expect(renderer.save([], 0, new Map())).rejects.toThrow('disk full')
    // The layer's memory must be released on failure too, so the resize to 0 × 0 has to happen
    // before the caller sees the rejection.
    expect(image.resizes[image.resizes.length - 1]).toEqual([0, 0])
  })
})
