/*
 * Exercises both guards without a network: tickets are compared directly, and the guarded work is
 * a promise the test rejects by hand.
 */
import { describe, expect, it } from 'vitest'
import { latestOnly, singleFlight } from './requestOrder'

describe('request order guards', () => {
  it('only the newest request counts', () => {
    const order = latestOnly()
    const a = order.begin()
    const b = order.begin()
    expect([order.isCurrent(a), order.isCurrent(b)]).toEqual([false, true])
  })

  it('never runs twice at once, and runs again once the first settled, also after a failure', async () => {
    const pending: Array<() => void> = []
    let calls = 0
    const flight = singleFlight(() => {
      calls++
      return new Promise<void>((_resolve, reject) => pending.push(() => reject(new Error('offline'))))
    })
    expect([flight.run(), flight.run(), flight.run()]).toEqual([true, false, false])
    expect(calls).toBe(1)
    pending[0]()
    // A timer turn lets the `catch` and `finally` callbacks finish first; until they clear the
    // running flag, `run()` would still answer false.
    await new Promise((r) => setTimeout(r, 0))
    expect(flight.run()).toBe(true)
    expect(calls).toBe(2)
  })
})
