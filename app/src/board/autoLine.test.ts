// Auto lines: pens, their circles and history entries, colours, curves and the drag handle.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AutoLine } from './autoLine'
import { Bezier, curveControl, curveHalves } from './curve'
import { getBezierPath } from './geometry'
import { BOARD_PALETTE, changeAutoLineSetting, DEFAULT_AUTO_LINE, penColor } from './palette'
import { makeBoard, path } from './testing/board'

/**
 * Lists every circle as "column,row colour", row by row from the top and left to right within a
 * row, so expected lists follow the grid and not the order of drawing. Empty cells are left out.
 */
const circles = (b: ReturnType<typeof makeBoard>) =>
  b.table.iconNum.iconList.flatMap((row, y) => row.flatMap((icon, x) => (icon ? [`${x},${y} ${icon.panStyle.color}`] : [])))

// Runs even when a test fails halfway, so the fake timers of the handle test cannot leak into the
// tests after it.
afterEach(() => vi.useRealTimers())

describe('pens', () => {
  // Interval 1 makes the spacing (1 + 1) rows: the first drag starts in row 0 and puts its pens in
  // rows 0, 2 and 4. The second starts in row 1 and fills rows 1, 3 and 5 in between, so neither
  // line touches the other's circles.
  it('3 pens with interval 1 are two rows apart, and so is a second line', () => {
    const b = makeBoard({ pen: { type: 'autoLine' }, autoLine: { panCount: '3', interval: '1', lineType: 'line' } })
    b.drag(path(b.centre(1, 0), b.centre(3, 1)))
    b.drag(path(b.centre(4, 1), b.centre(5, 1)))
    expect(circles(b)).toEqual([
      '1,0 #FE0000', '3,1 #FE0000', '4,1 #FE0000', '5,1 #FE0000',
      '1,2 #FE0000', '3,3 #FE0000', '4,3 #FE0000', '5,3 #FE0000',
      '1,4 #FE0000', '3,5 #FE0000', '4,5 #FE0000', '5,5 #FE0000',
    ])
  })

  // Each pen adds its start circle while the auto line is being built, so those entries come
  // before the shape. The end circles are added on release and come after it. Two pens give 2 + 1
  // + 2 = 5 entries.
  it('a line of n pens is 2n + 1 history items, undone one by one newest first', () => {
    const b = makeBoard({ pen: { type: 'autoLine' }, autoLine: { panCount: '2', interval: '0', lineType: 'line' } })
    b.drag(path(b.centre(1, 0), b.centre(3, 0)))
    expect(b.table.graphs.map((g) => g.kind)).toEqual(['history', 'history', 'shape', 'history', 'history'])
    const seen: string[][] = []
    for (let i = 0; i < 5; i++) {
      b.table.undo()
      seen.push(circles(b).map((c) => c.split(' ')[0]!))
    }
    // The second and third snapshots are equal because the third undo takes back the line itself,
    // which changes no circle. The two start circles go last, the lower pen's first.
    expect(seen).toEqual([
      ['1,0', '3,0', '1,1'],
      ['1,0', '1,1'],
      ['1,0', '1,1'],
      ['1,0'],
      [],
    ])
  })

  // The pointer moves by at most 12 px and stays in cell 2,4. The moves do set an end cell, and
  // the release clears it again, which leaves only the start circle.
  it('ending in its start cell gives no line and no end circle', () => {
    const b = makeBoard({ pen: { type: 'autoLine' }, autoLine: { lineType: 'line' } })
    const c = b.centre(2, 4)
    b.drag([c, { x: c.x + 10, y: c.y }, { x: c.x + 12, y: c.y + 5 }])
    const auto = b.table.graphs.find((g) => g instanceof AutoLine) as AutoLine
    expect(auto.pens[0]!.endCell).toBeNull()
    expect(circles(b)).toEqual(['2,4 #FE0000'])
  })

  // The tap leaves a circle in the first pen colour at 4,2. The blue line ending there must leave
  // one circle in that cell, now in the line's colour, not toggle it off.
  it('ending on a cell that has a circle keeps it (forced), where a tap would remove it', () => {
    const b = makeBoard({ pen: { type: 'autoLine' }, autoLine: { lineType: 'line' } })
    b.tap(b.centre(4, 2))
    b.table.setPanStyle({ ...b.table.panStyle, type: 'autoLine', color: '#0000FE' })
    b.drag(path(b.centre(1, 2), b.centre(4, 2)))
    expect(circles(b)).toEqual(['1,2 #0000FE', '4,2 #0000FE'])
  })

  // Pen 0 keeps the given colour and later pens step through the palette from there. After #A300A8
  // comes #00FF01, the last entry, and then #FE0000, the first. An unlisted colour is followed by
  // #0000FE, the same colour that follows #FE0000.
  it.each([
    ['the pen colour first, then the palette after it', '#FE0000', 3, ['#FE0000', '#0000FE', '#6600FF']],
    ['wrapping round after the last colour', '#A300A8', 3, ['#A300A8', '#00FF01', '#FE0000']],
    ['a colour outside the palette: the palette from its start', '#123456', 2, ['#123456', '#0000FE']],
  ])('multi-colour pens: %s', (_, color, count, expected) => {
    expect(Array.from({ length: count }, (_, k) => penColor(color, k))).toEqual(expected)
  })

  // Starting at the last entry makes the second pen wrap at once, so the colours are the last one
  // and then entries 0 to 3. An index that ran past the end would give a pen with an undefined
  // colour.
  it('every pen of a five-pen line from the last palette colour gets a colour', () => {
    const last = BOARD_PALETTE.at(-1)!
    const b = makeBoard({ pen: { type: 'autoLine', color: last }, autoLine: { panCount: '5', interval: '0', isMoreColor: 'true', lineType: 'line' } })
    b.drag(path(b.centre(1, 0), b.centre(2, 0)))
    const auto = b.table.graphs.find((g) => g instanceof AutoLine) as AutoLine
    expect(auto.pens.map((p) => p.style.color)).toEqual([last, ...BOARD_PALETTE.slice(0, 4)])
  })
})

