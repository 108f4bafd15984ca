// Text shapes: size, placement, the box handlers, and their release on undo.
import { describe, expect, it } from 'vitest'
import { texts } from '@/drawing/testing/recordingSurface'
import { Text } from './text'
import { makeBoard, path, type TestBoard } from './testing/board'

/**
 * Adds a text the way the page does: tap with the text pen, then hand the label to textInput, with
 * spaces around it to show that they are trimmed. The pen stays on "text" afterwards, so tests go
 * back to freeLine before touching the new text.
 */
function addText(b: TestBoard, at: { x: number; y: number }, label: string): Text {
  b.table.setPanStyle({ ...b.table.panStyle, type: 'text' })
  b.tap(at)
  // A new text opens the box without label or callback because its answer comes through textInput.
  // The "编辑" button passes both.
  expect(b.host.textBoxes.at(-1)).toEqual({ text: undefined, callback: undefined })
  b.table.textInput(`  ${label} `)
  return b.table.drawNowGraph as Text
}

describe('text', () => {
  it('pen size 5 starts at 150 design units; "大小" stops shrinking at 0.08 W', () => {
    const b = makeBoard({ pen: { size: 5 } })
    const t = addText(b, { x: 400, y: 500 }, '预测')
    expect(t.label).toBe('预测')
    expect(t.fontSize).toBe(150)
    const drawn = texts(b.surfaces.line.visible).find((x) => x.text === '预测')!
    expect(drawn.state.font).toBe('normal 150px sans-serif')
    // Drag the box into edit mode, then pull "大小" far to the left.
    b.table.setPanStyle({ ...b.table.panStyle, type: 'freeLine' })
    b.drag(path({ x: 400, y: 500 }, { x: 420, y: 500 }))
    expect(t.editMode).toBe(true)
    // Taken after the drag, because the drag moved the anchor and the box with it.
    const box = t.box()
    // The frame lies 20 units outside the box and "大小" is centred on its bottom-right corner,
    // hence 20 px on both axes.
    const grip = { x: box.right + 20, y: box.bottom + 20 }
    b.drag(path(grip, { x: 150, y: grip.y }))
    // The pull ends left of the box's left edge, so the requested width is negative and the
    // minimum of 0.08 × 750 = 60 applies.
    expect(t.textWidth).toBeCloseTo(0.08 * 750, 6)
    expect(t.fontSize).toBeCloseTo(60 / 2, 6) // two wide characters: font = width / 2
  })

  it('a text close to the date column is pushed right until it starts at its edge', () => {
    const b = makeBoard({ pen: { size: 3 } })
    const t = addText(b, { x: 160, y: 300 }, 'ab')
    const drawn = texts(b.surfaces.line.visible).find((x) => x.text === 'ab')!
    // Text is drawn around its centre, so half its width is taken off to get the left edge.
    expect(drawn.x - t.textWidth / 2).toBeCloseTo(b.table.format.dateInfo.width, 6)
    // Only the drawn x is pushed; the height still comes from the anchor.
    expect(drawn.y).toBe(300)
  })

  it('after a second text is added, the first no longer moves, taps into edit mode or edits', () => {
    const b = makeBoard()
    const first = addText(b, { x: 300, y: 300 }, 'one')
    // Constructing a Text retires the earlier ones, which releases their box handlers.
    const second = addText(b, { x: 500, y: 1200 }, 'two')
    b.table.setPanStyle({ ...b.table.panStyle, type: 'freeLine' })
    b.tap({ x: 300, y: 300 })
    b.drag(path({ x: 300, y: 300 }, { x: 330, y: 360 }))
    expect(first.editMode).toBe(false)
    expect(first.anchor).toEqual({ x: 300, y: 300 })
    expect(first.live).toBe(false)
    expect(second.live).toBe(true)
  })

  it('undo releases the text box handlers and redo registers them again', () => {
    const b = makeBoard()
    const t = addText(b, { x: 400, y: 600 }, 'hi')
    b.table.setPanStyle({ ...b.table.panStyle, type: 'freeLine' })
    b.table.undo()
    // Counting the whole dispatcher also catches button and full-screen handlers, not just the two
    // of the box.
    expect(b.table.controlEvent.clickHandlers.size + b.table.controlEvent.moveHandlers.size).toBe(0)
    // A tap where the text was toggles a circle like anywhere else.
    b.tap({ x: 400, y: 600 })
    expect(t.editMode).toBe(false)
    // The tap did not drop the undone text from redo. The circle was undone last, so it comes back
    // first and the text second.
    b.table.undo() // the circle
    b.table.redo() // the circle
    b.table.redo() // the text
    // The same tap now reaches the text before the cell, which shows that its box handlers are
    // back.
    b.tap({ x: 400, y: 600 })
    expect(t.editMode).toBe(true)
  })

  it('edit mode: "编辑" reopens the text box with the label; a tap beside the text ends editing', () => {
    const b = makeBoard()
    const t = addText(b, { x: 400, y: 600 }, 'hi')
    b.table.setPanStyle({ ...b.table.panStyle, type: 'freeLine' })
    b.tap({ x: 400, y: 600 })
    expect(t.editMode).toBe(true)
    const box = t.box()
    // The "编辑" button is centred on the frame's top edge, 20 px above the box.
    b.tap({ x: (box.left + box.right) / 2, y: box.top - 20 })
    const opened = b.host.textBoxes.at(-1)!
    expect(opened.text).toBe('hi')
    // The callback sets the label and redraws at once, so the box read next already has the new
    // width.
    opened.callback!('hello')
    expect(t.label).toBe('hello')
    const wider = t.box()
    expect(wider.right - wider.left).toBeGreaterThan(box.right - box.left)
    b.tap({ x: wider.left - 20, y: wider.bottom + 20 }) // the fill button, at the frame's corner
    expect(t.isFill).toBe(true)
    // Far from the box and its buttons, so the full-screen handler gets this tap.
    b.tap({ x: 700, y: 100 })
    expect(t.editMode).toBe(false)
  })

  it('an empty text makes nothing', () => {
    const b = makeBoard({ pen: { type: 'text' } })
    b.tap({ x: 400, y: 600 })
    // Spaces alone count as empty, and the pending text must not stay behind as the current graph
    // either.
    b.table.textInput('   ')
    expect([b.table.drawNowGraph, b.table.graphs]).toEqual([null, []])
  })
})
