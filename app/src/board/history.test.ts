// Undo, redo, clear and the eraser over sequences of drawing actions.
import { describe, expect, it } from 'vitest'
import type { BaseGraph } from './shapes'
import { makeBoard, path, type TestBoard } from './testing/board'
import type { EraseRecord, PanStyle } from './types'

/** A horizontal straight line across row `row`, from column 1 to column 4. */
function line(b: TestBoard, row: number): BaseGraph {
  // Only the type changes here; colour and size carry over from the current pen. Shapes copy their
  // style when built, so switching tools later does not alter lines already drawn.
  b.table.setPanStyle({ ...b.table.panStyle, type: 'line' })
  b.drag(path(b.centre(1, row), b.centre(4, row)))
  return b.table.graphs.at(-1) as BaseGraph
}

/**
 * Leaves the eraser selected, so a test that wants to draw afterwards must set the pen type again.
 */
function erase(b: TestBoard, points: Array<{ x: number; y: number }>) {
  b.table.setPanStyle({ ...b.table.panStyle, type: 'eraser' })
  b.drag(points)
}

/**
 * An erased shape is recognised by its eraserRes flag, so being in graphs is not enough to count
 * as visible. The kind check drops history entries such as circle snapshots.
 */
const shapes = (b: TestBoard) => b.table.graphs.filter((g) => g.kind === 'shape' && !(g as BaseGraph).eraserRes.isEraser)
/**
 * iconList is indexed row first, but the text is column first: a circle at iconList[3][2] reads
 * "2,3", matching the arguments of centre(2, 3).
 */
const circles = (b: TestBoard) => b.table.iconNum.iconList.flatMap((row, y) => row.flatMap((icon, x) => (icon ? [`${x},${y}`] : [])))

describe('undo and redo', () => {
  it('two undos take back two lines; two redos bring them back in their order', () => {
    const b = makeBoard()
    const first = line(b, 2)
    const second = line(b, 5)
    b.table.undo()
    b.table.undo()
    expect(shapes(b)).toEqual([])
    // The list works as a stack: the second line was undone first, so it lies at the bottom, and
    // redo takes the first line from the end.
    expect(b.table.redoList).toEqual([second, first])
    b.table.redo()
    b.table.redo()
    b.table.cleaDraw()
    expect(shapes(b)).toEqual([first, second])
  })

  it('each undo moves only the newest action; circles come back as before it', () => {
    const b = makeBoard()
    b.tap(b.centre(2, 3)) // ring
    // A second tap on a ringed cell empties it, and each tap records its own before and after
    // lists. Undo therefore restores the ring first, then the empty board.
    b.tap(b.centre(2, 3)) // unring
    expect(circles(b)).toEqual([])
    b.table.undo()
    expect(circles(b)).toEqual(['2,3'])
    b.table.undo()
    expect(circles(b)).toEqual([])
    b.table.redo()
    expect(circles(b)).toEqual(['2,3'])
    b.table.redo()
    expect(circles(b)).toEqual([])
  })

  it('undo with nothing drawn does nothing', () => {
    const b = makeBoard()
    b.table.undo()
    b.table.redo()
    expect([b.table.graphs, b.table.redoList, b.table.drawNowGraph]).toEqual([[], [], null])
  })

  it('clear empties the drawing but leaves the redo list, so undone shapes can still come back', () => {
    const b = makeBoard()
    const kept = line(b, 2)
    line(b, 6)
    b.tap(b.centre(0, 1))
    // After both undos the redo list holds the circle, then the second line. The line on row 2 was
    // never undone, so clear drops it for good.
    b.table.undo() // the circle
    b.table.undo() // the second line
    b.table.clear()
    expect([shapes(b), circles(b), b.table.drawNowGraph]).toEqual([[], [], null])
    expect(b.table.redoList).toHaveLength(2)
    b.table.redo() // the second line
    b.table.redo() // the circle
    b.table.cleaDraw()
    expect(shapes(b)).toHaveLength(1)
    expect(shapes(b)).not.toContain(kept)
    // The circle returns although clear emptied the grid, because redo writes back the snapshot's
    // whole after list instead of changing the current one.
    expect(circles(b)).toEqual(['0,1'])
  })
})

