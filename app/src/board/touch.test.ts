// The table's touch handling and the control dispatcher: taps, drags and the 5 px threshold.
import { describe, expect, it, vi } from 'vitest'
import { ClickGraph, ControlEvent } from './control'
import { BoardPosition, tableFormat } from './format'
import { FreeLine, StraightLine } from './shapes'
import { makeBoard, path } from './testing/board'

describe('tap or drag', () => {
  // From the centre of cell (2, 3), the finger moves by d px to the right and lifts.
  it.each([
    ['4.9 px', 'tap', 4.9],
    ['exactly 5 px (3, 4)', 'nothing', 5],
    ['5.1 px', 'drag', 5.1],
  ])('a move of %s: %s', (_, outcome, d) => {
    // The two limits meet without overlapping: `move` starts a drag only above 5 px and `end`
    // accepts a tap only below 5 px, so a finger that rests exactly 5 px away does neither.
    const b = makeBoard()
    const centre = b.centre(2, 3)
    // Whole-number start coordinates keep the sums exact: with d = 5 the finger moves by exactly
    // (3, 4), and rounding cannot push the distance over or under the threshold.
    const c = { x: Math.round(centre.x), y: Math.round(centre.y) }
    b.table.touchEvent({ type: 'touchstart', ...c })
    // Along a 3-4-5 triangle, so exactly 5 is exact in floating point.
    b.table.touchEvent({ type: 'touchmove', x: c.x + (d * 3) / 5, y: c.y + (d * 4) / 5 })
    b.table.touchEvent({ type: 'touchend' })
    // `iconList` is indexed by row first, then column, the reverse of the arguments of `centre`.
    const circled = b.table.iconNum.iconList[3]![2] !== null
    // Counts shapes only, because a circle put by a tap also leaves an entry in `graphs`, of kind
    // `history`.
    const shapes = b.table.graphs.filter((g) => g.kind === 'shape').length
    expect({ circled, shapes }).toEqual({ circled: outcome === 'tap', shapes: outcome === 'drag' ? 1 : 0 })
  })

  it('a drag draws from where it passed 5 px, not from the touch start', () => {
    const b = makeBoard()
    const c = b.centre(2, 3)
    // The 3 px move is still within the threshold and adds no point. The 6 px move is the first
    // one past it, and the line is built at that position.
    b.drag([c, { x: c.x + 3, y: c.y }, { x: c.x + 6, y: c.y }, { x: c.x + 40, y: c.y }])
    const line = b.table.graphs.at(-1) as FreeLine
    expect(line.points[0]).toEqual({ x: c.x + 6, y: c.y })
    expect(line.points.at(-1)).toEqual({ x: c.x + 40, y: c.y })
  })

  it('touches in the date column never start a gesture', () => {
    const b = makeBoard()
    // At x = 20 the touchstart is dropped before a start position is stored, so the following
    // moves and the lift find no gesture to act on.
    b.drag(path({ x: 20, y: 100 }, { x: 20, y: 400 }))
    b.tap({ x: 30, y: 200 })
    expect(b.table.graphs).toEqual([])
    expect(b.table.drawNowGraph).toBeNull()
  })

  it('a tap on an old row toggles a circle, the same tap on the blank row opens the picker', () => {
    const b = makeBoard()
    // The default free-line pen does not matter here: a tap that no control handler takes and that
    // is not made with the text pen goes to the cell.
    b.tap(b.centre(1, 4))
    expect(b.table.iconNum.iconList[4]![1]).toMatchObject({ panStyle: { color: '#FE0000' } })
    b.tap(b.centre(1, 4))
    expect(b.table.iconNum.iconList[4]![1]).toBeNull()
    // Row 20 is the row with `isWrite`, so these taps reach the number boxes. The host records
    // each request in tap order, with the place name of the column that was hit.
    b.tap(b.centre(1, 20))
    b.tap(b.centre(0, 20))
    b.tap(b.centre(5, 20))
    expect(b.host.pickers).toEqual([
      { place: '千', cell: { x: 1, y: 20 } },
      { place: '小', cell: { x: 0, y: 20 } },
      { place: '末', cell: { x: 5, y: 20 } },
    ])
  })

  it('a straight line snaps its start and end to cell centres', () => {
    const b = makeBoard({ pen: { type: 'line' } })
    const a = b.centre(1, 2)
    const z = b.centre(4, 6)
    // The line starts at the first move past 5 px, not at the touch-down point, so that later
    // point must also lie in cell (1, 2) for the start to snap there.
    b.drag(path({ x: a.x - 10, y: a.y + 8 }, { x: z.x + 12, y: z.y - 9 }))
    const line = b.table.graphs.at(-1) as StraightLine
    expect(line.start.toReal()).toEqual(b.centre(1, 2))
    expect(line.end!.toReal()).toEqual(b.centre(4, 6))
  })
})

