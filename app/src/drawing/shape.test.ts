/*
 * Paints shapes on a recording surface and compares the recorded path, operation and style with
 * geometry worked out by hand. The ellipse is given by two opposite corners, the rounded box by a
 * corner and signed sizes; both must come out the same whichever way they were dragged.
 */
import { describe, expect, it } from 'vitest'
import { DrawShape } from './shape'
import { RecordingSurface, type PaintedCall } from './testing/recordingSurface'

/**
 * Returns the first call of the last frame, so `paint` should draw a single shape.
 */
function painted(paint: (shape: DrawShape) => void): PaintedCall {
  const surface = new RecordingSurface()
  paint(new DrawShape(surface))
  surface.draw()
  return surface.lastFrame!.calls[0]!
}

/**
 * Three decimals hide floating-point noise; the expected ellipse is rounded the same way.
 */
const rounded = (call: PaintedCall) => call.path.map((p) => [p.op, ...p.args.map((a) => Math.round(a * 1000) / 1000)])

describe('ellipse', () => {
  // A box dragged up and left: corners given bottom-right first. Centre (60, 40), radii 50 and 20.
  const expected = [
    ['moveTo', 110, 40],
    ['bezierCurveTo', 110, 40 - 0.5523 * 20, 60 + 0.5523 * 50, 20, 60, 20],
    ['bezierCurveTo', 60 - 0.5523 * 50, 20, 10, 40 - 0.5523 * 20, 10, 40],
    ['bezierCurveTo', 10, 40 + 0.5523 * 20, 60 - 0.5523 * 50, 60, 60, 60],
    ['bezierCurveTo', 60 + 0.5523 * 50, 60, 110, 40 + 0.5523 * 20, 110, 40],
    ['closePath'],
  ].map(([op, ...args]) => [op, ...(args as number[]).map((a) => Math.round(a * 1000) / 1000)])

  // Solid and hollow must share one path and differ only in the final operation. With radii 50 and
  // 20 the handles reach 27.615 across and 11.046 down, so the first curve leaves (110, 40)
  // towards (110, 28.954).
  it.each([
    ['solid', (s: DrawShape) => s.drawSolidCircle(110, 60, 10, 20, '#13c2c2'), 'fill'],
    ['hollow', (s: DrawShape) => s.drawHollowCircle(110, 60, 10, 20, '#13c2c2', 5), 'stroke'],
  ] as const)('%s: four cubic quarters from the right end, handles at 0.5523 of the radius', (_, paint, op) => {
    const call = painted(paint)
    expect(call.op).toBe(op)
    expect(rounded(call)).toEqual(expected)
  })
})

describe('rounded box', () => {
  // An r of 5 gives a radius of 10. From (110, 60), sizes of -100 and -40 lead back to the corner
  // (10, 20). A height of 12 caps the radius at 12 / 2 = 6.
  it.each([
    // Corner radius is twice the given r.
    ['radius 2 × r', [10, 20, 100, 40, 5], { x: 10, y: 20, w: 100, h: 40, radius: 10 }],
    // Dragged up and left: the same box as from its top-left corner.
    ['negative sizes', [110, 60, -100, -40, 5], { x: 10, y: 20, w: 100, h: 40, radius: 10 }],
    // The corners never cross on a box lower than two radii.
    ['small box', [0, 0, 60, 12, 5], { x: 0, y: 0, w: 60, h: 12, radius: 6 }],
  ] as const)('%s', (_, [x0, y0, w0, h0, r], { x, y, w, h, radius }) => {
    const call = painted((s) => s.drawSolidRoundRect(x0, y0, w0, h0, r, '#2f54eb'))
    expect(call).toMatchObject({ op: 'fill', state: { fillStyle: '#2f54eb' } })
    // Starts right of the top-left corner and runs clockwise, each quadratic using the box's true
    // corner as its control point. In the small box the vertical sides shrink to zero length, yet
    // their `lineTo` calls are still expected.
    expect(rounded(call)).toEqual([
      ['moveTo', x + radius, y],
      ['lineTo', x + w - radius, y],
      ['quadraticCurveTo', x + w, y, x + w, y + radius],
      ['lineTo', x + w, y + h - radius],
      ['quadraticCurveTo', x + w, y + h, x + w - radius, y + h],
      ['lineTo', x + radius, y + h],
      ['quadraticCurveTo', x, y + h, x, y + h - radius],
      ['lineTo', x, y + radius],
      ['quadraticCurveTo', x, y, x + radius, y],
      ['closePath'],
    ])
  })
})

describe('text', () => {
  it('is centred, middle-aligned, in whole pixels', () => {
    // The size 15.6 is rounded to 16 in the font string, while the position passes through
    // unchanged.
    const call = painted((s) => s.drawText('26350', 40, 50, '#dfedbc', 15.6, 'serif', 'bold'))
    expect(call).toMatchObject({ op: 'fillText', args: ['26350', 40, 50], state: { font: 'bold 16px serif', textAlign: 'center', textBaseline: 'middle', fillStyle: '#dfedbc' } })
  })
})
