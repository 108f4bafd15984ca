/*
 * Drives a pinch from `beginPinch` through `pinchFrame` or `endPinch`, checking the scale limits
 * and that the chart point between the fingers stays put. In the table the fingers start 200 px
 * apart, so 400 px gives 2, cut to 1.25, and 20 px gives 0.1, raised to 0.5.
 */
import { describe, expect, it } from 'vitest'
import { beginPinch, endPinch, pinchFrame, MAX_SCALE, MIN_SCALE } from './pinch'

describe('pinch zoom', () => {
  const a = { x: 100, y: 300 }
  const b = { x: 300, y: 300 }
  it.each([
    { name: 'spreading doubles, capped at the full width', to: [{ x: 0, y: 300 }, { x: 400, y: 300 }], scale: MAX_SCALE },
    { name: 'pinching to half', to: [{ x: 150, y: 300 }, { x: 250, y: 300 }], scale: 0.5 },
    { name: 'pinching further stays at the minimum', to: [{ x: 190, y: 300 }, { x: 210, y: 300 }], scale: MIN_SCALE },
    { name: 'fingers that do not move', to: [a, b], scale: 1 },
  ])('$name', ({ to, scale }) => {
    const start = beginPinch(a, b, 1, 800)
    expect(pinchFrame(start, to[0], to[1]).scale).toBeCloseTo(scale)
  })

  it('keeps the chart point under the fingers in place, live and after the end', () => {
    const start = beginPinch({ x: 100, y: 200 }, { x: 200, y: 400 }, 0.8, 1000)
    const to = [{ x: 120, y: 250 }, { x: 180, y: 350 }] as const
    // The midpoint y is 300 before and after, so the anchor is 1300 / 0.8 = 1625. The fingers
    // close far enough to hit scale 0.5, giving a live shift of 487.5 and a final scroll of 512.5.
    const anchor = (1000 + 300) / 0.8
    const live = pinchFrame(start, to[0], to[1])
    expect(live.translateY - 1000 + live.scale * anchor).toBeCloseTo(300)
    const done = endPinch(start, to[0], to[1], 5000, 700)
    expect(done.scale * anchor - done.scrollTop).toBeCloseTo(300)
  })

  it('clamps the scroll position to the zoomed chart', () => {
    const start = beginPinch({ x: 0, y: 10 }, { x: 200, y: 10 }, 1, 0)
    expect(endPinch(start, { x: 50, y: 10 }, { x: 150, y: 10 }, 5000, 700).scrollTop).toBe(0)
    // The anchor 4990 asks for 0.5 × 4990 − 690 = 1805, just past the last scroll position, 1800.
    const bottom = beginPinch({ x: 0, y: 690 }, { x: 200, y: 690 }, 1, 4300)
    expect(endPinch(bottom, { x: 50, y: 690 }, { x: 150, y: 690 }, 5000, 700).scrollTop).toBe(5000 * 0.5 - 700)
  })
})