describe('curves', () => {
  // The control is the chord's midpoint moved 50 px along the normal, with y growing downwards.
  // For (0,0) to (100,0) the midpoint is (50,0), so "left" gives (50,-50), which is up on the
  // screen. Going down from (0,0) to (0,100), "left" is towards larger x: (0,50) becomes (50,50).
  it.each([
    // side, start, end, control
    ['left', { x: 0, y: 0 }, { x: 100, y: 0 }, { x: 50, y: -50 }],
    ['right', { x: 0, y: 0 }, { x: 100, y: 0 }, { x: 50, y: 50 }],
    ['left', { x: 0, y: 0 }, { x: 0, y: 100 }, { x: 50, y: 50 }],
    // No length: the normal's parts are not numbers and count 1 each.
    ['right', { x: 30, y: 40 }, { x: 30, y: 40 }, { x: 80, y: 90 }],
  ] as const)('%s curve from %o to %o bends through %o', (side, s, e, c) => {
    const control = curveControl(s, e, side)
    expect(control.x).toBeCloseTo(c.x, 9)
    expect(control.y).toBeCloseTo(c.y, 9)
  })

  // The chord runs by (200,100), so its midpoint is (110,70) and C lies about (22.4,-44.7) from
  // there. Each half is sampled at 101 points with both ends included, so C is the last point of
  // one and the first of the other.
  it('the two halves meet at C, parallel to start → end there', () => {
    const s = { x: 10, y: 20 }
    const e = { x: 210, y: 120 }
    const c = curveControl(s, e, 'left')
    const [a, b] = curveHalves(s, c, e)
    const first = getBezierPath(a[0], a[1], a[2])
    const second = getBezierPath(b[0], b[1], b[2])
    expect(first).toHaveLength(101)
    expect(first.at(-1)).toEqual(c)
    expect(second[0]).toEqual(c)
    // The tangent at C: from H1 to H2, which is 0.4 (E − S).
    expect([b[2].x - a[2].x, b[2].y - a[2].y].map((v) => +v.toFixed(9))).toEqual([80, 40])
    // The farthest the curve gets from the chord, along the "left" normal, is C's 50 px.
    const mid = { x: (s.x + e.x) / 2, y: (s.y + e.y) / 2 }
    // Projects every sampled point on the unit normal, measured from the chord's midpoint. The
    // largest projection is the height of the bulge, whatever direction the chord has.
    const length = Math.hypot(e.x - s.x, e.y - s.y)
    const n = { x: (e.y - s.y) / length, y: -(e.x - s.x) / length }
    const offsets = [...first, ...second].map((p) => (p.x - mid.x) * n.x + (p.y - mid.y) * n.y)
    expect(Math.max(...offsets)).toBeCloseTo(50, 9)
  })

  // The fake clock has to be installed before the drag, because releasing the line starts the
  // handle's timer. Both ends lie in row 5 and the line runs left to right, so the control sits
  // straight above at y - 50.
  it('a single top curve bulges up by 50 px; its handle bends it within 3 s and is gone after', () => {
    vi.useFakeTimers()
    const b = makeBoard({ pen: { type: 'autoLine' }, autoLine: { panCount: '1', lineType: 'topBezier', controlSwitch: true } })
    const s = b.centre(1, 5)
    const e = b.centre(5, 5)
    b.drag(path(s, e))
    const auto = b.table.graphs.find((g) => g instanceof AutoLine) as AutoLine
    const curve = auto.pens[0]!.line as Bezier
    expect(curve.control!.y).toBeCloseTo(s.y - 50, 6)
    vi.advanceTimersByTime(2900)
    // This is the control object itself, not a copy: the check against grip.y + 120 can hold only
    // if bending puts a new control in place instead of changing this one.
    const grip = curve.control!
    b.drag(path(grip, { x: grip.x, y: grip.y + 120 }))
    expect(curve.control!.y).toBeCloseTo(grip.y + 120, 6)
    // Bending must not drop the auto line: it is still either the current graph or one of the
    // listed graphs.
    expect(b.table.drawNowGraph === auto || b.table.graphs.includes(auto)).toBe(true)
    // A full 3 s and one more millisecond pass after the bend, so the handle has to be gone even
    // if the bend started its time afresh.
    vi.advanceTimersByTime(3001)
    expect(auto.handle!.active).toBe(false)
    expect(b.table.controlEvent.moveHandlers.size).toBe(0)
    // Now a drag from the old grip draws a new auto line instead of bending the curve.
    const bent = { ...curve.control! }
    // The position was copied before this drag, so a control changed in place would still differ
    // from it and fail the check.
    b.drag(path(bent, b.centre(2, 9)))
    expect(curve.control).toEqual(bent)
  })

  // Without the control switch no handle is made, so nothing but the curve sits at C. The eraser
  // starts 30 px below and 20 px left of C and then moves onto it; the curve passes through C,
  // where its two halves meet.
  it('the curve can be erased along its path once drawn, not before', () => {
    const b = makeBoard({ pen: { type: 'autoLine', size: 5 }, autoLine: { lineType: 'bottomBezier', controlSwitch: false } })
    const s = b.centre(1, 5)
    const e = b.centre(5, 5)
    b.drag(path(s, e))
    const auto = b.table.graphs.find((g) => g instanceof AutoLine) as AutoLine
    const control = (auto.pens[0]!.line as Bezier).control!
    const below = { x: control.x, y: control.y }
    expect(below.y).toBeGreaterThan(s.y)
    b.table.setPanStyle({ ...b.table.panStyle, type: 'eraser' })
    b.drag([{ x: below.x - 20, y: below.y + 30 }, { x: below.x, y: below.y }, { x: below.x + 1, y: below.y }])
    expect(auto.eraserRes.isEraser).toBe(true)
  })
})

describe('settings choices', () => {
  // Counts and intervals are strings here, as the settings hold them; AutoLine turns them into
  // numbers.
  const three = { ...DEFAULT_AUTO_LINE, panCount: '3', isMoreColor: 'true', interval: '2' } as const
  // Going down to one pen must also reset the colours and the interval, since both matter only
  // from the second pen on. The other changes leave the remaining settings alone; toMatchObject
  // checks just the fields listed.
  it.each([
    ['"1 支" after "3 支" with "多色笔": one colour, "0 期"', { panCount: '1' }, { panCount: '1', isMoreColor: 'false', interval: '0' }],
    ['another pen count keeps colours and interval', { panCount: '4' }, { panCount: '4', isMoreColor: 'true', interval: '2' }],
    ['a line type changes only itself', { lineType: 'line' }, { lineType: 'line', panCount: '3', interval: '2' }],
  ] as const)('%s', (_, change, expected) => {
    const next = changeAutoLineSetting(three, change)
    expect(next).toMatchObject(expected)
    // The change has to return a new object; the settings passed in stay as they were.
    expect(three.panCount).toBe('3')
  })
})
