/*
 * Checks the WCAG ratio and the choice of a legible text colour against fixed hex pairs. The two
 * greys give 4.48 and 4.54, either side of the 4.5 threshold, and input that is not hex yields
 * null or the wanted colour unchanged.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, readableText } from './contrast'

describe('contrastRatio', () => {
  it.each<[string, string, number | null]>([
    ['#000000', '#ffffff', 21],
    ['#fff', '#000', 21],
    ['#777777', '#ffffff', 4.48],
    ['#767676', '#ffffff', 4.54],
    ['#ffffff', '#90c281', 2.05],
    ['#ffffff', '#ff401c', 3.5],
    ['#ffffff', '#ffffff', 1],
    ['white', '#000000', null],
    ['#12345', '#000000', null],
  ])('%s on %s', (a, b, ratio) => {
    const value = contrastRatio(a, b)
    if (ratio === null) expect(value).toBeNull()
    else expect(value).toBeCloseTo(ratio, 2)
  })
})

describe('readableText', () => {
  // A colour's ratios to white and to black multiply to 21, so white on `#ff401c` at 3.5 loses to
  // black at 6.
  it.each<[string, string, string, string]>([
    ['a legible pair is kept', '#3a4e33', '#ffffff', '#ffffff'],
    ['white on a light green turns black', '#90c281', '#ffffff', '#000000'],
    ['grey on a dark bar turns white', '#2a2a2a', '#555555', '#ffffff'],
    ['white on an orange-red turns black', '#ff401c', '#ffffff', '#000000'],
    ['a colour that cannot be judged is kept', 'transparent', '#ffffff', '#ffffff'],
  ])('%s', (_name, background, wanted, text) => {
    expect(readableText(background, wanted)).toBe(text)
  })
})