describe('control dispatcher', () => {
  const f = tableFormat(750)
  const at = (x: number, y: number) => new BoardPosition(f, x, y, 'real')

  // The dispatcher only hands its context on, so a plain string will do. `cleared` stands where
  // the board passes the callback that draws its control surface.
  function dispatcher() {
    const cleared = vi.fn()
    const control = new ControlEvent<string>('table', cleared)
    return { control, cleared }
  }

  it('a tap goes to the first tap handler, in registration order, whose area holds the start', () => {
    const { control, cleared } = dispatcher()
    const calls: string[] = []
    // Registered first but about 141 px from (200, 200), so its radius of 50 rules it out and the
    // order alone does not win it the tap.
    control.registerEvent('click', { clickGraph: ClickGraph.circle(at(300, 300), 50), callBack: () => calls.push('far') })
    const near = control.registerEvent('click', { clickGraph: ClickGraph.rect(at(190, 190), at(210, 210)), callBack: () => calls.push('first') })
    control.registerEvent('click', { clickGraph: ClickGraph.circle(at(200, 200), 30), callBack: () => calls.push('second') })
    expect(control.tap(at(200, 200), at(201, 201))).toBe(true)
    expect(control.tap(at(210, 210), at(210, 210))).toBe(true) // rectangle edges are inside
    // Both remaining areas near (200, 200) hold that point; releasing the earlier one by its id
    // lets the tap fall through to `second`.
    control.recycle(near)
    expect(control.tap(at(200, 200), at(200, 200))).toBe(true)
    expect(control.tap(at(600, 600), at(600, 600))).toBe(false)
    expect(calls).toEqual(['first', 'first', 'second'])
    // Three taps were answered and one declined, so the callback runs once for each answered tap
    // and not for the declined one.
    expect(cleared).toHaveBeenCalledTimes(3)
  })

  it('a circle holds points nearer than its radius only', () => {
    const area = ClickGraph.circle(at(100, 100), 10)
    expect([at(109.9, 100), at(110, 100)].map((p) => area.contains(p))).toEqual([true, false])
  })

  it('declines taps and drags that start without a pixel position', () => {
    const { control } = dispatcher()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Both areas span the board, so a refusal can only come from the missing pixel position and
    // not from a missed area.
    control.registerEvent('click', { clickGraph: ClickGraph.rect(at(0, 0), at(750, 2440)), callBack: () => {} })
    control.registerEvent('touchmove', { clickGraph: ClickGraph.rect(at(0, 0), at(750, 2440)), callBack: () => {} })
    const outside = new BoardPosition(f, 7, 1, 'matrix')
    expect(control.tap(outside, outside)).toBe(false)
    // The current position is valid here; the start alone decides whether the drag is taken.
    expect(control.touchmove('g', outside, at(5, 5))).toBe(false)
    warn.mockRestore()
  })

  it('a drag handler owns its gesture from the first move to moveEnd', () => {
    const { control } = dispatcher()
    const log: string[] = []
    control.registerEvent('touchmove', {
      clickGraph: ClickGraph.circle(at(100, 100), 20),
      // Both arguments are the position of the first move, which is why the log shows 110 twice
      // and not the touch-down x of 100.
      moveStart: (p, q) => log.push(`start ${p.x},${q.x}`),
      callBack: (_s, p) => log.push(`move ${p.x}`),
      moveend: () => log.push('end'),
    })
    expect(control.touchmove('g1', at(100, 100), at(110, 100))).toBe(true)
    // Far outside the area, the owned gesture still goes to its owner.
    expect(control.touchmove('g1', at(100, 100), at(400, 100))).toBe(true)
    // An id that owns no gesture is refused and leaves the running one alone, so `end` is logged
    // once, by `g1`.
    expect(control.moveEnd('g2')).toBe(false)
    expect(control.moveEnd('g1')).toBe(true)
    // A new gesture starting outside the area is declined.
    expect(control.touchmove('g3', at(300, 300), at(310, 300))).toBe(false)
    // The first move runs `moveStart` and then `callBack` with the same position, so a handler
    // needs no second move to take effect.
    expect(log).toEqual(['start 110,110', 'move 110', 'move 400', 'end'])
  })

  it('a rectangle moved without its second corner stays where it was', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const area = ClickGraph.rect(at(0, 0), at(10, 10))
    area.setNewPosition(at(100, 100))
    expect(warn).toHaveBeenCalledWith('矩形必须有end参数')
    expect(area.contains(at(5, 5))).toBe(true)
    warn.mockRestore()
  })
})

