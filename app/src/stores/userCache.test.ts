/*
 * Drives UserCache with a hand-moved clock and lookups that stay open until a test settles them,
 * which makes sharing, expiry and failure repeatable without real waiting. The recorded calls show
 * when the cache went to the lookup and when it answered by itself.
 */
import { describe, expect, it } from 'vitest'
import { UserCache, USER_CACHE_VALIDITY_MS, type CachedUser } from './userCache'

/** A cache over a fake clock and a lookup whose replies the test releases by hand. */
function setUp() {
  let now = 1_000_000
  // One item per lookup started, in order, with the handles that settle its promise.
  const calls: Array<{ account: string; resolve(user: CachedUser): void; reject(error: unknown): void }> = []
  const cache = new UserCache({
    now: () => now,
    lookup: (account) => new Promise<CachedUser>((resolve, reject) => calls.push({ account, resolve, reject })),
  })
  const user = (account: string, name = `u${account}`): CachedUser => ({ account, username: name, avatar: `/media/himg/${account}.png` })
  return { cache, calls, user, tick: (ms: number) => (now += ms) }
}

describe('user cache', () => {
  it('shares one lookup among ten cards asking for the same author at once', async () => {
    const { cache, calls, user } = setUp()
    const asked = Array.from({ length: 10 }, () => cache.get('a'))
    asked.push(cache.get('b'))
    // Checked before any reply is released: eleven requests have led to two lookups, one per
    // account.
    expect(calls.map((c) => c.account)).toEqual(['a', 'b'])
    calls[0].resolve(user('a'))
    calls[1].resolve(user('b'))
    const answers = await Promise.all(asked)
    expect(new Set(answers.slice(0, 10).map((u) => u.username))).toEqual(new Set(['ua']))
    expect(answers[10].username).toBe('ub')
  })

  // An entry is valid while its age is strictly below 60 000 ms: at 59 999 it is served, at 61 000
  // it is looked up again.
  it.each<[name: string, lookupTakes: number, laterBy: number, asksAgain: boolean]>([
    ['asked again well within the validity', 0, 30_000, false],
    ['asked just before the validity ends', 0, USER_CACHE_VALIDITY_MS - 1, false],
    ['asked 61 s later', 0, 61_000, true],
    // Validity counts from when the request started, not from when the slow reply came.
    ['a reply that took 50 s is stale 11 s after it came', 50_000, 11_000, true],
    ['a reply that took 50 s is fresh 9 s after it came', 50_000, 9_000, false],
  ])('%s', async (_name, lookupTakes, laterBy, asksAgain) => {
    const { cache, calls, user, tick } = setUp()
    const first = cache.get('a')
    // Time passes while the request is open. With 50 000 here and 11 000 after the reply the age
    // is 61 000, so a second lookup starts; with 9 000 it is 59 000 and the entry still serves.
    tick(lookupTakes)
    calls[0].resolve(user('a'))
    await first
    tick(laterBy)
    // The promise is left unsettled on purpose, as the number of lookups already gives the answer.
    void cache.get('a')
    expect(calls).toHaveLength(asksAgain ? 2 : 1)
  })

  it('keeps no failed lookup: the waiting cards all fail, and the next one asks again', async () => {
    const { cache, calls, user } = setUp()
    const waiting = [cache.get('a'), cache.get('a')]
    calls[0].reject({ code: 500, msg: 'boom' })
    // Both cards hold the same promise, so one rejection reaches them both.
    for (const card of waiting) await expect(card).rejects.toMatchObject({ msg: 'boom' })
    expect(cache.entries.has('a')).toBe(false)
    const retry = cache.get('a')
    // The failed request has left the pending map, otherwise the retry would receive the old
    // rejection.
    expect(calls).toHaveLength(2)
    calls[1].resolve(user('a', '重试成功'))
    expect((await retry).username).toBe('重试成功')
  })

  it('writes, drops and clears entries; a written user counts from the time it was written', async () => {
    const { cache, calls, user, tick } = setUp()
    cache.put('a', user('a', '手写'))
    cache.put('b', user('b'))
    // Answered from the written entry; no lookup has been recorded up to this point.
    expect((await cache.get('a')).username).toBe('手写')
    cache.drop('a')
    void cache.get('a')
    expect(calls.map((c) => c.account)).toEqual(['a'])
    cache.clear()
    expect(cache.entries.size).toBe(0)
    // One millisecond is far below the validity, so the lookup for "b" below comes from the
    // clearing and not from age.
    tick(1)
    void cache.get('b')
    expect(calls.map((c) => c.account)).toEqual(['a', 'b'])
  })
})
