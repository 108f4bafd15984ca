// What the board paints: the table's lines and texts, number circles, and the saved picture.
import { describe, expect, it } from 'vitest'
import { texts, type PaintedCall } from '@/drawing/testing/recordingSurface'
import { makeBoard } from './testing/board'

/**
 * Keeps the painting order, so an index into the result is the nth stroke painted.
 */
const strokes = (calls: readonly PaintedCall[]) => calls.filter((c) => c.op === 'stroke')

describe('the table', () => {
  // The board is built once, while the tests are collected, and the three tests below share its
  // calls. They only read them, so their order does not matter.
  const b = makeBoard()
  const f = b.table.format
  const calls = b.surfaces.bg.visible

  it('row lines: 4 px under rows 0, 4, 8 …, 1 px under the others, across the full width', () => {
    // A path whose first two points share y is a horizontal line; the column test compares x in
    // the same way.
    const rowLines = strokes(calls).filter((c) => c.path[0]!.args[1] === c.path[1]!.args[1])
    expect(rowLines).toHaveLength(28)
    expect(rowLines.slice(0, 6).map((c) => c.state.lineWidth)).toEqual([4, 1, 1, 1, 4, 1])
    // The first line lies under row 0, one row height down (0.1162 × 750 = 87.15), not on the top
    // edge.
    expect(rowLines[0]!.path.map((p) => p.args.map((a) => +a.toFixed(3)))).toEqual([
      [0, +f.lineHeight.toFixed(3)],
      [750, +f.lineHeight.toFixed(3)],
    ])
    expect(new Set(rowLines.map((c) => c.state.strokeStyle))).toEqual(new Set(['#77a067']))
  })

  it('column lines: 1 px at number3 to number5, 3 px at the others', () => {
    const columnLines = strokes(calls).filter((c) => c.path[0]!.args[0] === c.path[1]!.args[0])
    // Each line stands on a column's left edge. The date column is index 0 here, so i = 3 to 5
    // means numbers[2] to numbers[4].
    expect(columnLines.map((c) => [+Number(c.path[0]!.args[0]).toFixed(3), c.state.lineWidth])).toEqual(
      [f.dateInfo, ...f.numbers].map((c, i) => [+c.left.toFixed(3), i >= 3 && i <= 5 ? 1 : 3]),
    )
  })

  it('date cells: the issue, then "MM-DD 周" in 24 design units; the blank row only its issue', () => {
    const all = texts(calls)
    const first = all.filter((t) => t.y < f.lineHeight && t.x < f.dateInfo.width)
    // The issue's font size is rounded to whole pixels: 0.0426 × 750 = 31.95 becomes 32px.
    expect(first.map((t) => [t.text, t.state.font])).toEqual([
      ['25100', `normal ${Math.round(f.dateInfo.fontSize)}px sans-serif`],
      ['09-02 二', 'normal 24px sans-serif'],
    ])
    // There is no limit on x, so a text in a number column of row 20 would fail this as well.
    const blank = all.filter((t) => t.y > 20 * f.lineHeight && t.y < 21 * f.lineHeight)
    expect(blank.map((t) => t.text)).toEqual(['25120'])
  })
})

describe('number circles', () => {
  it('a disc with a blurred black shadow, a white ring without, the digit in white', () => {
    const b = makeBoard()
    b.tap(b.centre(3, 2))
    // The order is part of the check: a disc painted after its ring and digit would cover them.
    const [disc, ring, label] = b.surfaces.topicon.visible
    expect([disc!.op, disc!.state.fillStyle, disc!.state.shadowColor, disc!.state.shadowBlur]).toEqual(['fill', '#FE0000', '#000000', 30])
    expect([ring!.op, ring!.state.strokeStyle, ring!.state.lineWidth, ring!.state.shadowBlur]).toEqual(['stroke', '#ffffff', 8, 0])
    expect([label!.op, label!.args[0], label!.state.fillStyle]).toEqual(['fillText', b.table.rows[2]!.number[3], '#ffffff'])
    const f = b.table.format
    const r = Math.min(f.numbers[3]!.width, f.lineHeight) / 2 - 8
    // closePath carries no coordinates, and the NaN from it would spoil the maximum. With r =
    // min(109.755, 87.15) / 2 − 8 = 35.575, nine decimals hold only if the outline has a point
    // exactly to the right of the centre.
    const xs = disc!.path.filter((p) => p.op !== 'closePath').map((p) => Number(p.args[0]))
    expect(Math.max(...xs) - b.centre(3, 2).x).toBeCloseTo(r, 9)
  })
})

describe('saving', () => {
  it('composes circles and boxes onto the background, saves, then shows the board as before', async () => {
    const b = makeBoard()
    b.tap(b.centre(1, 1))
    b.table.numberSelect({ type: 'advanced', XY: { x: 2, y: 20 }, data: { type: '单', numbers: ['1'] } })
    // Counted after the setup, so that slice(frames) below sees only what save() painted.
    const frames = b.surfaces.bg.frames.length
    await b.table.save()
    expect(b.host.saved).toEqual(['blob:board'])
    expect(b.host.toasts).toEqual(['保存成功'])
    // A fill with blur 30 marks a number disc, as pinned down above; finding it on the background
    // means the circles were composed there.
    const composed = b.surfaces.bg.frames.slice(frames).filter((frame) => frame.calls.some((c) => c.op === 'fill' && c.state.shadowBlur === 30))
    expect(composed).toHaveLength(1)
    expect(composed[0]!.calls.some((c) => c.op === 'fillRect' && c.state.fillStyle === '#FE0000')).toBe(true)
    const after = b.surfaces.bg.lastFrame!.calls
    expect(after.some((c) => c.state.shadowBlur === 30)).toBe(false)
  })

  it('a failed export tells "保存失败" and leaves the board as it was', async () => {
    const b = makeBoard()
    b.tap(b.centre(1, 1))
    // Set after the tap and before save(), so only the export fails. The circle is needed: without
    // one, a leftover composition would show no blur.
    b.host.failExport = true
    await b.table.save()
    expect(b.host.toasts).toEqual(['保存失败'])
    expect(b.host.saved).toEqual([])
    expect(b.surfaces.bg.lastFrame!.calls.some((c) => c.state.shadowBlur === 30)).toBe(false)
  })
})