describe('rows that are not draws', () => {
  // Sample board: 20 draws (rows 0–19), the blank row 20, the grid's empty rows 21–27 below it.
  it.each([
    ['a tap on row 22 (below the blank row)', (b: ReturnType<typeof makeBoard>) => b.tap(b.centre(2, 22))],
    ['a tap on the last grid row 27', (b: ReturnType<typeof makeBoard>) => b.tap(b.centre(4, 27))],
    ['an auto line from row 19 ending on row 23', (b: ReturnType<typeof makeBoard>) => {
      b.table.setPanStyle({ ...b.table.panStyle, type: 'autoLine' })
      b.drag(path(b.centre(1, 19), b.centre(3, 23)))
    }],
    ['three auto-line pens from row 18, two rows apart', (b: ReturnType<typeof makeBoard>) => {
      // The setting has to be in place before the drag, because the auto line receives it when it
      // is created. Pens two rows apart from row 18 fall on rows 18, 20 and 22, and only row 22
      // lies below the blank row.
      b.table.setAutolineSetting({ ...b.table.autolineSetting, panCount: '3', interval: '1', lineType: 'line' })
      b.table.setPanStyle({ ...b.table.panStyle, type: 'autoLine' })
      b.drag(path(b.centre(1, 18), b.centre(3, 18)))
    }],
  ])('%s puts no circle there and records no circle change', (_, act) => {
    const b = makeBoard()
    act(b)
    // The newest item may still be held in `drawNowGraph`; this moves it into `graphs`, without
    // which the history count below could be one short.
    b.table.cleaDraw()
    // Collects the [column, row] pair of each filled cell; empty cells add nothing.
    const rings = b.table.iconNum.iconList.flatMap((row, y) => row.flatMap((icon, x) => (icon ? [[x, y]] : [])))
    // The limit is above 20, not 20 itself, since the blank row may hold circles.
    expect(rings.filter(([, y]) => y! > 20)).toEqual([])
    // One history entry per circle put: none for the refused cells.
    expect(b.table.graphs.filter((g) => g.kind === 'history')).toHaveLength(rings.length)
  })

  it('the blank row still takes the picked number as a circle', () => {
    const b = makeBoard()
    // Calls the board as the page does once a number is picked, with `XY` as column and row, so
    // the result is read back at `iconList[20][5]`.
    b.table.numberSelect({ type: 'simple', XY: { x: 5, y: 20 }, data: { string: '3' } })
    expect(b.table.iconNum.iconList[20]![5]?.number).toBe('3')
  })
})
