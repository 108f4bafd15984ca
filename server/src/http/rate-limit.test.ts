/*
 * Drives the counter with hand-picked times passed as arguments, so window edges, expiry and
 * eviction are checked without waiting on a real clock.
 */
import { describe, expect, it } from 'vitest'
import { WindowCounter } from './rate-limit.ts'

describe('window counters', () => {
  it.each([
    // [what happens, steps as [key, time] added, then the key and time asked about, expected count]
    ['counts within the window', [['a', 0], ['a', 500], ['a', 999]], ['a', 999], 3],
    ['starts again once the window has passed', [['a', 0], ['a', 500], ['a', 1000]], ['a', 1000], 1],
    ['keeps keys apart', [['a', 0], ['b', 10], ['a', 20]], ['b', 20], 1],
    ['forgets an expired key when asked', [['a', 0]], ['a', 1000], 0],
  ] as const)('%s', (_case, steps, [key, at], expected) => {
    const counter = new WindowCounter(1000)
    for (const [k, t] of steps) counter.add(k, t)
    // A window lasts while the elapsed time is below 1000: at 999 the third add still joins it, at
    // 1000 a new one begins with count 1.
    expect(counter.count(key, at)).toBe(expected)
  })

  it('drops expired entries as new ones arrive, including one whose window restarted', () => {
    const counter = new WindowCounter(1000)
    for (let i = 0; i < 100; i++) counter.add(`old ${i}`, 0)
    counter.add('kept', 0)
    counter.add('kept', 900)
    // "kept" restarts its window at 1500 and moves behind the expired ones.
    counter.add('kept', 1500)
    expect(counter.size).toBe(1)
    expect(counter.count('kept', 1600)).toBe(1)
  })

  it('holds at most its cap of keys, the oldest giving way, and still counts the newest exactly', () => {
    const counter = new WindowCounter(60_000, 1000)
    // No entry reaches the 60000 window here, so only the cap evicts, and the keys for 4000 to
    // 4999 remain.
    for (let i = 0; i < 5000; i++) counter.add(`10.0.${i >> 8}.${i & 255}`, i)
    expect(counter.size).toBe(1000)
    expect(counter.count('10.0.0.0', 5000)).toBe(0)
    // This is the key for 4999 (19 * 256 + 135), still held, so its count goes from 1 to 2.
    counter.add('10.0.19.135', 5001)
    expect(counter.count('10.0.19.135', 5001)).toBe(2)
  })
})
