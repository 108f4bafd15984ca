/*
 * Checks button placement by turning the box-relative offsets into absolute rectangles and testing
 * them against the chart, the box and each other. One table covers awkward box positions, and a
 * last case pins the exact offsets.
 */
import { describe, expect, it } from 'vitest'
import { CONTROL_GAP as G, CONTROL_SIZE as S, controlPlaces, type BoxFrame } from './textControls'

const W = 390
const H = 5000

/** Absolute rectangles of both buttons. */
function buttons(box: BoxFrame, width = W, height = H) {
  const places = controlPlaces(box, width, height)
  return [places.solid, places.resize].map((p) => ({ x0: box.x + p.left, y0: box.y + p.top, x1: box.x + p.left + S, y1: box.y + p.top + S }))
}

/**
 * Strict comparisons let rectangles that merely share an edge count as clear.
 */
const overlaps = (a: { x0: number; y0: number; x1: number; y1: number }, b: typeof a) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1

describe('controlPlaces', () => {
  // The small box forces the buttons apart: resize would start at 152, under 150 + 28 + 4, so it
  // moves to 182. At the bottom, 5004 + 28 exceeds 5000, so both buttons go above, at 4928.
  it.each([
    { name: 'a box in the middle', box: { x: 100, y: 300, width: 120, height: 40 } },
    { name: 'a small box (narrower than both buttons)', box: { x: 150, y: 300, width: 30, height: 24 } },
    { name: 'an enlarged box reaching past the right edge', box: { x: 200, y: 300, width: 400, height: 200 } },
    { name: 'a box at the left edge', box: { x: 0, y: 300, width: 60, height: 30 } },
    { name: 'a box dragged partly off the left edge', box: { x: -50, y: 300, width: 80, height: 30 } },
    { name: 'a box wider than the chart', box: { x: -20, y: 300, width: 600, height: 90 } },
    { name: 'a box at the bottom of the chart', box: { x: 100, y: H - 40, width: 120, height: 40 } },
  ])('$name: both buttons on the chart, clear of the box and of each other', ({ box }) => {
    const [solid, resize] = buttons(box)
    const text = { x0: box.x, y0: box.y, x1: box.x + box.width, y1: box.y + box.height }
    for (const b of [solid!, resize!]) {
      expect(b.x0).toBeGreaterThanOrEqual(0)
      expect(b.x1).toBeLessThanOrEqual(W)
      expect(b.y0).toBeGreaterThanOrEqual(0)
      expect(b.y1).toBeLessThanOrEqual(H)
      expect(overlaps(b, text)).toBe(false)
    }
    expect(overlaps(solid!, resize!)).toBe(false)
    // " 透 " stays left of " 拉 ".
    expect(solid!.x0).toBeLessThan(resize!.x0)
  })

  it('puts the buttons under the box corners, one gap below, when there is room', () => {
    // Resize lands 92 px from the left corner, beyond the 32 px the first button and gap need, so
    // nothing is shifted.
    const places = controlPlaces({ x: 100, y: 300, width: 120, height: 40 }, W, H)
    expect(places).toEqual({ solid: { left: 0, top: 40 + G }, resize: { left: 120 - S, top: 40 + G } })
  })
})