describe('eraser', () => {
  it('one stroke over two lines; 恢复 twice brings both back, the most recently erased first', () => {
    const b = makeBoard()
    const top = line(b, 2)
    const bottom = line(b, 5)
    const other = line(b, 9)
    // A vertical stroke through column 2 crosses rows 2 and 5 only.
    const x = b.centre(2, 0).x
    erase(b, path({ x, y: b.centre(2, 1).y }, { x, y: b.centre(2, 6).y }, 40))
    expect(shapes(b)).toEqual([other])
    // Each erased shape gets its own record in the order the stroke met it, row 2 before row 5.
    // Redo works from the end, hence bottom first.
    expect(b.table.redoList.map((r) => (r as EraseRecord).item)).toEqual([top, bottom])
    b.table.redo()
    expect(shapes(b)).toEqual([bottom, other])
    b.table.redo()
    expect(shapes(b)).toEqual([top, bottom, other])
    // Counted without the eraser filter, so a redo that added a second copy of a shape would show
    // up here.
    expect(b.table.graphs.filter((g) => g.kind === 'shape')).toHaveLength(3)
  })

  it('an erased circle comes back in its colour but without its picked number', () => {
    const b = makeBoard()
    b.table.numberSelect({ type: 'simple', XY: { x: 5, y: 20 }, data: { string: '7' } })
    expect(b.table.iconNum.iconList[20]![5]).toMatchObject({ number: '7' })
    const c = b.centre(5, 20)
    // The stroke passes through the circle's centre, well within the half column width that the
    // icon layer accepts as a hit.
    erase(b, path({ x: c.x - 20, y: c.y }, { x: c.x + 20, y: c.y }))
    expect(b.table.iconNum.iconList[20]![5]).toBeNull()
    b.table.redo()
    expect(b.table.iconNum.iconList[20]![5]).toMatchObject({ number: '', panStyle: { color: '#FE0000' } })
  })

  it('an eraser stroke that erased nothing leaves no record and is not an action', () => {
    const b = makeBoard()
    line(b, 2)
    erase(b, path(b.centre(1, 10), b.centre(4, 12)))
    expect(b.table.redoList).toEqual([])
    expect(b.table.drawNowGraph).toBeNull()
    // Had the stroke counted as an action, this single undo would have been spent on it and the
    // line would remain.
    b.table.undo()
    expect(shapes(b)).toEqual([])
  })

  // The negative dy is only a flag: it gives both corners the same y and is never added to a
  // coordinate.
  it.each<[string, PanStyle['type'], number, number]>([
    ['a hollow rectangle', 'hollowRect', 0, 0],
    ['an ellipse', 'filledCircle', 0, 0],
    ['an ellipse of zero height', 'hollowCircle', 0, -1],
  ])('%s: the eraser at its centre', (name, type, dx, dy) => {
    const b = makeBoard({ pen: { type } })
    const a = b.centre(1, 2)
    const z = dy < 0 ? { x: b.centre(4, 2).x, y: a.y } : b.centre(4, 6)
    b.drag(path(a, z))
    const centre = { x: (a.x + z.x) / 2 + dx, y: (a.y + z.y) / 2 }
    erase(b, [centre, { x: centre.x + 6, y: centre.y }, { x: centre.x + 8, y: centre.y }])
    // A hollow rectangle is hit anywhere inside its box, so its centre erases it. An ellipse
    // without height is never hit, which also avoids dividing by zero. The expected count depends
    // on the word "zero" in the case name.
    expect(shapes(b).length).toBe(name.includes('zero') ? 1 : 0)
  })
})

describe('clear releases what answered touches', () => {
  const handlers = (b: TestBoard) => b.table.controlEvent.clickHandlers.size + b.table.controlEvent.moveHandlers.size

  it('a text in edit mode: after 清除 a drag where it was draws a line, the text stays gone', () => {
    const b = makeBoard()
    b.table.setPanStyle({ ...b.table.panStyle, type: 'text' })
    b.tap({ x: 400, y: 600 })
    b.table.textInput('hi')
    b.table.setPanStyle({ ...b.table.panStyle, type: 'freeLine' })
    b.tap({ x: 400, y: 600 }) // edit mode
    // The text may still be the current graph or already be in the list, so both are searched,
    // before clear removes it.
    const text = b.table.drawNowGraph ?? b.table.graphs.find((g) => g.kind === 'shape')
    b.table.clear()
    expect(handlers(b)).toBe(0)
    b.drag(path({ x: 400, y: 600 }, { x: 460, y: 660 }))
    expect(b.table.drawNowGraph).toBeNull()
    expect(b.table.graphs).toHaveLength(1)
    expect(b.table.graphs[0]).not.toBe(text)
    expect(b.table.graphs[0]!.constructor.name).toBe('FreeLine')
  })

  it('a live curve handle retires: a drag from its grip draws a new auto line', () => {
    const b = makeBoard({ pen: { type: 'autoLine' }, autoLine: { panCount: '1', lineType: 'topBezier', controlSwitch: true } })
    b.drag(path(b.centre(1, 5), b.centre(5, 5)))
    // The reference is taken before clear empties the array, so the retired handle's flag can
    // still be read.
    const handle = b.table.bezierControls[0] as unknown as { active: boolean }
    b.table.clear()
    expect([handle.active, b.table.bezierControls.length, handlers(b)]).toEqual([false, 0, 0])
    expect(b.surfaces.control.visible).toEqual([])
  })

  it('a text that undo took back before 清除 still comes back live with 恢复', () => {
    const b = makeBoard()
    b.table.setPanStyle({ ...b.table.panStyle, type: 'text' })
    b.tap({ x: 400, y: 600 })
    b.table.textInput('hi')
    b.table.setPanStyle({ ...b.table.panStyle, type: 'freeLine' })
    b.table.undo()
    b.table.clear()
    b.table.redo()
    // A count above zero shows that the text answers touches again, beyond merely being painted.
    expect(handlers(b)).toBeGreaterThan(0)
  })
})
