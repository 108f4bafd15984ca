/*
 * Checks the pure figures of stats.ts on windows small enough to work out by hand. The first group
 * feeds valueStats hit lists, oldest draw first. The second passes whole records to trendStats,
 * newest first, so a mix-up of the order would show in the current gaps.
 */
import { describe, expect, it } from 'vitest'
import { placeNames, trendStats, valueStats } from './stats.ts'

const T = true
const F = false

describe('the figures of one value', () => {
  it.each([
    ['never drawn in the window', [F, F, F, F, F], { count: 0, current: 5, average: 5, longest: 5, run: 0 }],
    ['drawn in every draw', [T, T, T, T], { count: 4, current: 0, average: 0, longest: 0, run: 4 }],
    // Gaps of 2 before, 1 between and 3 after: the open gap at the end is the longest.
    ['gaps at both ends', [F, F, T, F, T, T, F, F, F], { count: 3, current: 3, average: 1.5, longest: 3, run: 2 }],
    ['a long gap at the start, drawn last', [F, F, F, F, T, F, T], { count: 2, current: 0, average: 1.67, longest: 4, run: 1 }],
    ['an empty window', [], { count: 0, current: 0, average: 0, longest: 0, run: 0 }],
  ])('%s', (_name, drawn, expected) => {
    // The average divides the misses by one more than the hits: the fourth case has 5 misses and 2
    // hits, so 5 / 3 is rounded to 1.67.
    expect(valueStats(7, drawn)).toEqual({ digit: 7, ...expected })
  })
})

describe('trend statistics of a game', () => {
  it('names the places each game has', () => {
    expect(placeNames('福彩3D')).toEqual(['百位', '十位', '个位'])
    expect(placeNames('排列五')).toEqual(['千位', '百位', '十位', '个位', '第五位'])
    expect(placeNames('七星彩')).toEqual(['千位', '百位', '十位', '个位', '第五位', '第六位', '特别号'])
  })

  it('reads newest-first records of a three-digit game, with the sum and span of its three digits', () => {
    // Oldest first: 1 2 3, 1 5 9, 4 4 4.
    const stats = trendStats('福彩3D', 30, [
      { number: '4 4 4', refernumber: null },
      { number: '1 5 9', refernumber: null },
      { number: '1 2 3', refernumber: null },
    ])
    expect(stats.draws).toBe(3)
    const hundreds = stats.places[0]!
    // Oldest first the hundreds digits are 1, 1, 4, so value 1 has a run of 2 and then one miss.
    expect(hundreds.digits[1]).toMatchObject({ count: 2, current: 1, run: 2, longest: 1 })
    expect(hundreds.digits[4]).toMatchObject({ count: 1, current: 0, longest: 2 })
    expect(hundreds.digits).toHaveLength(10)
    // Value 1 leads with two hits and 4 follows with one. The undrawn values tie with a gap of 3
    // each, so the smallest, 0, takes the third seat.
    expect(hundreds.hot).toEqual([1, 4, 0])
    // Never drawn values tie on count; the longer missing comes first, then the smaller value.
    expect(hundreds.cold.slice(0, 2)).toEqual([0, 2])
    // Three digits sum to 0 through 27, which makes 28 values.
    expect(stats.sum.digits).toHaveLength(28)
    expect(stats.sum.digits[6]).toMatchObject({ count: 1, current: 2 })
    expect(stats.sum.digits[15]).toMatchObject({ count: 1, current: 1 })
    expect(stats.sum.digits[12]).toMatchObject({ count: 1, current: 0 })
    // The spans are 2 for 1 2 3, 8 for 1 5 9 and 0 for 4 4 4, oldest first.
    expect(stats.span.digits[8]).toMatchObject({ count: 1, current: 1 })
    expect(stats.span.digits[0]).toMatchObject({ count: 1, current: 0 })
  })

  it('takes the sum and span over the first four digits and 七星彩\'s special number as a place of 0 to 14', () => {
    const stats = trendStats('七星彩', 30, [
      { number: '9 0 0 0 9 9', refernumber: '14' },
      { number: '1 2 3 4 5 6', refernumber: '3' },
    ])
    expect(stats.places).toHaveLength(7)
    const special = stats.places[6]!
    expect(special.digits).toHaveLength(15)
    expect(special.digits[14]).toMatchObject({ count: 1, current: 0 })
    expect(special.digits[3]).toMatchObject({ count: 1, current: 1 })
    // Four digits sum to at most 36, hence 37 values with 0.
    expect(stats.sum.digits).toHaveLength(37)
    expect(stats.sum.digits[10]).toMatchObject({ count: 1, current: 1 })
    // 9 0 0 0 gives 9; counting the two trailing nines as well would give 27.
    expect(stats.sum.digits[9]).toMatchObject({ count: 1, current: 0 })
    expect(stats.span.digits[3]).toMatchObject({ count: 1, current: 1 })
    expect(stats.span.digits[9]).toMatchObject({ count: 1, current: 0 })
  })
})
