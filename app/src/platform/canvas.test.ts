import { describe, expect, it } from 'vitest'
import { DEFAULT_SURFACE_PIXELS, densityFor } from './canvas'

describe('densityFor', () => {
  const rowHeight = (110 * 390) / 750
  it.each([
    // width, height, wanted ratio, expected ratio (null: lowered to fit the budget)
    ['a 46-row chart at ratio 2 keeps its ratio', 390, 46 * rowHeight, 2, 2],
    ['a viewport-high preview at ratio 3 keeps its ratio', 390, 780, 3, 3],
    ['a 106-row chart at ratio 3 is lowered under the budget', 390, 106 * rowHeight, 3, null],
    ['a 106-row chart at ratio 2 fits the budget', 390, 106 * rowHeight, 2, 2],
    ['a very tall surface also respects the longest side', 10, 40000, 3, null],
  ] as const)('%s', (_, width, height, wanted, expected) => {
    const density = densityFor(width, height, wanted)
    if (expected !== null) expect(density).toBe(expected)
    else expect(density).toBeLessThan(wanted)
    expect(Math.ceil(width * density) * Math.ceil(height * density)).toBeLessThanOrEqual(DEFAULT_SURFACE_PIXELS)
    expect(Math.ceil(height * density)).toBeLessThanOrEqual(32767)
    // Lowered only as far as needed: still well above one pixel per CSS pixel.
    expect(density).toBeGreaterThan(Math.min(wanted, 0.8))
  })
})
